import { AuthPhase, type AuthState } from '@/features/auth/presentation/auth-controller';

/** Where a session may be: a location to redirect to, or undefined to stay. */
export function routeGuard(state: AuthState, location: string): string | undefined {
  switch (state.phase) {
    case AuthPhase.booting:
      return location === '/splash' ? undefined : '/splash';
    case AuthPhase.pendingVerification:
      return location === '/verify-pending' ? undefined : '/verify-pending';
    case AuthPhase.anonymous:
      return location === '/auth' ? undefined : '/auth';
    case AuthPhase.authenticated:
      if (location === '/auth' || location === '/verify-pending' || location === '/splash') {
        return '/articles';
      }
      if (location.startsWith('/admin') && !state.user?.isAdmin) return '/account';
      return undefined;
  }
}

const MAX_REDIRECTS = 5;

/** The location after following the guard's redirects, at most five of them. */
export function resolveLocation(state: AuthState, location: string): string {
  let current = location;
  for (let i = 0; i < MAX_REDIRECTS; i++) {
    const next = routeGuard(state, current);
    if (next === undefined) return current;
    current = next;
  }
  return current;
}

/** The path part of a location or URL, without query or fragment. */
export function locationPath(pathOrUrl: string): string {
  const path = pathOrUrl.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').replace(/[?#].*$/, '');
  if (path === '' || path === '/') return '/';
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return withSlash.length > 1 ? withSlash.replace(/\/+$/, '') : withSlash;
}
