import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function RechargePage() {
  return <PlaceholderScreen title="充值与客服" />;
}
