import { StackActions, useNavigation } from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useContainer } from '@/core/container-context';
import { useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { AppMenu } from '@/shared/views/app-menu';
import { AppTitleBar, TitleBarButton } from '@/shared/views/app-title-bar';
import { useFeedback } from '@/shared/views/feedback';
import { MaterialCommunityIcons } from '@/shared/views/icons';
import { AppTooltip } from '@/shared/views/tooltip';

import { type ArticleWebViewPageParams, useCloseSignal } from './open-article';
import { AppButton } from '@/shared/views/button';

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
            <AppTooltip title="更多操作">
              <TitleBarButton
                icon="dots-vertical"
                label="更多操作"
                testID="viewer-menu"
                aria-expanded={menuOpen}
                onPress={() => setMenuOpen(true)}
              />
            </AppTooltip>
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
            <AppButton mode="contained" icon="refresh" onPress={reload} testID="viewer-reload">
              重新加载
            </AppButton>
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
