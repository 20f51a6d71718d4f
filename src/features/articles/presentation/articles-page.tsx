import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function ArticlesPage() {
  return <PlaceholderScreen title="文章" />;
}
