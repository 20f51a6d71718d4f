import { provider } from '@/core/container';

import { readSkillArchive } from './skill-archive';

/** The skill archive shipped among the application's assets. */
export interface SkillPackage {
  bytes(): Promise<Uint8Array>;
}

/** Name of the shared copy in the temporary folder. */
export const SKILL_PACKAGE_NAME = 'mp-article-subscription.zip';

export const skillPackageProvider = provider<SkillPackage>('skillPackage', () => ({
  bytes: readSkillArchive,
}));
