/*
 * Drives the auth controller against a fake repository and an in-memory key store, checking the
 * phase, the state and the stored token after each operation. An operation is usually started
 * without awaiting it, its request is inspected or answered by hand, and only then is its promise
 * awaited, so a test can look at the busy state in between. Most groups construct the controller
 * themselves, which leaves it booting until a test moves it. The last group reads it from its
 * provider, which restores the session on creation and listens for 401 signals.
 */
import { ApiException } from '@/core/network/api-exception';
import { unauthorizedSignalProvider } from '@/core/providers';
import { authRepositoryProvider } from '@/features/auth/data/auth-repository';
import { override } from '@/core/container';
import { createTestContainer } from '@/test/render';
import { flush } from '@/test/deferred';
import { MemorySecureStore } from '@/platform/memory';

import { SecureTokenStore } from '../data/token-store';
import {
  AuthController,
  AuthPhase,
  authControllerProvider,
  type AuthState,
} from './auth-controller';
import type { AuthUser } from '../domain/auth-models';
import { alice, FakeAuthRepository } from './auth-test-kit';

/**
 * The constructor starts no restore, so the phase stays booting until the test acts. The store is
 * returned too, so that a test can read what was persisted or make the key store fail midway.
 */
function setup(token?: string) {
  const repo = new FakeAuthRepository();
  const secure = new MemorySecureStore();
  // Compares with undefined, not truthiness: an empty string is stored as an entry, which the
  // second row of the restore table depends on.
  if (token !== undefined) secure.entries.set('auth_token', token);
  const tokens = new SecureTokenStore(secure);
  const controller = new AuthController(repo.asRepository(), tokens);
  return { repo, secure, controller };
}

const phases = (states: AuthState[]) => states.map((s) => s.phase);

/**
 * login() reaches the repository call before its first await, so the request is already pending
 * when the next line answers it.
 */
async function signedIn() {
  const env = setup();
  const done = env.controller.login('alice@pianji.dev', 'pw');
  env.repo.login.resolve({ token: 'tok', user: alice });
  await done;
  return env;
}

describe('restoreSession', () => {
  // The token column is what the store holds afterwards. The empty token stays '' because
  // restoreSession returns before it would clear anything, while a token that the profile request
  // fails to confirm is deleted, whether the service refused it or could not be reached.
  it.each`
    stored       | profile          | phase                      | token
    ${undefined} | ${'none'}        | ${AuthPhase.anonymous}     | ${undefined}
    ${''}        | ${'none'}        | ${AuthPhase.anonymous}     | ${''}
    ${'tok'}     | ${'ok'}          | ${AuthPhase.authenticated} | ${'tok'}
    ${'tok'}     | ${'expired'}     | ${AuthPhase.anonymous}     | ${undefined}
    ${'tok'}     | ${'unreachable'} | ${AuthPhase.anonymous}     | ${undefined}
  `(
    'with token $stored and profile $profile ends $phase',
    async ({ stored, profile, phase, token }) => {
      const { repo, secure, controller } = setup(stored);
      const restoring = controller.restoreSession();
      // The token is read asynchronously before the profile is requested; without this pause the
      // fake would have no profile call to answer yet.
      await flush();
      if (profile === 'none') expect(repo.profile.calls).toHaveLength(0);
      if (profile === 'ok') repo.profile.resolve(alice);
      if (profile === 'expired') repo.profile.reject(new ApiException('登录已过期', 401));
      if (profile === 'unreachable')
        repo.profile.reject(new ApiException('无法连接服务器，请检查网络和 API 地址'));
      await restoring;
      expect(controller.state.phase).toBe(phase);
      expect(controller.state.user).toEqual(phase === AuthPhase.authenticated ? alice : undefined);
      // toBe tells an entry holding '' from an absent one, which reads as undefined.
      expect(secure.entries.get('auth_token')).toBe(token);
    },
  );

  it('signs out instead of staying on the splash screen when the keystore cannot be read', async () => {
    const { secure, controller } = setup('tok');
    // The read now rejects although a token is stored. The controller treats that as no token and
    // finishes without a profile answer, so the await below completes.
    secure.failure = new Error('keystore');
    await controller.restoreSession();
    expect(controller.state.phase).toBe(AuthPhase.anonymous);
  });
});

