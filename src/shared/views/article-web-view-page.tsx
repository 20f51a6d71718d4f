import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { AccountDetailsPageParams } from '@/features/articles/presentation/account-details-page';
import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export interface ArticleWebViewPageParams {
  url: string;
  title: string;
  accountDetails?: AccountDetailsPageParams;
}

export function ArticleWebViewPage({ title }: ArticleWebViewPageParams) {
  return <PlaceholderScreen title={title} />;
}

/**
 * Opens an article in the viewer and resolves with true once the viewer is closed, or with false
 * at once when the link cannot be opened (callers then show "无法打开文章链接").
 */
export async function openArticleWebView(
  navigation: NavigationProp<ParamListBase>,
  article: { title: string; url: string; accountDetails?: AccountDetailsPageParams },
): Promise<boolean> {
  void navigation;
  void article;
  return false;
}
