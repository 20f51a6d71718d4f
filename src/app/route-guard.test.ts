import type { AuthUser } from '@/features/auth/domain/auth-models';
import { type AuthState, AuthPhase } from '@/features/auth/presentation/auth-controller';

import { locationPath, resolveLocation, routeGuard } from './route-guard';

const user = (isAdmin: boolean): AuthUser => ({
  id: 'u1',
  email: 'a@b.cn',
  username: 'a',
  pointsBalance: 0,
  articlePointsCost: 0,
  isAdmin,
});
const state = (phase: AuthPhase, u?: AuthUser): AuthState => ({ phase, user: u, loading: false });

describe('routeGuard', () => {
  it.each`
    phase                            | who            | location              | result
    ${AuthPhase.booting}             | ${undefined}   | ${'/splash'}          | ${undefined}
    ${AuthPhase.booting}             | ${undefined}   | ${'/articles'}        | ${'/splash'}
    ${AuthPhase.booting}             | ${undefined}   | ${'/auth'}            | ${'/splash'}
    ${AuthPhase.pendingVerification} | ${undefined}   | ${'/verify-pending'}  | ${undefined}
    ${AuthPhase.pendingVerification} | ${undefined}   | ${'/articles'}        | ${'/verify-pending'}
    ${AuthPhase.pendingVerification} | ${undefined}   | ${'/auth'}            | ${'/verify-pending'}
    ${AuthPhase.anonymous}           | ${undefined}   | ${'/auth'}            | ${undefined}
    ${AuthPhase.anonymous}           | ${undefined}   | ${'/account/profile'} | ${'/auth'}
    ${AuthPhase.anonymous}           | ${undefined}   | ${'/splash'}          | ${'/auth'}
    ${AuthPhase.authenticated}       | ${user(false)} | ${'/auth'}            | ${'/articles'}
    ${AuthPhase.authenticated}       | ${user(false)} | ${'/verify-pending'}  | ${'/articles'}
    ${AuthPhase.authenticated}       | ${user(false)} | ${'/splash'}          | ${'/articles'}
    ${AuthPhase.authenticated}       | ${user(false)} | ${'/admin'}           | ${'/account'}
    ${AuthPhase.authenticated}       | ${user(false)} | ${'/admin/push-logs'} | ${'/account'}
    ${AuthPhase.authenticated}       | ${user(false)} | ${'/administrator'}   | ${'/account'}
    ${AuthPhase.authenticated}       | ${undefined}   | ${'/admin'}           | ${'/account'}
    ${AuthPhase.authenticated}       | ${user(true)}  | ${'/admin/push-logs'} | ${undefined}
    ${AuthPhase.authenticated}       | ${user(false)} | ${'/push/config'}     | ${undefined}
    ${AuthPhase.authenticated}       | ${user(false)} | ${'/Auth'}            | ${undefined}
  `('$phase at $location → $result', ({ phase, who, location, result }) => {
    expect(routeGuard(state(phase, who), location)).toBe(result);
  });

  it('follows redirects to where the session may stay', () => {
    expect(resolveLocation(state(AuthPhase.authenticated, user(false)), '/splash')).toBe(
      '/articles',
    );
    expect(resolveLocation(state(AuthPhase.anonymous), '/admin/users')).toBe('/auth');
  });
});

describe('locationPath', () => {
  it.each`
    input                               | path
    ${'/admin/users?x=1'}               | ${'/admin/users'}
    ${'http://127.0.0.1:8080/push#top'} | ${'/push'}
    ${'articles/import'}                | ${'/articles/import'}
    ${'/admin/'}                        | ${'/admin'}
    ${''}                               | ${'/'}
  `('$input → $path', ({ input, path }) => {
    expect(locationPath(input)).toBe(path);
  });
});
