import { override } from '@/core/container';
import { ApiException } from '@/core/network/api-exception';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/auth-repository';
import type { AuthUser } from '@/features/auth/domain/auth-models';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { flush } from '@/test/deferred';
import { createTestContainer } from '@/test/render';

import { adminRepositoryProvider } from '../data/admin-repository';
import { AdminFilters, AdminView } from '../domain/admin-models';

import { AdminController, adminControllerProvider, AdminState } from './admin-controller';
import { FakeAdminRepository, paged, sampleSearch, sampleUser } from '../test/admin-fixtures';

function setup() {
  const repo = new FakeAdminRepository();
  const controller = new AdminController(repo.asRepository());
  return { repo, controller };
}

/** A controller showing `page` of the users. */
async function onUsersPage(page: number) {
  const env = setup();
  const opened = env.controller.open(AdminView.users);
  env.repo.users.resolve(paged([sampleUser], 30));
  await opened;
  if (page > 1) {
    const loaded = env.controller.load(page);
    env.repo.users.resolve(paged([sampleUser], 30));
    await loaded;
  }
  return env;
}

describe('AdminState', () => {
  it('keeps what is not given and lets clearError win', () => {
    const state = AdminState.copyWith(AdminState.initial, { error: 'x', page: 3 });
    expect(AdminState.copyWith(state, { loading: true })).toMatchObject({
      error: 'x',
      page: 3,
      loading: true,
    });
    expect(AdminState.copyWith(state, { error: 'y', clearError: true }).error).toBeUndefined();
  });

  it('is empty on the dashboard until the figures arrive, whatever the lists hold', () => {
    const withUsers = AdminState.copyWith(AdminState.initial, { users: [sampleUser] });
    expect(AdminState.empty(withUsers)).toBe(true);
    const dashboard = {
      date: 'd',
      userRegistrations: 0,
      pointsConsumed: 0,
      pushes: 0,
      articles: 0,
    };
    expect(AdminState.empty(AdminState.copyWith(withUsers, { dashboard }))).toBe(false);
  });

  it('uses the notices list for the balance-notice view', () => {
    const state = { ...AdminState.initial, view: AdminView.balanceNotices };
    expect(AdminState.empty(state)).toBe(true);
    expect(AdminState.empty({ ...state, users: [sampleUser] })).toBe(true);
    expect(
      AdminState.empty({
        ...state,
        notices: [
          {
            id: 'n',
            username: 'a',
            email: '',
            statusLabel: '',
            triggerTypeLabel: '',
            pointsBalance: 0,
            articlePointsCost: 0,
            createdAt: '',
          },
        ],
      }),
    ).toBe(false);
  });
});

