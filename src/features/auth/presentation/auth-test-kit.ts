/*
 * Gives tests a real session controller whose repository answers only when the test says so.
 * sessionIn puts the fake behind the repository provider, lets the controller settle, then drives
 * it to the wanted phase through the controller's own register or login. It returns the fake, the
 * container and the controller, so a test can render over the same session and answer later calls.
 */
import { override } from '@/core/container';
import { flush, PendingCalls } from '@/test/deferred';
import { createTestContainer } from '@/test/render';

import { type AuthRepository, authRepositoryProvider } from '../data/auth-repository';
import type { AuthResponse, AuthUser, RegisterResponse } from '../domain/auth-models';
import { AuthPhase, authControllerProvider } from './auth-controller';

/** Screen-test helpers: the real session controller over a repository the test answers. */

export const alice: AuthUser = {
  id: 'u1',
  email: 'alice@pianji.dev',
  username: 'alice',
  pointsBalance: 10,
  articlePointsCost: 5,
  isAdmin: false,
};

/**
 * Each type argument pair is the argument tuple and the result of one repository method.
 */
export class FakeAuthRepository {
  readonly login = new PendingCalls<[string, string], AuthResponse>();
  readonly register = new PendingCalls<[string, string, string], RegisterResponse>();
  readonly profile = new PendingCalls<[], AuthUser>();
  readonly updateProfile = new PendingCalls<[string, string | undefined], AuthUser>();
  readonly logout = new PendingCalls<[], void>();
  readonly resend = new PendingCalls<[string], RegisterResponse>();

  /**
   * The cast hides gaps from the compiler: a method that is not among these six would be undefined
   * at run time.
   */
  asRepository(): AuthRepository {
    return {
      login: this.login.fn,
      register: this.register.fn,
      profile: this.profile.fn,
      updateProfile: this.updateProfile.fn,
      logout: this.logout.fn,
      resend: this.resend.fn,
    } as unknown as AuthRepository;
  }
}

/** A container whose session has settled in `phase` (no stored token, so no service call). */
export async function sessionIn(
  phase: typeof AuthPhase.anonymous | typeof AuthPhase.pendingVerification | 'authenticated',
  pendingEmail = 'new@pianji.dev',
) {
  const repo = new FakeAuthRepository();
  const container = createTestContainer([override(authRepositoryProvider, repo.asRepository())]);
  const auth = container.read(authControllerProvider);
  await flush();
  if (phase === AuthPhase.pendingVerification) {
    // Not awaited, because the answer is given only on the next line; awaiting here would block
    // before it.
    void auth.register('new', pendingEmail, 'secret1');
    repo.register.resolve({ email: pendingEmail });
  } else if (phase === AuthPhase.authenticated) {
    void auth.login(alice.email, 'secret1');
    repo.login.resolve({ token: 'token-1', user: alice });
  }
  await flush();
  // Stops with the phase actually reached. For anonymous neither branch runs, so this checks the
  // phase the controller started in.
  if (auth.state.phase !== phase) throw new Error(`session is ${auth.state.phase}`);
  return { repo, container, auth };
}
