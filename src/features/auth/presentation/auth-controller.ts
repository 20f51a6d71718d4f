import { provider } from '@/core/container';
import { ApiException, messageOf } from '@/core/network/api-exception';
import { unauthorizedSignalProvider } from '@/core/providers';
import type { Session, SessionState } from '@/core/session';
import { StateHolder } from '@/core/state-holder';

import { type AuthRepository, authRepositoryProvider } from '../data/auth-repository';
import { type TokenStore, tokenStoreProvider } from '../data/token-store';
import type { AuthUser } from '../domain/auth-models';

export const AuthPhase = {
  booting: 'booting',
  anonymous: 'anonymous',
  pendingVerification: 'pendingVerification',
  authenticated: 'authenticated',
} as const;
export type AuthPhase = (typeof AuthPhase)[keyof typeof AuthPhase];

export interface AuthState extends SessionState {
  readonly phase: AuthPhase;
  readonly user?: AuthUser;
  readonly pendingEmail?: string;
  /**
   * The address of the last login that the service refused because it is not verified yet, so
   * that the sign-in screen can offer a new verification mail; dropped with the error.
   */
  readonly unverifiedEmail?: string;
}

export const bootingState: AuthState = { phase: AuthPhase.booting, loading: false };
export const signedOutState: AuthState = { phase: AuthPhase.anonymous, loading: false };

/** Keeps phase, user and pending e-mail; the error is dropped unless given. */
export function copyAuthState(
  state: AuthState,
  changes: { loading: boolean; error?: string; clearError?: boolean },
): AuthState {
  return {
    phase: state.phase,
    user: state.user,
    pendingEmail: state.pendingEmail,
    loading: changes.loading,
    error: changes.clearError ? undefined : changes.error,
  };
}

const FALLBACK_MESSAGE = '操作失败，请稍后重试';

const withUnverified = (state: AuthState, unverifiedEmail: string | undefined): AuthState =>
  unverifiedEmail === undefined ? state : { ...state, unverifiedEmail };

/**
 * Whether a failed login was refused for an address that awaits verification. The service
 * answers such a login with its own text and no distinct code, so the text is all there is.
 */
export function isUnverifiedLoginFailure(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode !== undefined &&
    error.statusCode < 500 &&
    error.message.includes('未验证')
  );
}

/** The session: phase, user and the operations that move between them. */
export class AuthController extends StateHolder<AuthState> implements Session {
  constructor(
    private readonly repository: AuthRepository,
    private readonly tokenStore: TokenStore,
  ) {
    super(bootingState);
  }

  private busy(unverifiedEmail?: string): void {
    this.setState(
      withUnverified(
        copyAuthState(this.state, { loading: true, clearError: true }),
        unverifiedEmail,
      ),
    );
  }

  private fail(error: unknown, unverifiedEmail?: string): false {
    const message = messageOf(error, FALLBACK_MESSAGE);
    this.setState(
      withUnverified(
        copyAuthState(this.state, { loading: false, error: message }),
        unverifiedEmail,
      ),
    );
    return false;
  }

  async restoreSession(): Promise<void> {
    let token: string | null;
    try {
      token = await this.tokenStore.read();
    } catch {
      // An unreadable keystore must not leave the app on the splash screen for ever.
      token = null;
    }
    if (!token) {
      this.setState(signedOutState);
      return;
    }
    try {
      const user = await this.repository.profile();
      this.setState({ phase: AuthPhase.authenticated, user, loading: false });
    } catch {
      // Whatever the cause, an unconfirmed token is not kept: the next start asks for a login.
      await this.tokenStore.clear().catch(() => undefined);
      this.setState(signedOutState);
    }
  }

  async login(email: string, password: string): Promise<boolean> {
    this.busy();
    const address = email.trim();
    try {
      const answer = await this.repository.login(address, password);
      await this.tokenStore.write(answer.token);
      this.setState({ phase: AuthPhase.authenticated, user: answer.user, loading: false });
      return true;
    } catch (error) {
      return this.fail(error, isUnverifiedLoginFailure(error) ? address : undefined);
    }
  }

  async register(username: string, email: string, password: string): Promise<boolean> {
    this.busy();
    try {
      const answer = await this.repository.register(username.trim(), email.trim(), password);
      this.setState({
        phase: AuthPhase.pendingVerification,
        pendingEmail: answer.email,
        loading: false,
      });
      return true;
    } catch (error) {
      return this.fail(error);
    }
  }

  /**
   * A new verification mail for the pending address, or for `email` when given: the sign-in
   * screen asks for the address of a login refused as unverified.
   */
  async resend(email?: string): Promise<boolean> {
    const address = email === undefined ? this.state.pendingEmail : email.trim();
    if (address === undefined || address === '') return false;
    // Resending from the sign-in screen keeps its offer there until the phase moves on.
    const offered = email === undefined ? undefined : address;
    this.busy(offered);
    try {
      const answer = await this.repository.resend(address);
      this.setState({
        phase: AuthPhase.pendingVerification,
        pendingEmail: answer.email,
        loading: false,
      });
      return true;
    } catch (error) {
      return this.fail(error, offered);
    }
  }

  backToLogin(): void {
    this.setState(signedOutState);
  }

  /** Signs out locally whatever the service says; a failed request is passed on afterwards. */
  async logout(): Promise<void> {
    this.busy();
    let failure: unknown;
    let failed = false;
    try {
      await this.repository.logout();
    } catch (error) {
      failure = error;
      failed = true;
    }
    await this.clearSession();
    if (failed) throw failure;
  }

  async clearSession(): Promise<void> {
    try {
      await this.tokenStore.clear();
    } finally {
      this.setState(signedOutState);
    }
  }

  /**
   * Ends the session on a 401 answer, but only when the refused request carried the session's
   * own token: the late answer to a request of a user who has signed out since must not sign
   * out the next one, nor end anything when the request went without a token.
   */
  async endSessionOf(token: string | undefined): Promise<void> {
    if (!token) return;
    let current: string | null;
    try {
      current = await this.tokenStore.read();
    } catch {
      // Unreadable, the stored token cannot be told apart: end the session, as any 401 would.
      current = token;
    }
    if (current === token) await this.clearSession();
  }

  async updateProfile(username: string, password?: string): Promise<boolean> {
    this.busy();
    try {
      const user = await this.repository.updateProfile(username.trim(), password);
      this.setState({ phase: AuthPhase.authenticated, user, loading: false });
      return true;
    } catch (error) {
      return this.fail(error);
    }
  }
}

export const authControllerProvider = provider('authController', (c) => {
  const controller = new AuthController(c.read(authRepositoryProvider), c.read(tokenStoreProvider));
  const stop = c
    .read(unauthorizedSignalProvider)
    .subscribe((answer) => void controller.endSessionOf(answer.token).catch(() => undefined));
  c.onDispose(stop);
  void controller.restoreSession();
  return controller;
});