describe('login', () => {
  it('stores the token before the phase becomes authenticated, with the e-mail trimmed', async () => {
    const { repo, secure, controller } = setup();
    // Records the stored token at the moment the phase is announced. Looking after the await would
    // pass in either order, because both steps are done by then.
    const seenToken: (string | undefined)[] = [];
    controller.subscribe((next) => {
      if (next.phase === AuthPhase.authenticated) seenToken.push(secure.entries.get('auth_token'));
    });
    const done = controller.login('  alice@pianji.dev ', ' pw ');
    // The busy state is set synchronously, so it can be checked before the request has an answer.
    expect(controller.state).toMatchObject({ loading: true, error: undefined });
    // Only the address is trimmed; spaces in a password may be part of it and are sent as typed.
    expect(repo.login.calls[0].args).toEqual(['alice@pianji.dev', ' pw ']);
    repo.login.resolve({ token: 'tok', user: alice });
    await expect(done).resolves.toBe(true);
    expect(seenToken).toEqual(['tok']);
    expect(controller.state).toEqual({
      phase: AuthPhase.authenticated,
      user: alice,
      loading: false,
    });
  });

  it.each`
    failure                              | message
    ${new ApiException('密码错误', 401)} | ${'密码错误'}
    ${new Error('keystore')}             | ${'操作失败，请稍后重试'}
  `('keeps the phase and shows "$message" on failure', async ({ failure, message }) => {
    const { repo, secure, controller } = setup();
    // A failure keeps the phase it finds. This moves the controller from booting to anonymous
    // first, as on the real sign-in screen.
    controller.backToLogin();
    const done = controller.login('a@b.cn', 'pw');
    repo.login.reject(failure);
    await expect(done).resolves.toBe(false);
    expect(controller.state).toMatchObject({
      phase: AuthPhase.anonymous,
      loading: false,
      error: message,
    });
    expect(secure.entries.has('auth_token')).toBe(false);
    // The next attempt starts without the old error.
    void controller.login('a@b.cn', 'pw');
    // The second login is left unanswered: the old error has to go when the attempt starts, not
    // when it ends.
    expect(controller.state.error).toBeUndefined();
  });

  it('fails and stores nothing when the token cannot be written', async () => {
    const { repo, secure, controller } = setup();
    const done = controller.login('a@b.cn', 'pw');
    // Set after the request has started and before its answer, so that what breaks is the token
    // write that follows a successful login.
    secure.failure = new Error('keystore');
    repo.login.resolve({ token: 'tok', user: alice });
    await expect(done).resolves.toBe(false);
    // Still booting, because nothing moved the phase beforehand; the point is that it did not
    // become authenticated without a stored token.
    expect(controller.state).toMatchObject({
      phase: AuthPhase.booting,
      error: '操作失败，请稍后重试',
    });
  });
});

