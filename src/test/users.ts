import type { SessionUser } from '@/core/session';

/** A signed-in member without points or administration rights, named after its id. */
export const testUser = (id: string): SessionUser => ({
  id,
  email: `${id}@pianji.dev`,
  username: id,
  pointsBalance: 0,
  articlePointsCost: 0,
  isAdmin: false,
});
