import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function AdminViewPage({ view }: { view: string }) {
  return <PlaceholderScreen title={view} />;
}
