import { port } from './container';
import type { Watchable } from './state-holder';

/** The signed-in user. */
export interface SessionUser {
  readonly id: string;
  readonly email: string;
  readonly username: string;
  readonly pointsBalance: number;
  readonly articlePointsCost: number;
  readonly isAdmin: boolean;
}

/** What every screen may know of the session: the user, and whether a session operation runs. */
export interface SessionState {
  readonly user?: SessionUser;
  readonly loading: boolean;
  /** The message of the last failed session operation. */
  readonly error?: string;
}

/**
 * The session as everything below the app layer sees it: per-user holders follow its user, the
 * account screens show the user and change the profile or sign out. The sign-in feature's
 * controller is the session; the app layer binds it.
 */
export interface Session extends Watchable<SessionState> {
  /** Signs out locally whatever the service says; a failed request is passed on afterwards. */
  logout(): Promise<void>;
  updateProfile(username: string, password?: string): Promise<boolean>;
}

export const sessionProvider = port<Session>('session');

/** The bearer token of the session, read anew for every request; bound to the token store. */
export const tokenReaderProvider = port<() => Promise<string | null>>('tokenReader');

/** The id that every per-user holder follows; none while nobody is signed in. */
export const selectUserId = (state: SessionState): string | undefined => state.user?.id;
