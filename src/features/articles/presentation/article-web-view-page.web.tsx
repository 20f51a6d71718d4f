import { useState } from 'react';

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

/** The browser build's viewer: the article in a sandboxed frame, with the viewer's menu. */
export function ArticleWebViewPage(params: ArticleWebViewPageParams) {
  const isMounted = useMounted();
  // A new frame per load: a cross-origin frame cannot be told to reload itself.
  const [load, setLoad] = useState(0);
  const [progress, setProgress] = useState(0);

  const reload = () => {
    setProgress(0);
    setLoad((n) => n + 1);
  };

  return (
    <ArticleViewerScaffold {...params} progress={progress} reload={reload}>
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
