/*
 * Drives the records controller against a fake repository whose answers the test releases by hand,
 * so the state between request and answer can be inspected. Requests are recorded in order, and
 * answering them by index plays answers that come early, late or for a user who has gone. The last
 * group runs the controller inside a container with a real auth controller and a faked auth
 * repository, so that signing in and out resets it the way a session change does.
 */
import { override } from '@/core/container';
import { ApiException } from '@/core/network/api-exception';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/auth-repository';
import type { AuthUser } from '@/features/auth/domain/auth-models';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { flush, PendingCalls } from '@/test/deferred';
import { createTestContainer } from '@/test/render';

import { type RecordsRepository, recordsRepositoryProvider } from '../data/records-repository';
import {
  type PagedRecords,
  type PointLog,
  type PushLog,
  RecordFilters,
  RecordKind,
} from '../domain/record-models';
import { RecordsController, recordsControllerProvider, RecordsState } from './records-controller';

const point = (id: string, points = 1): PointLog => ({
  id,
  createdAt: '2024-03-05T08:00:00Z',
  type: 'follow_mp',
  typeLabel: '关注公众号',
  accountName: '人民日报',
  points,
  balanceAfter: 10,
});
const push = (id: string): PushLog => ({
  id,
  accountName: '人民日报',
  pushTypeLabel: '邮箱',
  status: 'success',
  statusLabel: '成功',
  createdAt: '2024-03-05T08:00:00Z',
});
const pageOf = <T>(records: T[], total = records.length): PagedRecords<T> => ({ records, total });
const failed: RecordFilters = { accountName: '人民日报', type: 'failed' };

/**
 * Each endpoint has its own record of calls, so a test can tell which one was asked and answer
 * them separately. The double cast is needed because only the two methods the controller calls are
 * supplied.
 */
function fakeRepository() {
  const points = new PendingCalls<[number, RecordFilters], PagedRecords<PointLog>>();
  const pushes = new PendingCalls<[number, RecordFilters], PagedRecords<PushLog>>();
  const repository = { pointLogs: points.fn, pushLogs: pushes.fn } as unknown as RecordsRepository;
  return { repository, points, pushes };
}

/**
 * Builds the controller by hand, without a container, so nothing loads until the test calls a
 * method.
 */
function setup() {
  const fake = fakeRepository();
  return { ...fake, controller: new RecordsController(fake.repository) };
}

/** A controller holding `page` of point changes, `total` in all. */
async function showing(page: number, records: PointLog[], total: number) {
  const context = setup();
  // `load` calls the repository before its first await, so the request can be answered on the next
  // line, ahead of awaiting `done`.
  const done = context.controller.load(page);
  context.points.resolve(pageOf(records, total));
  await done;
  return context;
}

describe('RecordsState.copyWith', () => {
  const full: RecordsState = {
    ...RecordsState.initial,
    kind: RecordKind.pushes,
    page: 3,
    error: 'x',
  };

  it('keeps the error unless the switch clears it, and never changes the kind', () => {
    expect(RecordsState.copyWith(full, { loading: true })).toEqual({ ...full, loading: true });
    // Passing error: undefined could not remove 'x', as ?? falls back to the old value, hence the
    // separate switch.
    expect(RecordsState.copyWith(full, { error: 'y', clearError: true })).toEqual({
      ...full,
      error: undefined,
    });
    expect(RecordsState.copyWith(full, { error: 'y' }).kind).toBe(RecordKind.pushes);
  });
});

describe('RecordsController.load', () => {
  it('stores the page of the current kind with its number and total', async () => {
    const { controller, points } = setup();
    const done = controller.load(2);
    expect(controller.state.loading).toBe(true);
    expect(points.calls[0].args).toEqual([2, RecordFilters.empty]);
    points.resolve(pageOf([point('a'), point('b')], 12));
    await done;
    expect(controller.state).toEqual({
      ...RecordsState.initial,
      pointLogs: [point('a'), point('b')],
      page: 2,
      total: 12,
      loading: false,
    });
  });

  it.each([
    [
      'an ApiException',
      new ApiException('请求超时，请检查网络后重试'),
      '请求超时，请检查网络后重试',
    ],
    ['any other failure', new TypeError('boom'), '记录加载失败，请重试'],
  ])('keeps the previous page on %s and sets its message', async (_, error, message) => {
    // The failed load of page 3 must leave the number at 2, because it is stored only together
    // with its records; otherwise the state would name a page it does not hold.
    const { controller, points } = await showing(2, [point('a')], 11);
    const failing = controller.load(3);
    points.reject(error);
    await failing;
    expect(controller.state).toMatchObject({
      pointLogs: [point('a')],
      page: 2,
      total: 11,
      loading: false,
      error: message,
    });

    // The next load clears the old message as it starts, not when its answer comes.
    const retry = controller.load(2);
    expect(controller.state.error).toBeUndefined();
    points.resolve(pageOf([point('a')], 11));
    await retry;
  });
});