describe('AdminController loads', () => {
  it('opens a view fresh: the previous filters and records are gone', async () => {
    const { repo, controller } = setup();
    const articles = controller.open(AdminView.articles);
    repo.articles.resolve(paged([], 0));
    await articles;
    const filtered = controller.applyFilters({ ...AdminFilters.empty, text1: '甲' });
    repo.articles.resolve(paged([], 0));
    await filtered;

    const users = controller.open(AdminView.users);
    expect(controller.state).toMatchObject({
      view: AdminView.users,
      users: [],
      loading: true,
      filters: AdminFilters.empty,
    });
    expect(repo.users.calls[0].args).toEqual([1, AdminFilters.empty]);
    repo.users.resolve(paged([sampleUser], 11));
    await users;
    expect(controller.state).toMatchObject({ users: [sampleUser], total: 11, page: 1 });
    expect(controller.state.loading).toBe(false);
  });

  it.each<[AdminView, Exclude<keyof FakeAdminRepository, 'asRepository'>]>([
    [AdminView.accounts, 'accounts'],
    [AdminView.subscriptions, 'subscriptions'],
    [AdminView.pushLogs, 'pushLogs'],
    [AdminView.pointLogs, 'pointLogs'],
    [AdminView.recharges, 'recharges'],
    [AdminView.balanceNotices, 'notices'],
    [AdminView.pushConfigs, 'pushConfigs'],
    [AdminView.articles, 'articles'],
  ])('%s is fetched through %s', async (view, operation) => {
    const { repo, controller } = setup();
    void controller.open(view);
    expect(repo[operation].calls).toHaveLength(1);
    expect(repo[operation].calls[0].args[0]).toBe(1);
  });

  it('writes only the dashboard for the dashboard view', async () => {
    const { repo, controller } = setup();
    const opened = controller.open(AdminView.dashboard);
    const figures = {
      date: '今天',
      userRegistrations: 1,
      pointsConsumed: 2,
      pushes: 3,
      articles: 4,
    };
    repo.dashboard.resolve(figures);
    await opened;
    expect(controller.state).toMatchObject({ dashboard: figures, page: 1, total: 0 });
    expect(AdminState.empty(controller.state)).toBe(false);
  });

  it('applies filters at page 1 from page 3', async () => {
    const { repo, controller } = await onUsersPage(3);
    const filters = { ...AdminFilters.empty, text2: 'a@b.cn' };
    const applied = controller.applyFilters(filters);
    expect(repo.users.calls.at(-1)?.args).toEqual([1, filters]);
    repo.users.resolve(paged([], 0));
    await applied;
    expect(controller.state).toMatchObject({ page: 1, total: 0, filters });
  });

  it.each<[string, unknown, string]>([
    ['an ApiException', new ApiException('服务器错误'), '服务器错误'],
    ['any other failure', new Error('boom'), '后台操作失败，请重试'],
  ])('keeps the records and stores the message of %s', async (_, failure, message) => {
    const { repo, controller } = await onUsersPage(2);
    const loaded = controller.load(3);
    repo.users.reject(failure);
    await loaded;
    expect(controller.state).toMatchObject({
      users: [sampleUser],
      page: 2,
      total: 30,
      loading: false,
      error: message,
    });
  });

  it('lets the load that finishes last decide the page', async () => {
    const { repo, controller } = await onUsersPage(1);
    const second = controller.load(2);
    const third = controller.load(3);
    repo.users.resolve(paged([], 30), 2);
    repo.users.resolve(paged([], 30), 1);
    await Promise.all([second, third]);
    expect(controller.state.page).toBe(2);
  });

  it('drops the answer of a view that was left meanwhile', async () => {
    const { repo, controller } = setup();
    void controller.open(AdminView.articles);
    void controller.load(2);
    const users = controller.open(AdminView.users);
    repo.users.resolve(paged([sampleUser], 1));
    await users;
    repo.articles.resolve(paged([], 99));
    repo.articles.reject(new ApiException('late'));
    await flush();
    expect(controller.state).toMatchObject({ view: AdminView.users, total: 1, page: 1 });
    expect(controller.state.error).toBeUndefined();
  });
});

