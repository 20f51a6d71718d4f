import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function ImportArticlePage() {
  return <PlaceholderScreen title="导入文章" />;
}
