import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function SubscriptionImportPage() {
  return <PlaceholderScreen title="导入订阅" />;
}
