/*
 * Takes a small per-user list holder through logins, logouts and a profile update, using the auth
 * controller over a stub repository. Logins, profile updates and list loads stay pending until the
 * test releases them, so each test decides whether an answer arrives before or after the user
 * changes. A test signs in first, then reads the holder, which starts its load, and flushes after
 * releasing an answer so that the state is up to date.
 */
import { override } from '@/core/container';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/auth-repository';
import type { AuthUser } from '@/features/auth/domain/auth-models';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { flush, PendingCalls } from '@/test/deferred';
import { createTestContainer } from '@/test/render';
import { testUser } from '@/test/users';

import { SessionStateHolder, sessionHolderProvider } from './session-holder';

interface ListState {
  items: string[];
  error?: string;
}

/** A small per-user holder: one load whose answers the test releases. */
class ListHolder extends SessionStateHolder<ListState> {
  readonly fetch = new PendingCalls<[], string[]>();
  readonly history: ListState[] = [];

  constructor() {
    super({ items: [] });
    // Subscribed at construction so that no later change is missed; the initial empty state is not
    // part of the history.
    this.subscribe((next) => this.history.push(next));
  }

  firstLoad(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    // The generation is taken before the wait and compared after it, on success and on failure
    // alike. Without the second check, a late error of the previous user would show up as "failed"
    // in the next session.
    const generation = this.generation;
    try {
      const items = await this.fetch.fn();
      if (this.isCurrent(generation)) this.setState({ items });
    } catch {
      if (this.isCurrent(generation)) this.setState({ items: [], error: 'failed' });
    }
  }
}

function setup() {
  const logins = new PendingCalls<[string, string], { token: string; user: AuthUser }>();
  const profiles = new PendingCalls<[string, string | undefined], AuthUser>();
  const repository = {
    login: logins.fn,
    // Logout completes without being released, unlike the login and the profile update.
    logout: async () => undefined,
    updateProfile: profiles.fn,
  } as unknown as AuthRepository;
  const container = createTestContainer([override(authRepositoryProvider, repository)]);
  const auth = container.read(authControllerProvider);
  const listProvider = sessionHolderProvider('list', () => new ListHolder());
  // The login must be started before its answer is released and awaited only afterwards; awaiting
  // it first would never end.
  const signIn = async (id: string) => {
    const done = auth.login(`${id}@pianji.dev`, 'pw');
    logins.resolve({ token: 't', user: testUser(id) });
    await done;
  };
  return { container, auth, listProvider, signIn, profiles };
}

describe('per-user holders', () => {
  it('are created only when first read, starting their first load then', async () => {
    const { container, listProvider, signIn } = setup();
    await signIn('a');
    // `has` only looks and creates nothing, so the check does not disturb what it tests.
    expect(container.has(listProvider)).toBe(false);
    const holder = container.read(listProvider);
    expect(holder.fetch.calls).toHaveLength(1);
  });

  it('reset twice on a change of user, with nothing of the first user in between', async () => {
    const { container, auth, listProvider, signIn } = setup();
    await signIn('a');
    const holder = container.read(listProvider);
    holder.fetch.resolve(['a1']);
    await flush();
    expect(holder.state.items).toEqual(['a1']);

    await auth.logout();
    expect(holder.state).toEqual({ items: [] });
    // Logging out empties the list but starts no load; the second call appears only once "b" has
    // signed in.
    expect(holder.fetch.calls).toHaveLength(1);

    await signIn('b');
    expect(holder.fetch.calls).toHaveLength(2);
    holder.fetch.resolve(['b1']);
    await flush();
    // The single empty list between the two users shows that no state of "a" came back.
    expect(holder.history.map((s) => s.items)).toEqual([['a1'], [], ['b1']]);
  });

  it('drop a load, and its error, that ends after the user changed', async () => {
    const { container, auth, listProvider, signIn } = setup();
    await signIn('a');
    const holder = container.read(listProvider);
    await auth.logout();
    // The load began for "a" and fails after the logout. An exact match on the state also rules
    // out a leftover `error`.
    holder.fetch.reject(new Error('late'));
    await flush();
    expect(holder.state).toEqual({ items: [] });
  });

  it('are not reset by a profile update of the same user', async () => {
    const { container, auth, listProvider, signIn, profiles } = setup();
    await signIn('a');
    const holder = container.read(listProvider);
    holder.fetch.resolve(['a1']);
    await flush();
    const saving = auth.updateProfile('new name');
    // Same id with a new name: the list stays and no second load starts.
    profiles.resolve({ ...testUser('a'), username: 'new name' });
    await saving;
    expect(holder.state.items).toEqual(['a1']);
    expect(holder.fetch.calls).toHaveLength(1);
  });
});
