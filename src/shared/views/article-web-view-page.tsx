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
