import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function PendingVerificationPage() {
  return <PlaceholderScreen title="验证邮箱" />;
}