describe('registration and verification', () => {
  it('waits for verification with the address the service returned', async () => {
    const { repo, controller } = setup();
    const done = controller.register(' alice ', ' Alice@Pianji.dev ', 'secret');
    // The address is sent trimmed but with its capitals. The pending address checked below is the
    // lower-case one from the answer, not the typed one.
    expect(repo.register.calls[0].args).toEqual(['alice', 'Alice@Pianji.dev', 'secret']);
    repo.register.resolve({ email: 'alice@pianji.dev' });
    await expect(done).resolves.toBe(true);
    expect(controller.state).toEqual({
      phase: AuthPhase.pendingVerification,
      pendingEmail: 'alice@pianji.dev',
      loading: false,
    });
  });

  it('resends to the pending address and keeps it when resending fails', async () => {
    const { repo, controller } = setup();
    // With no argument and no pending address there is nobody to write to, so the call returns
    // false without a request.
    await expect(controller.resend()).resolves.toBe(false);
    expect(repo.resend.calls).toHaveLength(0);

    const registering = controller.register('a', 'a@b.cn', 'secret');
    repo.register.resolve({ email: 'a@b.cn' });
    await registering;
    const failing = controller.resend();
    repo.resend.reject(new ApiException('发送过于频繁'));
    await expect(failing).resolves.toBe(false);
    // The pending address has to survive both the busy and the failed state, since the next
    // resend() takes it from there.
    expect(controller.state).toMatchObject({
      phase: AuthPhase.pendingVerification,
      pendingEmail: 'a@b.cn',
      error: '发送过于频繁',
    });
    const resending = controller.resend();
    repo.resend.resolve({ email: 'a@b.cn' });
    await expect(resending).resolves.toBe(true);
    expect(controller.state.error).toBeUndefined();
  });

  // An offer needs three things at once: the text 未验证, a status code, and a code below 500. The
  // second row lacks the text, the third has 502, and the last has no code at all, so each of them
  // leaves the offer undefined.
  it.each`
    failure                                                            | offered
    ${new ApiException('邮箱尚未验证，请先打开验证邮件中的链接', 401)} | ${'a@b.cn'}
    ${new ApiException('邮箱或密码错误', 401)}                         | ${undefined}
    ${new ApiException('未验证的网关', 502)}                           | ${undefined}
    ${new ApiException('邮箱尚未验证')}                                | ${undefined}
  `(
    'after a login refused with $failure.message offers a resend to $offered',
    async ({ failure, offered }) => {
      const { repo, controller } = setup();
      controller.backToLogin();
      const done = controller.login(' a@b.cn ', 'pw');
      repo.login.reject(failure);
      await done;
      expect(controller.state.unverifiedEmail).toBe(offered);
    },
  );

  it('resends from sign-in to the refused address and then awaits its verification', async () => {
    const { repo, controller } = setup();
    controller.backToLogin();
    const login = controller.login('a@b.cn', 'pw');
    repo.login.reject(new ApiException('邮箱尚未验证', 401));
    await login;

    // Passing the address selects the sign-in variant of resend: it is trimmed, and the offer
    // stays in the state while the request runs and after it fails.
    const failing = controller.resend(' a@b.cn ');
    expect(controller.state).toMatchObject({ loading: true, unverifiedEmail: 'a@b.cn' });
    repo.resend.reject(new ApiException('发送过于频繁', 429));
    await expect(failing).resolves.toBe(false);
    expect(controller.state).toMatchObject({
      phase: AuthPhase.anonymous,
      error: '发送过于频繁',
      unverifiedEmail: 'a@b.cn',
    });

    const resending = controller.resend('a@b.cn');
    repo.resend.resolve({ email: 'a@b.cn' });
    await expect(resending).resolves.toBe(true);
    expect(repo.resend.calls.map((c) => c.args)).toEqual([['a@b.cn'], ['a@b.cn']]);
    // toEqual on the whole state also proves that the offer is gone once verification is pending.
    expect(controller.state).toEqual({
      phase: AuthPhase.pendingVerification,
      pendingEmail: 'a@b.cn',
      loading: false,
    });
  });

  it('drops the offer with the next login', async () => {
    const { repo, controller } = setup();
    controller.backToLogin();
    const refused = controller.login('a@b.cn', 'pw');
    repo.login.reject(new ApiException('邮箱尚未验证', 401));
    await refused;
    // Not awaited or answered: starting a login is enough to drop the offer made for the previous
    // address.
    void controller.login('c@d.cn', 'pw');
    expect(controller.state.unverifiedEmail).toBeUndefined();
  });

  it('forgets the pending address on back to login', async () => {
    const { repo, controller } = setup();
    const registering = controller.register('a', 'a@b.cn', 'secret');
    repo.register.resolve({ email: 'a@b.cn' });
    await registering;
    controller.backToLogin();
    expect(controller.state).toEqual({ phase: AuthPhase.anonymous, loading: false });
  });
});

