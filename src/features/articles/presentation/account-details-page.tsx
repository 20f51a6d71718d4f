import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

/** What the account details page is opened with; replaced by the subscription record. */
export interface AccountDetailsPageParams {
  subscriptionId: string;
}

export function AccountDetailsPage(_props: AccountDetailsPageParams) {
  return <PlaceholderScreen title="公众号详情" />;
}
