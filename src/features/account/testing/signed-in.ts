/*
 * Provides a demo user and a test container in which that user has logged in through the real
 * controller, with a fake repository beneath it. The login is completed here; logout and profile
 * updates are returned as pending calls for the test to settle.
 */
import { type Override, override } from '@/core/container';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/auth-repository';
import type { AuthUser } from '@/features/auth/domain/auth-models';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import type { MemoryPlatform } from '@/platform/memory';
import { flush, PendingCalls } from '@/test/deferred';
import { createTestContainer } from '@/test/render';

export const demoUser: AuthUser = {
  id: 'u1',
  email: 'demo@pianji.dev',
  username: 'demo',
  pointsBalance: 120,
  articlePointsCost: 5,
  isAdmin: false,
};

/** A container whose real session controller has signed `user` in; later calls wait for the test. */
export async function signedIn(
  user: AuthUser = demoUser,
  overrides: readonly Override<unknown>[] = [],
  platform?: MemoryPlatform,
) {
  const login = new PendingCalls<[string, string], { token: string; user: AuthUser }>();
  const logout = new PendingCalls<[], void>();
  const updateProfile = new PendingCalls<[string, string | undefined], AuthUser>();
  const repository = {
    login: login.fn,
    logout: logout.fn,
    updateProfile: updateProfile.fn,
  } as unknown as AuthRepository;
  const container = createTestContainer(
    [override(authRepositoryProvider, repository), ...overrides],
    platform,
  );
  const auth = container.read(authControllerProvider);
  // Gives work queued by reading the controller a chance to run before the login starts.
  await flush();
  // Kept as a promise and not awaited yet: the login waits for the repository's answer, which the
  // next line supplies. Awaiting here would hang.
  const done = auth.login(user.email, 'pw');
  login.resolve({ token: 'token-1', user });
  await done;
  return { container, auth, logout, updateProfile };
}
