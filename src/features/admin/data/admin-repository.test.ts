/** @jest-environment node */
import { ApiException } from '@/core/network/api-exception';
import { TestServer } from '@/test/http-server';

import { AdminFilters } from '../domain/admin-models';

import { AdminRepository } from './admin-repository';

/**
 * One server serves the whole suite. It records each request in `seen` and answers with whatever
 * `reply` returns, so a test can check both what the repository sent and how it read the answer.
 */
const server = new TestServer();

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied before each test because several tests read `seen[0]` or compare the whole list;
  // requests left by an earlier test would shift them.
  server.seen.length = 0;
  // An empty page is a valid answer for the list calls, so tests that look only at the request
  // need no reply of their own.
  server.reply = () => ({ json: { records: [], total: 0 } });
});

function repository() {
  return new AdminRepository(server.apiClient('tok'));
}

/** The path and the query entries of the last request, in the order sent. */
function lastQuery(): [string, [string, string][]] {
  // The recorded URL is a bare path, so it needs the server's origin to be parsed. Reading the
  // entries as pairs keeps their order, which the tests compare.
  const url = new URL(server.seen[server.seen.length - 1].url, server.origin);
  return [url.pathname, [...url.searchParams.entries()]];
}

const filters = (changes: Partial<AdminFilters>): AdminFilters => ({
  ...AdminFilters.empty,
  ...changes,
});
/**
 * Months count from zero, so 4 is May. The late hour on the second date shows that the query
 * carries just the calendar day: 9 May at 23:59 is sent as 2024-05-09.
 */
const may1 = new Date(2024, 4, 1);
const may9 = new Date(2024, 4, 9, 23, 59);
/**
 * Each text has its own value, so a result shows which field went under which key. The flag is
 * false on purpose: code that skipped falsy values would drop it, and the expected `isPaid=false`
 * would be absent.
 */
const full = filters({
  text1: 't1',
  text2: 't2',
  text3: 't3',
  text4: 't4',
  flag: false,
  status: 'failed',
  startDate: may1,
  endDate: may9,
});
const paging: [string, string][] = [
  ['page', '2'],
  ['pageSize', '10'],
];

