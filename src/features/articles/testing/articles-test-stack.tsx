/*
 * Builds a small native stack for tests, with the given component as its first route and three
 * further pages that take their props from the route params. A screen under test can navigate by
 * route name and land on the real page component. The header and the transition animation are
 * switched off for the whole stack.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import {
  ArticleWebViewPage,
  type ArticleWebViewPageParams,
} from '../presentation/article-web-view-page';

import {
  ImportArticlePage,
  type ImportArticlePageProps,
} from '../presentation/import-article-page';
import {
  AccountDetailsPage,
  type AccountDetailsPageParams,
} from '../presentation/account-details-page';

type TestStackParams = {
  Home: undefined;
  ArticleWebView: ArticleWebViewPageParams;
  AccountDetails: AccountDetailsPageParams;
  /**
   * This page may be opened with no params at all, so the screen below reads the link through
   * optional chaining; the two routes above require theirs.
   */
  ImportArticle: ImportArticlePageProps | undefined;
};

const Stack = createNativeStackNavigator<TestStackParams>();

/** `home` with the pages the article screens push on top of it, as in the app's root stack. */
export function ArticlesTestStack({ home }: { home: ComponentType }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Home" component={home} />
      <Stack.Screen name="ArticleWebView">
        {({ route }) => <ArticleWebViewPage {...route.params} />}
      </Stack.Screen>
      <Stack.Screen name="AccountDetails">
        {({ route }) => <AccountDetailsPage {...route.params} />}
      </Stack.Screen>
      <Stack.Screen name="ImportArticle">
        {({ route }) => <ImportArticlePage link={route.params?.link} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
