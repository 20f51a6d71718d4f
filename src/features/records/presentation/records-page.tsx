import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function RecordsPage() {
  return <PlaceholderScreen title="记录" />;
}
