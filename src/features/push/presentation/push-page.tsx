import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function PushPage() {
  return <PlaceholderScreen title="推送" />;
}
