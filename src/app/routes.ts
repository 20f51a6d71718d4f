import type { LinkingOptions, NavigatorScreenParams } from '@react-navigation/native';

import type { AccountDetailsPageParams } from '@/features/articles/presentation/account-details-page';
import type { ImportArticlePageProps } from '@/features/articles/presentation/import-article-page';
import type { ArticleWebViewPageParams } from '@/features/articles/presentation/open-article';

export type ArticlesStackParamList = { Articles: undefined };
export type PushStackParamList = { Push: undefined };
export type RecordsStackParamList = { Records: undefined };
export type AccountStackParamList = { Account: undefined };

export type TabParamList = {
  ArticlesTab: NavigatorScreenParams<ArticlesStackParamList>;
  PushTab: NavigatorScreenParams<PushStackParamList>;
  RecordsTab: NavigatorScreenParams<RecordsStackParamList>;
  AccountTab: NavigatorScreenParams<AccountStackParamList>;
};

export type RootStackParamList = {
  Splash: undefined;
  Auth: undefined;
  VerifyPending: undefined;
  Tabs: NavigatorScreenParams<TabParamList>;
  ImportArticle: ImportArticlePageProps | undefined;
  PushConfig: undefined;
  AccountRecharge: undefined;
  AccountSkill: undefined;
  AccountProfile: undefined;
  AdminHome: undefined;
  AdminView: { view: string };
  // Pages pushed on top of others; they have no location of their own.
  ArticleWebView: ArticleWebViewPageParams;
  AccountDetails: AccountDetailsPageParams;
  AdminSubscriptionImport: undefined;
};

/** The pages above that are only ever pushed on top of another page. */
export const PAGES_WITHOUT_LOCATION: ReadonlySet<string> = new Set<keyof RootStackParamList>([
  'ArticleWebView',
  'AccountDetails',
  'AdminSubscriptionImport',
]);

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** Locations and the screens they name; the tab shell's four live inside their tab stacks. */
export const linkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    Splash: 'splash',
    Auth: 'auth',
    VerifyPending: 'verify-pending',
    Tabs: {
      screens: {
        ArticlesTab: { screens: { Articles: 'articles' } },
        PushTab: { screens: { Push: 'push' } },
        RecordsTab: { screens: { Records: 'records' } },
        AccountTab: { screens: { Account: 'account' } },
      },
    },
    ImportArticle: 'articles/import',
    PushConfig: 'push/config',
    AccountRecharge: 'account/recharge',
    AccountSkill: 'account/skill',
    AccountProfile: 'account/profile',
    AdminHome: 'admin',
    AdminView: 'admin/:view',
  },
};