describe('AdminController actions', () => {
  it('reloads the page shown after a change and returns true', async () => {
    const { repo, controller } = await onUsersPage(2);
    const done = controller.addPoints('u1', -5);
    expect(controller.state.actioning).toBe(true);
    expect(repo.addPoints.calls[0].args).toEqual(['u1', -5]);
    repo.addPoints.resolve();
    await flush();
    expect(controller.state.actioning).toBe(false);
    expect(repo.users.calls.at(-1)?.args[0]).toBe(2);
    repo.users.resolve(paged([sampleUser], 30));
    await expect(done).resolves.toBe(true);
  });

  it('still returns true when the reload fails, leaving its message', async () => {
    const { repo, controller } = await onUsersPage(2);
    const done = controller.updateCost('u1', 3);
    repo.updateCost.resolve();
    await flush();
    repo.users.reject(new ApiException('列表加载失败'));
    await expect(done).resolves.toBe(true);
    expect(controller.state.error).toBe('列表加载失败');
  });

  it('returns false on failure without a reload', async () => {
    const { repo, controller } = await onUsersPage(1);
    const done = controller.updatePaid('u1', true);
    repo.updatePaid.reject(new ApiException('无权限'));
    await expect(done).resolves.toBe(false);
    expect(controller.state).toMatchObject({ actioning: false, error: '无权限' });
    expect(repo.users.calls).toHaveLength(1);
  });

  it('previews without a reload; a failure returns nothing and keeps the message', async () => {
    const { repo, controller } = setup();
    const ok = controller.previewImport('u1', ['a']);
    const preview = {
      user: sampleSearch,
      importCount: 1,
      validAccounts: [],
      unfollowedAccounts: [],
    };
    repo.previewImport.resolve(preview);
    await expect(ok).resolves.toBe(preview);
    const failed = controller.previewImport('u1', ['a']);
    repo.previewImport.reject(new Error('x'));
    await expect(failed).resolves.toBeUndefined();
    expect(controller.state).toMatchObject({ actioning: false, error: '后台操作失败，请重试' });
    expect(repo.subscriptions.calls).toHaveLength(0);
  });

  it('confirms an import and ends on page 1 of the subscriptions with the filters kept', async () => {
    const { repo, controller } = setup();
    const opened = controller.open(AdminView.subscriptions);
    repo.subscriptions.resolve(paged([], 40));
    await opened;
    const filters = { ...AdminFilters.empty, flag: true };
    const filtered = controller.applyFilters(filters);
    repo.subscriptions.resolve(paged([], 40));
    await filtered;
    const paged4 = controller.load(4);
    repo.subscriptions.resolve(paged([], 40));
    await paged4;

    const done = controller.confirmImport('u1', ['a', 'b']);
    const result = { createdCount: 2, updatedCount: 0, skippedCount: 0 };
    repo.confirmImport.resolve(result);
    await flush();
    expect(repo.subscriptions.calls.at(-1)?.args).toEqual([1, filters]);
    repo.subscriptions.resolve(paged([], 40));
    await expect(done).resolves.toBe(result);
    expect(controller.state.page).toBe(1);
  });

  it('lets search and point-log lookups fail to the caller', async () => {
    const { repo, controller } = setup();
    const search = controller.searchUsers('a');
    repo.searchUsers.reject(new ApiException('搜索失败'));
    await expect(search).rejects.toThrow('搜索失败');
    const logs = controller.rechargeablePointLogs('u1', 2);
    expect(repo.rechargeablePointLogs.calls[0].args).toEqual(['u1', 2]);
    repo.rechargeablePointLogs.reject(new ApiException('x'));
    await expect(logs).rejects.toThrow('x');
    expect(controller.state).toEqual(AdminState.initial);
  });
});

describe('adminControllerProvider and the session', () => {
  const admin = (id: string): AuthUser => ({
    id,
    email: `${id}@pianji.dev`,
    username: id,
    pointsBalance: 0,
    articlePointsCost: 6,
    isAdmin: true,
  });

  function signedInContainer() {
    const repo = new FakeAdminRepository();
    let profile = admin('a1');
    const auth = {
      profile: async () => profile,
      login: async () => ({ token: 't', user: profile }),
    } as unknown as AuthRepository;
    const container = createTestContainer([
      override(adminRepositoryProvider, repo.asRepository()),
      override(authRepositoryProvider, auth),
    ]);
    return {
      repo,
      container,
      signInAs: async (id: string) => {
        profile = admin(id);
        await container.read(authControllerProvider).login(`${id}@pianji.dev`, 'pw');
      },
    };
  }

  it('starts no load and drops a load of the previous user', async () => {
    const { repo, container, signInAs } = signedInContainer();
    await signInAs('a1');
    const controller = container.read(adminControllerProvider);
    expect(repo.dashboard.calls).toHaveLength(0);

    void controller.open(AdminView.users);
    await signInAs('a2');
    expect(controller.state).toEqual(AdminState.initial);
    repo.users.resolve(paged([sampleUser], 5));
    await flush();
    expect(controller.state).toEqual(AdminState.initial);
    expect(repo.dashboard.calls).toHaveLength(0);
  });

  it('drops a failed load of the previous user, error included', async () => {
    const { repo, container, signInAs } = signedInContainer();
    await signInAs('a1');
    const controller = container.read(adminControllerProvider);
    void controller.open(AdminView.dashboard);
    await container.read(authControllerProvider).clearSession();
    repo.dashboard.reject(new ApiException('登录已过期'));
    await flush();
    expect(controller.state).toEqual(AdminState.initial);
  });
});
