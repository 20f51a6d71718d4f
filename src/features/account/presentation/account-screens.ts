// The account tab and its pages, loaded together on first use: they share most of their code.
export { AiSkillPage } from './ai-skill-page';
export { MyPage } from './my-page';
export { ProfileEditPage } from './profile-edit-page';
export { RechargePage } from './recharge-page';
