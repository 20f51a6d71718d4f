import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';

import { useMounted } from '@/core/use-mounted';

import { isArticleWebUrl, parseUri } from '../domain/article-links';

import { ArticleViewerScaffold } from './article-viewer';
import type { ArticleWebViewPageParams } from './open-article';

export { isArticleWebUrl, normalizeArticleWebUrl } from '../domain/article-links';
export { openArticleWebView, type ArticleWebViewPageParams } from './open-article';

type Handlers = Required<
  Pick<
    WebViewProps,
    'onShouldStartLoadWithRequest' | 'onLoadStart' | 'onLoadProgress' | 'onLoadEnd' | 'onError'
  >
>;

/**
 * Only web addresses with a host are followed; application schemes, blank and data pages and
 * anything unparseable are refused in place, never handed to another app.
 */
export const allowNavigation: Handlers['onShouldStartLoadWithRequest'] = (request) =>
  isArticleWebUrl(parseUri(request.url));

/** The in-app article viewer: a locked-down web view with the viewer's menu. */
export function ArticleWebViewPage(params: ArticleWebViewPageParams) {
  const web = useRef<WebView>(null);
  const isMounted = useMounted();
  const [progress, setProgress] = useState(0);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  const handlers: Handlers = {
    onShouldStartLoadWithRequest: allowNavigation,
    onLoadStart: () => {
      if (!isMounted()) return;
      setFailure(undefined);
      setProgress(0);
    },
    onLoadProgress: ({ nativeEvent }) => {
      if (isMounted()) setProgress(Math.round(nativeEvent.progress * 100));
    },
    onLoadEnd: () => {
      if (isMounted()) setProgress(100);
    },
    // The web view reports failures of the main frame only; sub-resources never come here.
    onError: ({ nativeEvent }) => {
      if (isMounted()) setFailure(nativeEvent.description || String(nativeEvent.code));
    },
  };

  return (
    <ArticleViewerScaffold
      {...params}
      progress={progress}
      failure={failure}
      reload={() => web.current?.reload()}
    >
      <WebView
        ref={web}
        testID="article-webview"
        style={styles.web}
        source={{ uri: params.url }}
        {...handlers}
        javaScriptEnabled
        // Every address reaches the handler above; the library would open unlisted ones elsewhere.
        originWhitelist={['*']}
        // No JavaScript bridge to the app: no message handler, no injected script or object.
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        mixedContentMode="never"
        geolocationEnabled={false}
        allowsLinkPreview={false}
        mediaCapturePermissionGrantType="deny"
        webviewDebuggingEnabled={false}
        paymentRequestEnabled={false}
      />
    </ArticleViewerScaffold>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
});
