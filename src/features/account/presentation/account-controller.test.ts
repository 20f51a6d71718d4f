/*
 * Checks the account state and its controller against a fake repository whose calls stay pending
 * until a test answers them. Tests therefore start an operation without awaiting it, look at the
 * state in between, resolve or reject the call, and only then await the result; awaiting first
 * would hang. The pure state functions are tested alone, and the single-user cases build the
 * controller directly. The last group goes through the container with a real auth controller, so
 * that a login or logout can happen while requests are still open.
 */
import { override } from '@/core/container';
import { ApiException } from '@/core/network/api-exception';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/auth-repository';
import type { AuthUser } from '@/features/auth/domain/auth-models';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { flush, PendingCalls } from '@/test/deferred';
import { createTestContainer } from '@/test/render';

import { accountRepositoryProvider } from '../data/account-repository';
import { testUser } from '@/test/users';

import type { ApiKeyItem } from '../domain/api-key-models';
import { apiKey, FakeAccountRepository } from '../testing/fake-account-repository';
import {
  AccountController,
  accountControllerProvider,
  type AccountState,
  copyAccountState,
  hasActiveKey,
  initialAccountState,
} from './account-controller';

const A = apiKey('a');
const B = apiKey('b');
/**
 * The second argument makes this a disabled key, which is why hasActiveKey ignores it below.
 */
const OLD = apiKey('old', '2026-01-01T00:00:00Z');

/** A controller whose first list has been answered with `keys`. */
async function loaded(keys: ApiKeyItem[] = [A, B]) {
  const repo = new FakeAccountRepository();
  const controller = new AccountController(repo.asRepository());
  const states: AccountState[] = [];
  // Subscribes before loading, so the listener records every later state change in order.
  controller.subscribe((next) => states.push(next));
  const load = controller.loadKeys();
  // loadKeys runs up to its first await at once, so the list call is already waiting here.
  repo.apiKeys.resolve(keys);
  await load;
  // Drops the states of the first load in place; the listener keeps pushing to this same array,
  // and tests see only their own changes.
  states.length = 0;
  return { repo, controller, states };
}

describe('AccountState', () => {
  it('copyWith clear switches win over given values', () => {
    const shown = copyAccountState(initialAccountState, {
      revealedId: 'a',
      revealedValue: 'pj_secret',
      error: 'x',
    });
    // The clear switches beat the new values 'b' and 'y'. The cleared fields are present but
    // undefined, which toEqual treats as absent.
    expect(
      copyAccountState(shown, { revealedId: 'b', clearReveal: true, error: 'y', clearError: true }),
    ).toEqual({ keys: [], loading: false, actioning: false });
    expect(copyAccountState(shown, { loading: true })).toMatchObject({
      revealedId: 'a',
      revealedValue: 'pj_secret',
      error: 'x',
      loading: true,
    });
  });

  // No keys and only disabled keys both count as none; one active key is enough, wherever it
  // stands in the list.
  it.each([
    [[], false],
    [[OLD], false],
    [[OLD, A], true],
  ])('hasActiveKey of %j is %s', (keys, expected) => {
    expect(hasActiveKey({ ...initialAccountState, keys })).toBe(expected);
  });
});