describe('RecordsController.changeKind', () => {
  it('does nothing for the kind already shown', async () => {
    const { controller, points, pushes } = await showing(2, [point('a')], 11);
    const before = controller.state;
    await controller.changeKind(RecordKind.points);
    // toBe checks identity: the early return sets no state, not even an equal copy, and sends no
    // second request.
    expect(controller.state).toBe(before);
    expect(points.calls).toHaveLength(1);
    expect(pushes.calls).toHaveLength(0);
  });

  it('drops the page and the filter and loads page 1 of the other kind', async () => {
    const { controller, points, pushes } = await showing(1, [point('a')], 1);
    // A filter has to be in place before the switch, or the check for `RecordFilters.empty` below
    // would prove nothing.
    const filtered = controller.applyFilters(failed);
    points.resolve(pageOf([point('a')], 1));
    await filtered;

    const toPushes = controller.changeKind(RecordKind.pushes);
    expect(controller.state).toEqual({
      ...RecordsState.initial,
      kind: RecordKind.pushes,
      loading: true,
    });
    expect(pushes.calls[0].args).toEqual([1, RecordFilters.empty]);
    pushes.resolve(pageOf([push('p')], 1));
    await toPushes;
    expect(controller.state.pushLogs).toEqual([push('p')]);

    const back = controller.changeKind(RecordKind.points);
    expect(controller.state.pointLogs).toEqual([]);
    // The push records are gone before the answer arrives, since the switch starts from the
    // initial state rather than from a copy of the old one.
    expect(controller.state.pushLogs).toEqual([]);
    points.resolve(pageOf([point('b')], 1));
    await back;
    expect(controller.state).toMatchObject({ kind: RecordKind.points, pointLogs: [point('b')] });
  });
});

describe('RecordsController.applyFilters', () => {
  it('keeps kind and records while page 1 loads with the new filter', async () => {
    const { controller, points } = await showing(3, [point('a')], 30);
    const done = controller.applyFilters(failed);
    // The page stays 3 although page 1 is being asked for: the number describes the records held
    // and changes only with them.
    expect(controller.state).toMatchObject({
      filters: failed,
      pointLogs: [point('a')],
      page: 3,
      loading: true,
    });
    expect(points.calls[1].args).toEqual([1, failed]);
    points.resolve(pageOf([], 0));
    await done;
    expect(controller.state).toMatchObject({ pointLogs: [], page: 1, total: 0, filters: failed });
  });
});

