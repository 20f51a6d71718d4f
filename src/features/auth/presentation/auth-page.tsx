import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function AuthPage() {
  return <PlaceholderScreen title="篇迹" />;
}