describe('logout, clear and profile', () => {
  it('signs out and deletes the token even while offline, then passes the failure on', async () => {
    const { repo, secure, controller } = await signedIn();
    const failure = new ApiException('无法连接服务器，请检查网络和 API 地址');
    const done = controller.logout();
    repo.logout.reject(failure);
    // The very same error object comes out, and only after the local sign-out, so the two checks
    // below need no further waiting.
    await expect(done).rejects.toBe(failure);
    expect(controller.state).toEqual({ phase: AuthPhase.anonymous, loading: false });
    expect(secure.entries.has('auth_token')).toBe(false);
  });

  it('updates the user in place, or keeps it and shows the message', async () => {
    const { repo, controller } = await signedIn();
    const failing = controller.updateProfile(' 名字 ', undefined);
    expect(repo.updateProfile.calls[0].args).toEqual(['名字', undefined]);
    repo.updateProfile.reject(new ApiException('用户名已被占用'));
    // Unlike logout, a failed update resolves to false and leaves its message in the state, so
    // this await does not throw.
    await failing;
    expect(controller.state).toMatchObject({ user: alice, error: '用户名已被占用' });

    const saving = controller.updateProfile('alice2', 'newpass');
    repo.updateProfile.resolve({ ...alice, username: 'alice2' });
    await expect(saving).resolves.toBe(true);
    // The user is replaced by the one in the answer, and the error of the failed attempt is gone.
    expect(controller.state).toEqual({
      phase: AuthPhase.authenticated,
      user: { ...alice, username: 'alice2' },
      loading: false,
    });
  });
});

describe('authControllerProvider', () => {
  /** The provider's controller over a fake repository, settled signed out. */
  async function session() {
    const repo = new FakeAuthRepository();
    const container = createTestContainer([override(authRepositoryProvider, repo.asRepository())]);
    const controller = container.read(authControllerProvider);
    // Reading the provider has already started restoreSession. Letting it settle here keeps its
    // late signed-out state from overwriting a sign-in made by the test.
    await flush();
    const signIn = async (token: string, user: AuthUser) => {
      const done = controller.login(user.email, 'pw');
      repo.login.resolve({ token, user });
      await done;
    };
    // Reads the container's own store, the one the provider's controller writes to.
    const stored = () => container.platform.secureStore.entries.get('auth_token');
    return { repo, container, controller, signIn, stored };
  }

  it('clears the session on a 401 for its token, whatever else is in flight', async () => {
    const { repo, container, controller, signIn, stored } = await session();
    await signIn('tok', alice);
    const states: AuthState[] = [];
    controller.subscribe((next) => states.push(next));
    const updating = controller.updateProfile('x');
    container.read(unauthorizedSignalProvider).raise('tok');
    // The update fails while the session is being ended. Either may finish first: a failure copies
    // the phase current at that moment, so it cannot bring the authenticated one back.
    repo.updateProfile.reject(new ApiException('登录已过期', 401));
    await updating;
    // The provider's listener discards the promise of endSessionOf, so there is nothing to await;
    // flushing lets the token read and the deletion finish.
    await flush();
    expect(controller.state.phase).toBe(AuthPhase.anonymous);
    expect(stored()).toBeUndefined();
    expect(phases(states)).toContain(AuthPhase.anonymous);
  });

  const bob: AuthUser = { ...alice, id: 'u2', email: 'bob@pianji.dev', username: 'bob' };

  // Alice signs out and Bob signs in while one of Alice's requests is still out.
  it.each`
    answerFor              | token        | endsBob
    ${"Alice's old token"} | ${'tok-a'}   | ${false}
    ${'no token'}          | ${undefined} | ${false}
    ${"Bob's token"}       | ${'tok-b'}   | ${true}
  `('a 401 for $answerFor after the next sign-in ends it: $endsBob', async ({ token, endsBob }) => {
    const { repo, container, controller, signIn, stored } = await session();
    await signIn('tok-a', alice);
    const loggingOut = controller.logout();
    repo.logout.resolve(undefined);
    await loggingOut;
    await signIn('tok-b', bob);

    // The stored token is now tok-b. A signal with tok-a does not match it, one without a token is
    // ignored before the store is read, and only tok-b clears the session.
    container.read(unauthorizedSignalProvider).raise(token);
    await flush();
    expect(controller.state.user).toEqual(endsBob ? undefined : bob);
    expect(stored()).toBe(endsBob ? undefined : 'tok-b');
  });
});