describe('overlapping loads of one user', () => {
  // The array is the order in which the two requests are answered, by index: [1, 0] answers the
  // filter's load before load(2).
  it.each([
    ['the older answer arrives first', [0, 1]],
    ['the older answer arrives last', [1, 0]],
  ])('store only the newest when %s', async (_, order) => {
    const { controller, points } = setup();
    // Both start in the same tick: load(2) takes ticket 1 and applyFilters takes ticket 2, so only
    // the second may store its page.
    const loads = [controller.load(2), controller.applyFilters(failed)];
    const answers = [pageOf([point('old')], 20), pageOf([point('new')], 1)];
    points.resolve(answers[order[0]], order[0]);
    await flush();
    // Nothing is stored, and the spinner stays, until the newest load has its answer.
    if (order[0] === 0) expect(controller.state).toMatchObject({ loading: true, pointLogs: [] });
    points.resolve(answers[order[1]], order[1]);
    await Promise.all(loads);
    expect(controller.state).toMatchObject({
      pointLogs: [point('new')],
      page: 1,
      total: 1,
      loading: false,
      filters: failed,
    });
  });

  it('drop the failure of a superseded load', async () => {
    const { controller, points } = setup();
    const first = controller.load(1);
    const second = controller.load(2);
    points.reject(new ApiException('旧的失败'), 0);
    // A superseded load resolves quietly instead of rejecting, and it leaves the loading flag
    // alone because that now belongs to the second load.
    await first;
    expect(controller.state).toMatchObject({ loading: true, error: undefined });
    points.resolve(pageOf([point('b')], 11), 1);
    await second;
    expect(controller.state).toMatchObject({ page: 2, loading: false, error: undefined });
  });

  it('drop a point page that arrives after a switch to push records', async () => {
    const { controller, points, pushes } = setup();
    const first = controller.load(1);
    const switched = controller.changeKind(RecordKind.pushes);
    // The kind was captured when load(1) began, so without the ticket check this answer would fill
    // pointLogs and end the loading while push records are shown.
    points.resolve(pageOf([point('late')], 1));
    await first;
    expect(controller.state).toMatchObject({
      kind: RecordKind.pushes,
      pointLogs: [],
      loading: true,
    });
    pushes.resolve(pageOf([push('p')], 1));
    await switched;
    expect(controller.state).toMatchObject({ pointLogs: [], pushLogs: [push('p')] });
  });
});

describe('a change of user', () => {
  const user = (id: string): AuthUser => ({
    id,
    email: `${id}@pianji.dev`,
    username: id,
    pointsBalance: 0,
    articlePointsCost: 1,
    isAdmin: false,
  });

  // Uses a real container and auth controller, so that a login passes through the session handling
  // that resets the records controller. Only the repositories are faked.
  function signedIn() {
    const fake = fakeRepository();
    const logins = new PendingCalls<[string, string], { token: string; user: AuthUser }>();
    const auth = { login: logins.fn, logout: async () => undefined } as unknown as AuthRepository;
    const container = createTestContainer([
      override(authRepositoryProvider, auth),
      override(recordsRepositoryProvider, fake.repository),
    ]);
    const session = container.read(authControllerProvider);
    const signIn = async (id: string) => {
      const done = session.login(`${id}@pianji.dev`, 'pw');
      logins.resolve({ token: 't', user: user(id) });
      await done;
    };
    return { ...fake, container, session, signIn };
  }

  it('drops the answer of a load under way when the user signs out, and sends nothing', async () => {
    const { container, session, points, pushes, signIn } = signedIn();
    await signIn('a');
    const controller = container.read(recordsControllerProvider);
    // Reading the provider while signed in starts the first load by itself, which is why one
    // request exists without any call to `load` here.
    expect(points.calls).toHaveLength(1);
    await session.logout();
    // Signing out starts no new load, so the ticket still matches; it is the session generation
    // that marks this answer as stale.
    points.resolve(pageOf([point('of a')], 1));
    await flush();
    expect(controller.state).toEqual(RecordsState.initial);
    expect(points.calls).toHaveLength(1);
    expect(pushes.calls).toHaveLength(0);
  });

  it('empties the tab and loads point changes page 1 for the next user', async () => {
    const { container, points, pushes, signIn } = signedIn();
    await signIn('a');
    const controller = container.read(recordsControllerProvider);
    points.resolve(pageOf([point('of a')], 1));
    await flush();
    const switched = controller.changeKind(RecordKind.pushes);
    const filtered = controller.applyFilters(failed);

    // The next user signs in with no sign-out between, so the change of user alone must reset the
    // kind, the filter and the records.
    await signIn('b');
    expect(controller.state).toEqual({ ...RecordsState.initial, loading: true });
    // Both push answers belong to the first user and arrive after the second user's load began, so
    // neither may be stored.
    pushes.resolve(pageOf([push('of a')], 1), 0);
    pushes.resolve(pageOf([push('of a')], 1), 1);
    await Promise.all([switched, filtered]);
    expect(controller.state.pushLogs).toEqual([]);
    expect(points.calls[1].args).toEqual([1, RecordFilters.empty]);
    points.resolve(pageOf([point('of b')], 1), 1);
    await flush();
    expect(controller.state).toMatchObject({ kind: RecordKind.points, pointLogs: [point('of b')] });
  });
});
