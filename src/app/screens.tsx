import { useNavigation, useNavigationState } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app-theme';
import { AdminViewMeta } from '@/features/admin/domain/admin-views';
import { AppTitleBar } from '@/shared/views/app-title-bar';
import { lazyView, LoadPlaceholder, type LazyPlaceholderProps } from '@/shared/views/lazy-view';

import { firstScreenCode, firstScreensOf } from './screen-code';

/** The title of a pushed page, known before its code: fixed, or read from the page's props. */
type PageTitle<P> = string | ((props: P) => string);

/**
 * Where a screen's code is still on its way, or did not arrive. A page above another one keeps
 * its title bar, with its title and its way back; a tab has none.
 */
function placeholderFor<P extends object>(title: PageTitle<P> | undefined) {
  return function ScreenPlaceholder({ props, failed, retry }: LazyPlaceholderProps<P>) {
    const theme = useAppTheme();
    const navigation = useNavigation();
    const pushed = useNavigationState((state) => state.index > 0);
    const text = typeof title === 'function' ? title(props) : (title ?? '');
    return (
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        {pushed ? <AppTitleBar title={text} onBack={() => navigation.goBack()} /> : null}
        <LoadPlaceholder failed={failed} retry={retry} />
      </View>
    );
  };
}

export const lazyScreen = <P extends object>(
  load: () => Promise<ComponentType<P>>,
  title?: PageTitle<P>,
) => lazyView(load, placeholderFor(title));

/** A screen's code among those that load together. */
const later =
  <P extends object>(pick: (code: typeof import('./later-screens')) => ComponentType<P>) =>
  () =>
    import('./later-screens').then(pick);

/**
 * Every screen of the route table, loaded when first shown: what a start can show first (the
 * sign-in form, the page of a pending verification, the tab shell with the articles tab) each on
 * its own, every other screen together (./later-screens). On the web each load is a file of its
 * own, and what several of them share comes with the entry. The first screen of a start is loaded
 * before the first drawing by `preloadFirstScreen`.
 */
export const screens = {
  /** The bottom tabs with their stacks: a signed-out start does without them. */
  TabShell: lazyScreen(() => {
    // The shell opens on the articles tab: that code is asked for beside the shell's, not after.
    void screens.ArticlesPage.preload();
    return firstScreenCode.tabShell().then((m) => m._TabShell);
  }),
  AuthPage: lazyScreen(() => firstScreenCode.authPage().then((m) => m.AuthPage)),
  ArticlesPage: lazyScreen(() => firstScreenCode.articlesPage().then((m) => m.ArticlesPage)),
  PendingVerificationPage: lazyScreen(() =>
    import('@/features/auth/presentation/pending-verification-page').then(
      (m) => m.PendingVerificationPage,
    ),
  ),
  PushPage: lazyScreen(later((m) => m.PushPage)),
  RecordsPage: lazyScreen(later((m) => m.RecordsPage)),
  MyPage: lazyScreen(later((m) => m.MyPage)),
  ImportArticlePage: lazyScreen(
    later((m) => m.ImportArticlePage),
    '导入文章',
  ),
  PushConfigEditPage: lazyScreen(
    later((m) => m.PushConfigEditPage),
    '推送配置',
  ),
  RechargePage: lazyScreen(
    later((m) => m.RechargePage),
    '充值与客服',
  ),
  AiSkillPage: lazyScreen(
    later((m) => m.AiSkillPage),
    'AI Skill 与 API Key',
  ),
  ProfileEditPage: lazyScreen(
    later((m) => m.ProfileEditPage),
    '个人资料',
  ),
  AdminHomePage: lazyScreen(
    later((m) => m.AdminHomePage),
    '后台管理',
  ),
  AdminViewPage: lazyScreen(
    later((m) => m.AdminViewPage),
    ({ view }) => AdminViewMeta.label(AdminViewMeta.fromRoute(view)),
  ),
  SubscriptionImportPage: lazyScreen(
    later((m) => m.SubscriptionImportPage),
    '导入订阅',
  ),
  ArticleWebViewPage: lazyScreen(
    later((m) => m.ArticleWebViewPage),
    ({ title }) => title,
  ),
  AccountDetailsPage: lazyScreen(
    later((m) => m.AccountDetailsPage),
    '公众号详情',
  ),
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

/**
 * Loads the screen a start will show, while the session is still being restored: the tab shell
 * with the articles tab when a token is stored, else the sign-in form. Settles, never failing,
 * once its code is there or did not arrive.
 */
export async function preloadFirstScreen(tokenStored: boolean): Promise<void> {
  const views = {
    tabShell: screens.TabShell,
    authPage: screens.AuthPage,
    articlesPage: screens.ArticlesPage,
  };
  await Promise.all(firstScreensOf(tokenStored).map((name) => views[name].preload()));
}
