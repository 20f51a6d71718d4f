import { useEffect, useState } from 'react';

import { useMounted } from '@/core/use-mounted';

import { ArticleViewerScaffold } from './article-viewer';
import type { ArticleWebViewPageParams } from './open-article';

export { isArticleWebUrl, normalizeArticleWebUrl } from '../domain/article-links';
export { openArticleWebView, type ArticleWebViewPageParams } from './open-article';

/**
 * Scripts may run, but in an opaque origin: the page cannot reach the app's storage, navigate
 * the app's window or open new windows.
 */
export const ARTICLE_FRAME_SANDBOX = 'allow-scripts allow-forms';

/**
 * Whether the article's host can be reached, asked beside the frame's own load. A frame of
 * another origin reports no failure: the browser's error page fires `load` like the article
 * would. A request without CORS gets an opaque answer from any server that answers at all, and
 * fails only when none does (no network, an unknown or unreachable host).
 */
export async function probeArticle(url: string): Promise<string | undefined> {
  const request = new AbortController();
  try {
    // The frame's own request, a GET: a host may treat any other method differently.
    await fetch(url, {
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal: request.signal,
    });
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    // An answer has come, or none will: the body is not wanted.
    request.abort();
  }
}

/** The browser build's viewer: the article in a sandboxed frame, with the viewer's menu. */
export function ArticleWebViewPage(params: ArticleWebViewPageParams) {
  const isMounted = useMounted();
  // A new frame per load: a cross-origin frame cannot be told to reload itself.
  const [load, setLoad] = useState(0);
  const [progress, setProgress] = useState(0);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Only the probe of the frame shown may report: a reload leaves the earlier one's answer.
    let current = true;
    void probeArticle(params.url).then((failed) => {
      if (!current || failed === undefined) return;
      setFailure(failed);
      setProgress(100);
    });
    return () => {
      current = false;
    };
  }, [params.url, load]);

  const reload = () => {
    setFailure(undefined);
    setProgress(0);
    setLoad((n) => n + 1);
  };

  return (
    <ArticleViewerScaffold {...params} progress={progress} failure={failure} reload={reload}>
      <iframe
        key={load}
        data-testid="article-frame"
        title={params.title}
        src={params.url}
        sandbox={ARTICLE_FRAME_SANDBOX}
        referrerPolicy="no-referrer"
        onLoad={() => {
          if (isMounted()) setProgress(100);
        }}
        style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
      />
    </ArticleViewerScaffold>
  );
}
