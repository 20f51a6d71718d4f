import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function AdminHomePage() {
  return <PlaceholderScreen title="后台管理" />;
}