describe('AccountController', () => {
  it('loads the keys, keeping a revealed key', async () => {
    const { repo, controller, states } = await loaded();
    const reveal = controller.reveal(A);
    repo.apiKeyValue.resolve('pj_a_full');
    await reveal;
    const load = controller.loadKeys();
    // The loading flag is set before the request is answered, and an earlier error is cleared at
    // the same moment.
    expect(controller.state).toMatchObject({ loading: true, error: undefined });
    repo.apiKeys.resolve([A]);
    await load;
    expect(controller.state).toEqual({
      keys: [A],
      loading: false,
      actioning: false,
      revealedId: 'a',
      revealedValue: 'pj_a_full',
    });
    // Two states come from the reveal, its start and its answer, and two from the load, which
    // alone raises the flag.
    expect(states.map((s) => s.loading)).toEqual([false, false, true, false]);
  });

  // Only an ApiException's own text reaches the user; other errors are replaced by the
  // controller's fallback message.
  it.each([
    ['an ApiException', new ApiException('网络不可用'), '网络不可用'],
    ['any other failure', new Error('boom'), 'API Key 操作失败，请重试'],
  ])('reports %s of the list as its message', async (_case, failure, message) => {
    const { repo, controller } = await loaded();
    const load = controller.loadKeys();
    repo.apiKeys.reject(failure);
    await load;
    // A failed load changes just the flag and the error, so the keys already shown stay.
    expect(controller.state).toMatchObject({ keys: [A, B], loading: false, error: message });
  });

  it('creates with the trimmed name, reloads, clears the reveal and gives the value', async () => {
    const { repo, controller } = await loaded([OLD]);
    const reveal = controller.reveal(OLD);
    repo.apiKeyValue.resolve('pj_old');
    await reveal;
    const created = controller.create('  助手  ');
    expect(controller.state.actioning).toBe(true);
    repo.createApiKey.resolve('pj_new_full');
    // The controller asks for the new list only after the create call is answered. Flushing lets
    // it get that far, so there is a list call to answer next.
    await flush();
    expect(repo.createApiKey.calls[0].args).toEqual(['助手']);
    repo.apiKeys.resolve([A, OLD]);
    expect(await created).toBe('pj_new_full');
    // An exact comparison: the reveal of the old key must be gone, not merely replaced.
    expect(controller.state).toEqual({ keys: [A, OLD], loading: false, actioning: false });
  });

  // The number picks the call that fails. Both calls share one try block, so either failure ends
  // the same way: no value, the old keys and the reveal untouched.
  it.each([
    ['the create call', 0],
    ['the list after it', 1],
  ])('gives no value when %s fails, keeping keys and reveal', async (_case, failing) => {
    const { repo, controller } = await loaded();
    const reveal = controller.reveal(A);
    repo.apiKeyValue.resolve('pj_a');
    await reveal;
    const created = controller.create('x');
    if (failing === 0) {
      repo.createApiKey.reject(new ApiException('已存在有效 API Key'));
    } else {
      repo.createApiKey.resolve('pj_new');
      await flush();
      repo.apiKeys.reject(new ApiException('已存在有效 API Key'));
    }
    expect(await created).toBeUndefined();
    expect(controller.state).toEqual({
      keys: [A, B],
      loading: false,
      actioning: false,
      revealedId: 'a',
      revealedValue: 'pj_a',
      error: '已存在有效 API Key',
    });
  });

  it('disables, reloads and clears the reveal; a failure returns false', async () => {
    const { repo, controller } = await loaded();
    const reveal = controller.reveal(A);
    repo.apiKeyValue.resolve('pj_a');
    await reveal;
    const disabled = controller.disable('a');
    repo.disableApiKey.resolve();
    await flush();
    // The reloaded list carries key a with a disabled time, as the service would return it after
    // the call.
    repo.apiKeys.resolve([apiKey('a', 'now'), B]);
    expect(await disabled).toBe(true);
    expect(repo.disableApiKey.calls[0].args).toEqual(['a']);
    expect(controller.state.revealedId).toBeUndefined();

    const failed = controller.disable('b');
    // The rejection skips the reload, so no list answer is needed, and the plain Error turns into
    // the fallback message.
    repo.disableApiKey.reject(new Error('disk'));
    expect(await failed).toBe(false);
    expect(controller.state).toMatchObject({ actioning: false, error: 'API Key 操作失败，请重试' });
  });

  it('reveals one key at a time and hides a shown key without a request', async () => {
    const { repo, controller } = await loaded();
    const first = controller.reveal(A);
    expect(controller.state.actioning).toBe(true);
    repo.apiKeyValue.resolve('pj_a');
    expect(await first).toBe(true);
    // Revealing B while A is shown overwrites both the id and the value, so two keys are never
    // shown together.
    const second = controller.reveal(B);
    repo.apiKeyValue.resolve('pj_b');
    await second;
    expect(controller.state).toMatchObject({ revealedId: 'b', revealedValue: 'pj_b' });
    // B is already shown, so this call takes the early branch: it hides the value, resolves true
    // and sends nothing. That leaves only the requests for a and b in the record.
    expect(await controller.reveal(B)).toBe(true);
    expect(repo.apiKeyValue.calls.map((c) => c.args)).toEqual([['a'], ['b']]);
    expect(controller.state.revealedId).toBeUndefined();
    expect(controller.state.revealedValue).toBeUndefined();
  });

  it('keeps the reveal as it was when fetching a value fails', async () => {
    const { repo, controller } = await loaded();
    const first = controller.reveal(A);
    repo.apiKeyValue.resolve('pj_a');
    await first;
    // The failure passes no reveal fields, and copyAccountState then keeps the old ones, so A
    // stays visible beside the error.
    const second = controller.reveal(B);
    repo.apiKeyValue.reject(new ApiException('该 API Key 已禁用'));
    expect(await second).toBe(false);
    expect(controller.state).toMatchObject({
      revealedId: 'a',
      revealedValue: 'pj_a',
      actioning: false,
      error: '该 API Key 已禁用',
    });
  });
});

