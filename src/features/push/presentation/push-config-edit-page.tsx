import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function PushConfigEditPage() {
  return <PlaceholderScreen title="推送配置" />;
}
