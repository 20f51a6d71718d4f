import { PlaceholderScreen } from '@/shared/views/placeholder-screen';

export function AiSkillPage() {
  return <PlaceholderScreen title="AI Skill 与 API Key" />;
}