describe('AdminRepository lists', () => {
  type Call = (repo: AdminRepository) => Promise<unknown>;
  // Each row gives a name, the call, the expected path and the keys expected after the paging. The
  // lists read the same filter fields differently: `text1` is sent as `userId` for users,
  // `username` for accounts and `pointLogId` for point logs. Fields a list does not use must not
  // appear, so accounts send neither status nor dates although `full` sets them. The last four
  // calls take no filter, and the final one also shows a space and a slash in an id being encoded.
  it.each<[string, Call, string, [string, string][]]>([
    [
      'users',
      (r) => r.users(2, full),
      '/api/admin/users',
      [
        ['userId', 't1'],
        ['email', 't2'],
        ['isPaid', 'false'],
        ['startDate', '2024-05-01'],
        ['endDate', '2024-05-09'],
      ],
    ],
    [
      'accounts',
      (r) => r.accounts(2, full),
      '/api/admin/accounts',
      [
        ['followed', 'false'],
        ['username', 't1'],
        ['nickname', 't2'],
      ],
    ],
    [
      'subscriptions',
      (r) => r.subscriptions(2, full),
      '/api/admin/subscriptions',
      [
        ['followed', 'false'],
        ['userId', 't1'],
        ['accountUsername', 't2'],
      ],
    ],
    [
      'push logs',
      (r) => r.pushLogs(2, full),
      '/api/admin/push-logs',
      [
        ['accountName', 't1'],
        ['status', 'failed'],
        ['publishStartDate', '2024-05-01'],
        ['publishEndDate', '2024-05-09'],
      ],
    ],
    [
      'point logs',
      (r) => r.pointLogs(2, full),
      '/api/admin/point-logs',
      [
        ['pointLogId', 't1'],
        ['userId', 't2'],
        ['email', 't3'],
        ['accountName', 't4'],
        ['status', 'failed'],
        ['startDate', '2024-05-01'],
        ['endDate', '2024-05-09'],
      ],
    ],
    [
      'articles',
      (r) => r.articles(2, full),
      '/api/admin/articles',
      [
        ['accountNickname', 't1'],
        ['accountUsername', 't2'],
      ],
    ],
    ['recharges', (r) => r.recharges(2), '/api/admin/recharges', []],
    ['notices', (r) => r.notices(2), '/api/admin/point-balance-notices', []],
    ['push configurations', (r) => r.pushConfigs(2), '/api/admin/push-configs', []],
    [
      'rechargeable point logs',
      (r) => r.rechargeablePointLogs('u 1/x', 2),
      '/api/admin/users/u%201%2Fx/rechargeable-point-logs',
      [],
    ],
  ])('%s send their own keys in order', async (_, call, path, keys) => {
    await call(repository());
    // Arrays are compared in order, so this fails on a missing key, an extra key or a changed
    // order, and page and page size must come first.
    expect(lastQuery()).toEqual([path, [...paging, ...keys]]);
  });

  // Covers the six lists that accept a filter. Unset fields must be left out entirely, since an
  // entry with an empty value would also make the comparison fail.
  it.each<[string, (r: AdminRepository, f: AdminFilters) => Promise<unknown>]>([
    ['users', (r, f) => r.users(1, f)],
    ['accounts', (r, f) => r.accounts(1, f)],
    ['subscriptions', (r, f) => r.subscriptions(1, f)],
    ['push logs', (r, f) => r.pushLogs(1, f)],
    ['point logs', (r, f) => r.pointLogs(1, f)],
    ['articles', (r, f) => r.articles(1, f)],
  ])('%s with the empty filter send only the paging', async (_, call) => {
    await call(repository(), AdminFilters.empty);
    expect(lastQuery()[1]).toEqual([
      ['page', '1'],
      ['pageSize', '10'],
    ]);
  });

  it('sends a true flag and leaves out what is unset', async () => {
    // Sets an end date without a start date, which shows that the two are sent independently of
    // each other.
    await repository().users(1, filters({ flag: true, endDate: may1 }));
    expect(lastQuery()[1]).toEqual([
      ['page', '1'],
      ['pageSize', '10'],
      ['isPaid', 'true'],
      ['endDate', '2024-05-01'],
    ]);
  });

  it('parses the records in order with their total', async () => {
    // The second record lacks the paid flag and the balance, and the first gives its balance as a
    // string. They must come out as false, 0 and the number 7.
    server.reply = () => ({
      json: {
        records: [
          { id: 'a', username: 'alice', isPaid: true, pointsBalance: '7' },
          { id: 'b', username: 'bob' },
        ],
        total: 12,
      },
    });
    const page = await repository().users(1, AdminFilters.empty);
    // The total is the service's own count and not the length of this page: 12 here, with two
    // records.
    expect(page.total).toBe(12);
    expect(page.records.map((u) => [u.id, u.isPaid, u.pointsBalance])).toEqual([
      ['a', true, 7],
      ['b', false, 0],
    ]);
    expect(server.seen[0].headers.authorization).toBe('Bearer tok');
  });

  // Three ways an answer can be valid JSON and still have the wrong shape: no `records`, a list at
  // the top level, and a record that is not an object. They must all end in the same
  // `ApiException`, not in a partly filled page.
  it.each<[string, unknown]>([
    ['records missing', { total: 3 }],
    ['a body that is a list', []],
    ['a record that is a number', { records: [1], total: 1 }],
  ])('reports %s as bad data', async (_, json) => {
    server.reply = () => ({ json });
    await expect(repository().accounts(1, AdminFilters.empty)).rejects.toEqual(
      new ApiException('服务器返回的数据格式不正确'),
    );
  });

  it("passes the service's own failure through", async () => {
    server.reply = () => ({ status: 403, json: { message: '需要管理员权限' } });
    // Message and status both come from the reply, so a refusal by the service stays distinct from
    // the bad-data error above.
    await expect(repository().dashboard()).rejects.toMatchObject({
      message: '需要管理员权限',
      statusCode: 403,
    });
  });
});