describe('accountControllerProvider across users', () => {
  // Builds a container with a real auth controller over stubbed login and logout calls. The
  // account controller read from it follows that session, which lets the tests change users as the
  // application does.
  function setup() {
    const logins = new PendingCalls<[string, string], { token: string; user: AuthUser }>();
    const auth = { login: logins.fn, logout: async () => undefined } as unknown as AuthRepository;
    const repo = new FakeAccountRepository();
    const container = createTestContainer([
      override(authRepositoryProvider, auth),
      override(accountRepositoryProvider, repo.asRepository()),
    ]);
    const session = container.read(authControllerProvider);
    // Starts a login, answers it with a user of the given id and waits until the session has taken
    // it over.
    const signIn = async (id: string) => {
      const done = session.login(`${id}@pianji.dev`, 'pw');
      logins.resolve({ token: 't', user: testUser(id) });
      await done;
    };
    return { container, session, repo, signIn };
  }

  it("drops the previous user's answers and loads the next user's keys", async () => {
    const { container, repo, signIn } = setup();
    await signIn('alice');
    const controller = container.read(accountControllerProvider);
    // Reading the provider with a user signed in has already started the first load; this answers
    // it.
    repo.apiKeys.resolve([A]);
    await flush();
    // Both operations are left open on purpose, so that they still belong to Alice when Bob signs
    // in.
    const reveal = controller.reveal(A);
    const create = controller.create('late');
    await signIn('bob');
    // The switch alone resets the state and starts Bob's load, before any of Alice's answers
    // arrive.
    expect(controller.state).toEqual({ ...initialAccountState, loading: true });
    repo.apiKeyValue.resolve('pj_alice_secret');
    repo.createApiKey.resolve('pj_alice_new');
    // The reveal was started under an older session generation, so its update is refused and the
    // result is false.
    expect(await reveal).toBe(false);
    // Lets Alice's create continue to its list request. That is call 2, after Alice's first load
    // as call 0 and Bob's as call 1.
    await flush();
    // Bob's first list was asked for before Alice's list after her create; answer Bob's first.
    repo.apiKeys.resolve([B], 1);
    repo.apiKeys.resolve([apiKey('alice-late')], 2);
    expect(await create).toBeUndefined();
    // Bob's list survives although Alice's late list was answered after it, and no trace of her
    // new key is left.
    expect(controller.state).toEqual({ ...initialAccountState, keys: [B] });
  });

  it('empties the keys and the revealed value on logout and loads nothing', async () => {
    const { container, session, repo, signIn } = setup();
    await signIn('alice');
    const controller = container.read(accountControllerProvider);
    repo.apiKeys.resolve([A]);
    await flush();
    const reveal = controller.reveal(A);
    repo.apiKeyValue.resolve('pj_alice_secret');
    await reveal;
    await session.logout();
    // Equal to the initial state, with loading off as well: a logout starts no request.
    expect(controller.state).toEqual(initialAccountState);
    // The single call is Alice's own first load.
    expect(repo.apiKeys.calls).toHaveLength(1);
  });
});
