import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function ProfileEditPage() {
  return <PlaceholderScreen title="个人资料" />;
}