describe('AdminRepository other calls', () => {
  it('reads the dashboard without a query', async () => {
    server.reply = () => ({
      json: { date: '2024-05-01', metrics: { userRegistrations: 1, pushes: 3 } },
    });
    const dashboard = await repository().dashboard();
    expect(server.seen[0].url).toBe('/api/admin/dashboard');
    // The reply nests its counters under `metrics`, while the parsed dashboard has them at the top
    // level beside the date.
    expect(dashboard).toMatchObject({ date: '2024-05-01', userRegistrations: 1, pushes: 3 });
  });

  it('searches with the keyword, also when it is empty', async () => {
    server.reply = () => ({ json: [{ id: 'u1', username: 'a', rechargeAmountTotal: 10 }] });
    const repo = repository();
    const hits = await repo.searchUsers('张 三');
    await repo.searchUsers('');
    // Fields absent from the reply are filled in, with '' for the e-mail and 0 for the balance and
    // the cost.
    expect(hits).toEqual([
      {
        id: 'u1',
        username: 'a',
        email: '',
        pointsBalance: 0,
        articlePointsCost: 0,
        rechargeAmountTotal: 10,
      },
    ]);
    // Query encoding writes a space as "+", whereas `encodeURIComponent` writes "%20", hence the
    // replacement. The empty keyword is still sent as `keyword=`, unlike an unset list filter,
    // which is left out.
    expect(server.seen.map((r) => r.url)).toEqual([
      `/api/admin/users/search?keyword=${encodeURIComponent('张 三').replace(/%20/g, '+')}`,
      '/api/admin/users/search?keyword=',
    ]);
  });

  it('refuses a search answer that is not a list', async () => {
    // This is the shape the list calls accept, but a search expects a bare array, so it has to be
    // refused.
    server.reply = () => ({ json: { records: [] } });
    await expect(repository().searchUsers('a')).rejects.toThrow('服务器返回的数据格式不正确');
  });

  it('sends each action its own body with the keys in order', async () => {
    server.reply = () => ({ json: { ok: true } });
    const repo = repository();
    await repo.sendNotice('u1');
    await repo.updatePaid('u1', false);
    await repo.updateCost('u1', 4);
    await repo.addPoints('u1', -20);
    // The arguments are deliberately in another order than the expected body, which shows that the
    // repository fixes the key order itself and does not pass the object straight through.
    await repo.createRecharge({
      articlePointsCost: 4,
      markPaid: true,
      giftPoints: 500,
      rechargeAmount: 100.5,
      userId: 'u1',
    });
    await repo.createRechargeBackfill({
      createdAt: '2023-03-04T00:00:00.000',
      giftPoints: 0,
      rechargeAmount: 10,
      pointLogId: 'pl9',
      userId: 'u1',
    });
    // Bodies are compared as raw strings, so key order and number formatting count. The notice
    // sends an empty body, and the negative points arrive as -20.
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/admin/users/u1/point-balance-notice', ''],
      ['POST', '/api/admin/users/u1/paid', '{"isPaid":false}'],
      ['POST', '/api/admin/users/u1/article-points-cost', '{"articlePointsCost":4}'],
      ['POST', '/api/admin/users/u1/points', '{"points":-20}'],
      [
        'POST',
        '/api/admin/recharges',
        '{"userId":"u1","rechargeAmount":100.5,"giftPoints":500,"markPaid":true,"articlePointsCost":4}',
      ],
      [
        'POST',
        '/api/admin/recharges/backfill',
        '{"userId":"u1","pointLogId":"pl9","rechargeAmount":10,"giftPoints":0,"createdAt":"2023-03-04T00:00:00.000"}',
      ],
    ]);
  });

  it('keeps a user id to its own path segment', async () => {
    await repository().addPoints('../../recharges', 1);
    // The slashes are sent as %2F, so the id stays one segment. Sent as they are, "../../" would
    // climb out of the users path and reach another endpoint.
    expect(server.seen[0].url).toBe('/api/admin/users/..%2F..%2Frecharges/points');
  });

  it('previews and confirms an import with the same body', async () => {
    // The two steps share one handler and are told apart by the end of the URL, so each gets the
    // answer shape it expects.
    server.reply = ({ url }) =>
      url.endsWith('/preview')
        ? {
            json: {
              user: { id: 'u1', username: 'alice', email: 'a@b.cn' },
              importCount: 2,
              validAccounts: [{ username: 'a', nickname: '甲' }],
              unfollowedAccounts: [{ username: 'b', nickname: '', reason: '已取消关注' }],
            },
          }
        : { json: { createdCount: 1, updatedCount: '2', skippedCount: 0 } };
    const repo = repository();
    const preview = await repo.previewImport('u1', ['a', 'b']);
    const result = await repo.confirmImport('u1', ['a', 'b']);
    expect(preview.user.username).toBe('alice');
    expect(preview.unfollowedAccounts[0].reason).toBe('已取消关注');
    // The reply gives `updatedCount` as the string "2", which must be read as a number like the
    // other counts.
    expect(result).toEqual({ createdCount: 1, updatedCount: 2, skippedCount: 0 });
    // Both requests must carry the same user and names, so that what is confirmed is what was
    // previewed.
    expect(server.seen.map((r) => [r.url, r.body])).toEqual([
      ['/api/admin/subscriptions/import/preview', '{"userId":"u1","usernames":["a","b"]}'],
      ['/api/admin/subscriptions/import/confirm', '{"userId":"u1","usernames":["a","b"]}'],
    ]);
  });
});
