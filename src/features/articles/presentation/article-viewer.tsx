import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type NavigationAction, StackActions, useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text } from 'react-native-paper';

import { useContainer } from '@/core/container-context';
import { useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { AppMenu } from '@/shared/views/app-menu';
import { useFeedback } from '@/shared/views/feedback';

import { normalizeArticleWebUrl } from '../domain/article-links';
import type { Subscription } from '../domain/article-models';
import { AppTitleBar } from '@/shared/views/app-title-bar';

export interface ArticleWebViewPageParams {
  /** The normalised address to load. */
  url: string;
  title: string;
  /** The subscription whose account page the menu offers; none hides that entry. */
  accountDetails?: Subscription;
  /** Settles the caller's wait once this viewer is closed. */
  closeKey?: string;
}

/** Any navigation object of a screen (a screen's prop or `useNavigation()`). */
export interface ViewerNavigation {
  dispatch(action: NavigationAction): void;
}

const waiting = new Map<string, { resolve: () => void; shown: number }>();
let opened = 0;

/**
 * Opens an article in the viewer and resolves with true once the viewer is closed, or with false
 * at once when the link may not be opened (callers then show "无法打开文章链接").
 */
export async function openArticleWebView(
  navigation: ViewerNavigation,
  article: {
    title: string;
    url: string;
    accountDetails?: Subscription;
    /** The article host of the build unless given. */
    articleHost?: string;
  },
): Promise<boolean> {
  const address = normalizeArticleWebUrl(article.url, article.articleHost);
  if (!address) return false;
  opened += 1;
  const closeKey = `viewer-${opened}`;
  const closed = new Promise<void>((resolve) => waiting.set(closeKey, { resolve, shown: 0 }));
  const params: ArticleWebViewPageParams = {
    url: address.toString(),
    title: article.title,
    accountDetails: article.accountDetails,
    closeKey,
  };
  navigation.dispatch(StackActions.push('ArticleWebView', params));
  await closed;
  return true;
}

/** Tells the opener when the viewer has gone, however it was closed. */
function useCloseSignal(closeKey: string | undefined): void {
  useEffect(() => {
    const entry = closeKey === undefined ? undefined : waiting.get(closeKey);
    if (!entry || closeKey === undefined) return;
    entry.shown += 1;
    return () => {
      entry.shown -= 1;
      // A remount in the same turn (development double effects) is not a close.
      setTimeout(() => {
        if (entry.shown > 0 || !waiting.has(closeKey)) return;
        waiting.delete(closeKey);
        entry.resolve();
      }, 0);
    };
  }, [closeKey]);
}

export interface ArticleViewerScaffoldProps extends ArticleWebViewPageParams {
  /** 0–100 for the current page. */
  progress: number;
  /** Set while the main frame failed to load. */
  failure?: string;
  reload: () => void;
  /** The embedded page. */
  children: ReactNode;
}

const MESSAGE_COPIED_MS = 4000;

/** Title bar with the viewer's menu, progress bar and failure panel around the embedded page. */
export function ArticleViewerScaffold({
  url,
  title,
  accountDetails,
  closeKey,
  progress,
  failure,
  reload,
  children,
}: ArticleViewerScaffoldProps) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const container = useContainer();
  const { showMessage } = useFeedback();
  const isMounted = useMounted();
  const [menuOpen, setMenuOpen] = useState(false);
  useCloseSignal(closeKey);

  const choose = (action: () => void | Promise<void>) => () => {
    setMenuOpen(false);
    void action();
  };
  const copyLink = async () => {
    await container.platform.clipboard.setText(url);
    if (isMounted())
      showMessage('文章链接已复制', { duration: MESSAGE_COPIED_MS, keepCurrent: true });
  };
  const openAccountDetails = () => {
    if (accountDetails && isMounted()) {
      navigation.dispatch(StackActions.push('AccountDetails', { subscription: accountDetails }));
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.surface }]}>
      <AppTitleBar title={title} onBack={() => navigation.goBack()}>
        <AppMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
          anchor={
            <Appbar.Action
              icon="dots-vertical"
              accessibilityLabel="更多操作"
              testID="viewer-menu"
              color={theme.colors.onSurface}
              onPress={() => setMenuOpen(true)}
            />
          }
        >
          <AppMenu.Item leadingIcon="refresh" title="刷新" onPress={choose(reload)} />
          <AppMenu.Item leadingIcon="link" title="复制链接" onPress={choose(copyLink)} />
          {accountDetails ? (
            <AppMenu.Item
              leadingIcon="account-circle"
              title="公众号详情"
              onPress={choose(openAccountDetails)}
            />
          ) : null}
        </AppMenu>
      </AppTitleBar>
      <View style={styles.fill}>
        {children}
        {progress < 100 ? (
          <View style={styles.progress} pointerEvents="none">
            <ProgressBar
              testID="viewer-progress"
              indeterminate={progress === 0}
              progress={progress / 100}
              color={theme.colors.primary}
            />
          </View>
        ) : null}
        {failure !== undefined ? (
          <View
            testID="viewer-failure"
            style={[styles.failure, { backgroundColor: theme.colors.surface }]}
          >
            <MaterialCommunityIcons name="wifi-off" size={48} color={theme.colors.onSurfaceMuted} />
            <Text variant="bodyMedium" style={styles.failureText}>
              文章加载失败，请检查网络后重试
            </Text>
            <Button mode="contained" icon="refresh" onPress={reload}>
              重新加载
            </Button>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  failure: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  failureText: { textAlign: 'center' },
});
