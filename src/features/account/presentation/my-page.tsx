import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function MyPage() {
  return <PlaceholderScreen title="我的" />;
}
