/*
 * Drives the admin endpoints over HTTP against one running service and checks status, message and
 * what was stored. The service and two tokens, one for an administrator and one for an ordinary
 * user, are set up once and shared by all tests, so records written by one test stay visible to
 * the later ones. Tests that change data therefore create their own users, and refusal tests
 * compare row counts before and after the request. Replies are mostly cross-checked through a
 * second view: the matching list, the user's own endpoints, the mail outbox or the database
 * itself.
 */
import { ADMIN, DEMO, startService, type TestService, type Json } from './helpers';

/**
 * Assigned in beforeAll, so these may be read inside tests and hooks but not while the describe
 * blocks are being collected; tables passed to test.each are built before any of them has a value.
 */
let service: TestService;
let admin: string;
let demo: string;

// The logins need the started service, hence the order. The tokens are reused by all tests, so
// nothing here may log these two users out or change their passwords.
beforeAll(async () => {
  service = await startService();
  admin = await service.login(ADMIN.email, ADMIN.password);
  demo = await service.login(DEMO.email, DEMO.password);
});
// Returning the result of close() lets jest wait for it when it is a promise.
afterAll(() => service.close());

/**
 * Shared by the access table and the paging test. A path added here is thus checked for 401 and
 * 403 as well, but it also needs at least one record at start, because the paging test demands a
 * total above 0.
 */
const LISTS = [
  '/api/admin/users',
  '/api/admin/accounts',
  '/api/admin/subscriptions',
  '/api/admin/push-logs',
  '/api/admin/point-logs',
  '/api/admin/recharges',
  '/api/admin/point-balance-notices',
  '/api/admin/push-configs',
  '/api/admin/articles',
];

// The write rows aim at user 2, who is the demo user, and carry plausible values. If a refused
// request were carried out after all, it would hit the very account whose state is compared.
describe('access', () => {
  // Every row has a body slot, or jest would hand the test a `done` callback in its place.
  const endpoints: [string, string, unknown][] = [
    ['GET', '/api/admin/dashboard', undefined],
    ...LISTS.map((path): [string, string, unknown] => ['GET', path, undefined]),
    ['GET', '/api/admin/users/search?keyword=', undefined],
    ['GET', '/api/admin/users/2/rechargeable-point-logs', undefined],
    ['POST', '/api/admin/users/2/point-balance-notice', undefined],
    ['POST', '/api/admin/users/2/paid', { isPaid: false }],
    ['POST', '/api/admin/users/2/article-points-cost', { articlePointsCost: 1 }],
    ['POST', '/api/admin/users/2/points', { points: 100 }],
    [
      'POST',
      '/api/admin/recharges',
      { userId: '2', rechargeAmount: 1, giftPoints: 0, markPaid: true, articlePointsCost: 5 },
    ],
    ['POST', '/api/admin/recharges/backfill', {}],
    ['POST', '/api/admin/subscriptions/import/preview', { userId: '2', usernames: ['gh_x'] }],
    ['POST', '/api/admin/subscriptions/import/confirm', { userId: '2', usernames: ['gh_x'] }],
  ];

  test.each(endpoints)(
    '%s %s: 401 without a token, 403 for a non-administrator, nothing changed',
    async (method, path, body) => {
      // The state is taken as JSON text from the demo user's own profile, which includes the
      // balance and the cost per article. A points or cost change that slipped through, such as
      // +100 points, would make the texts differ.
      const before = JSON.stringify(
        (await service.request('GET', '/api/auth/me', { token: demo })).body,
      );
      // The same method, path and body go out twice, first with no token and then with a valid
      // token lacking the role. This keeps 401 (not logged in) apart from 403 (logged in but not
      // allowed).
      const anonymous = await service.request(method, path, { body });
      expect(anonymous.status).toBe(401);
      const ordinary = await service.request(method, path, { token: demo, body });
      expect(ordinary.status).toBe(403);
      expect(ordinary.body.message).toBe('需要管理员权限');
      // Compared only after both requests, so one check covers the anonymous and the ordinary
      // attempt.
      expect(
        JSON.stringify((await service.request('GET', '/api/auth/me', { token: demo })).body),
      ).toBe(before);
    },
  );
});

describe('lists', () => {
  // With a total of 3 the page must hold 3 records, with 25 it must hold 10. The check that total
  // is above 0 keeps an empty list from passing as a correct page.
  test.each(LISTS)('%s pages by 10 with a total', async (path) => {
    const reply = await service.request('GET', path, {
      token: admin,
      query: { page: 1, pageSize: 10 },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.total).toBeGreaterThan(0);
    expect(reply.body.records.length).toBe(Math.min(10, reply.body.total));
  });

  // The 2 registrations and 3 articles are exact numbers on a shared service. Records that an
  // earlier test adds for today would shift them, so the tests that create users and import
  // articles come further down.
  test('dashboard counts today', async () => {
    const reply = await service.request('GET', '/api/admin/dashboard', { token: admin });
    expect(reply.body.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(reply.body.metrics).toEqual({
      userRegistrations: 2,
      pointsConsumed: expect.any(Number),
      pushes: expect.any(Number),
      articles: 3,
    });
    // expect.any(Number) also accepts 0, so the consumed points need this separate check.
    expect(reply.body.metrics.pointsConsumed).toBeGreaterThan(0);
  });

  // Each row holds a path, its query and a check that receives the records. Checks with toEqual or
  // toHaveLength pin down the result, while those with every only show that no record outside the
  // filter got in. A userId that cannot be an id, 'abc', gives an empty list and not an error, and
  // the e-mail filter ignores case.
  const filters: [string, Record<string, string>, (records: Json[]) => void][] = [
    [
      '/api/admin/users',
      { userId: '2' },
      (r) => expect(r.map((u) => u.email)).toEqual(['demo@pianji.dev']),
    ],
    ['/api/admin/users', { userId: 'abc' }, (r) => expect(r).toEqual([])],
    ['/api/admin/users', { email: 'PIANJI.dev' }, (r) => expect(r).toHaveLength(3)],
    [
      '/api/admin/users',
      { isPaid: 'false', email: 'pianji' },
      (r) => expect(r.map((u) => u.email)).toEqual(['low@pianji.dev']),
    ],
    [
      '/api/admin/accounts',
      { followed: 'false' },
      (r) => expect(r.every((a) => a.isFollowed === false)).toBe(true),
    ],
    [
      '/api/admin/accounts',
      { username: 'gh_oss', nickname: '开源' },
      (r) => expect(r.map((a) => a.nickname)).toEqual(['开源周刊']),
    ],
    [
      '/api/admin/subscriptions',
      { userId: '2', followed: 'false' },
      (r) => expect(r.map((s) => s.statusLabel)).toEqual(['已取消', '已取消']),
    ],
    [
      '/api/admin/subscriptions',
      { accountUsername: 'book' },
      (r) => expect(r.map((s) => s.accountUsername)).toEqual(['gh_book_club']),
    ],
    [
      '/api/admin/push-logs',
      { status: 'pending' },
      (r) => expect(r.map((l) => l.statusLabel)).toEqual(['待推送']),
    ],
    [
      '/api/admin/point-logs',
      { userId: '3', status: 'admin_add_points' },
      (r) => expect(r).toHaveLength(1),
    ],
    [
      '/api/admin/point-logs',
      { email: 'low@', accountName: '城市' },
      (r) => expect(r.every((l) => l.accountName === '城市观察笔记')).toBe(true),
    ],
    [
      '/api/admin/articles',
      { accountNickname: '影像', accountUsername: 'photo' },
      (r) => expect(r.every((a) => a.accountName === '影像实验室')).toBe(true),
    ],
  ];

  // A page size of 50, the default maximum in pageParams, replaces the default of 10 so that
  // matches are not cut off. The row's query is spread last and could override it.
  test.each(filters)('%s with %j', async (path, query, check) => {
    const reply = await service.request('GET', path, {
      token: admin,
      query: { pageSize: 50, ...query },
    });
    expect(reply.status).toBe(200);
    check(reply.body.records);
  });

  // These values are refused instead of being ignored. '2024-13-01' has the right shape for
  // parseDay, but month 13 rolls over to January 2025 and so fails the calendar check; '-1' is not
  // made of digits alone.
  test.each([
    ['/api/admin/users', { isPaid: 'yes' }],
    ['/api/admin/users', { startDate: '2024-13-01' }],
    ['/api/admin/push-logs', { status: 'done' }],
    ['/api/admin/accounts', { page: '-1' }],
  ])('%s refuses %j', async (path, query) => {
    expect((await service.request('GET', path, { token: admin, query })).status).toBe(400);
  });

  // The name search must return exactly one user with the fields the recharge form works with: id
  // as text, total recharged and cost per article.
  test('user search by id, name or e-mail; an empty keyword lists users', async () => {
    const byName = await service.request('GET', '/api/admin/users/search', {
      token: admin,
      query: { keyword: '演示' },
    });
    expect(byName.body).toEqual([
      expect.objectContaining({
        id: '2',
        email: 'demo@pianji.dev',
        rechargeAmountTotal: 150,
        articlePointsCost: 5,
      }),
    ]);
    // The keyword '3' may also occur in another user's name or e-mail, so the check asks only that
    // user 3 is among the results.
    const byId = await service.request('GET', '/api/admin/users/search', {
      token: admin,
      query: { keyword: '3' },
    });
    expect(byId.body.map((u: { id: string }) => u.id)).toContain('3');
    // The key is present with an empty value, which queryText treats like an absent one. The
    // result is a list of users, not a refusal.
    const empty = await service.request('GET', '/api/admin/users/search?keyword=', {
      token: admin,
    });
    expect(empty.body.length).toBeGreaterThan(5);
  });
});

describe('actions on users', () => {
  // Reads the stored balance straight from the table, independent of what a reply claims. The user
  // must exist: with no row, reading the property throws and the test fails.
  const balanceOf = (id: number) =>
    (
      service.app.ctx.db.prepare('SELECT points_balance FROM users WHERE id = ?').get(id) as {
        points_balance: number;
      }
    ).points_balance;

  // The steps build on each other on one fresh user: the balance goes 10 + 25 = 35, then 35 - 5 =
  // 30, and the cost goes from 6 to 4. Changing one amount changes the expected values after it.
  test('paid flag, cost and points', async () => {
    const user = await service.createUser({ balance: 10, cost: 6 });
    const paid = await service.request('POST', `/api/admin/users/${user.id}/paid`, {
      token: admin,
      body: { isPaid: true },
    });
    expect(paid.body.user.isPaid).toBe(true);
    const cost = await service.request('POST', `/api/admin/users/${user.id}/article-points-cost`, {
      token: admin,
      body: { articlePointsCost: 4 },
    });
    expect(cost.body.user.articlePointsCost).toBe(4);
    const add = await service.request('POST', `/api/admin/users/${user.id}/points`, {
      token: admin,
      body: { points: 25 },
    });
    expect(add.body.user.pointsBalance).toBe(35);
    const cut = await service.request('POST', `/api/admin/users/${user.id}/points`, {
      token: admin,
      body: { points: -5 },
    });
    expect(cut.body.user.pointsBalance).toBe(30);
    // Read with the user's own token, newest entry first. The sign of the change selects the type:
    // -5 is logged as an adjustment, 25 as an addition. The starting balance of 10 leaves no
    // entry.
    const logs = await service.request('GET', '/api/manage/point-logs', { token: user.token });
    expect(
      logs.body.records.map((l: { type: string; points: number }) => [l.type, l.points]),
    ).toEqual([
      ['admin_adjust_points', -5],
      ['admin_add_points', 25],
    ]);
    // Confirms that the changes reach the user's own view and not just the replies to the
    // administrator.
    const me = await service.request('GET', '/api/auth/me', { token: user.token });
    expect(me.body).toMatchObject({ pointsBalance: 30, articlePointsCost: 4 });
  });

  // All rows start from a balance of 10, so -11 would leave -1 and is the smallest deduction that
  // must fail. The text values '5' and 'true' are refused because JSON types are not converted.
  test.each([
    ['points', { points: -11 }, '扣除后积分不能为负数（当前 10 积分）'],
    ['points', { points: 0 }, '积分变更不能为 0'],
    ['points', { points: 1.5 }, '积分必须是整数'],
    ['points', { points: '5' }, '积分必须是整数'],
    ['article-points-cost', { articlePointsCost: -1 }, '每篇扣除积分必须在 0 到 100000 之间'],
    ['paid', { isPaid: 'true' }, '付费状态必须是 true 或 false'],
  ])('%s refuses %j and writes nothing', async (action, body, message) => {
    const user = await service.createUser({ balance: 10 });
    const reply = await service.request('POST', `/api/admin/users/${user.id}/${action}`, {
      token: admin,
      body,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    // The user is new, so both the unchanged balance and the absence of log entries can be checked
    // as exact values.
    expect(balanceOf(user.id)).toBe(10);
    expect(service.count('point_logs', 'user_id = ?', user.id)).toBe(0);
  });

  // 99999 is a well-formed id, so this reaches the lookup of the user and not the format check.
  test('an unknown user is not found', async () => {
    const reply = await service.request('POST', '/api/admin/users/99999/points', {
      token: admin,
      body: { points: 1 },
    });
    expect(reply.status).toBe(404);
    expect(reply.body.message).toBe('用户不存在');
  });

  // The balance of 2 is below the cost of 5, so the user cannot pay for one more article. The
  // notice must then appear both as mail and in the admin list.
  test('a balance notice is mailed and listed', async () => {
    const user = await service.createUser({ balance: 2, cost: 5 });
    const reply = await service.request(
      'POST',
      `/api/admin/users/${user.id}/point-balance-notice`,
      { token: admin },
    );
    expect(reply.status).toBe(200);
    // The outbox is shared and appended to, so the newest mail is the last element; the list of
    // notices below is newest first.
    const outbox = (await service.request('GET', '/dev/outbox')).body;
    expect(outbox[outbox.length - 1]).toMatchObject({
      to: user.email,
      subject: '篇迹积分余额提醒',
    });
    const notices = await service.request('GET', '/api/admin/point-balance-notices', {
      token: admin,
    });
    expect(notices.body.records[0]).toMatchObject({
      userId: String(user.id),
      statusLabel: '已发送',
      triggerTypeLabel: '管理员手动发送',
      pointsBalance: 2,
      articlePointsCost: 5,
    });
  });
});

describe('recharges', () => {
  // One yuan gives 100 points, rounded to a whole number, plus the gift: 100 yuan and 500 gift
  // points make 10,500. 0.125 yuan is 12.5 points and arrives as 13; 9.99 yuan is 999 points, and
  // 1 gift point makes 1,000.
  test.each([
    [1, 0, 100],
    [100, 500, 10500],
    [0.125, 0, 13],
    [9.99, 1, 1000],
  ])('%d yuan with %d gift points arrive as %d points', async (amount, gift, arrival) => {
    const user = await service.createUser({ balance: 7, cost: 6 });
    const reply = await service.request('POST', '/api/admin/recharges', {
      token: admin,
      body: {
        userId: String(user.id),
        rechargeAmount: amount,
        giftPoints: gift,
        markPaid: true,
        articlePointsCost: 4,
      },
    });
    expect(reply.status).toBe(201);
    expect(reply.body.arrivalPoints).toBe(arrival);
    expect(reply.body.user).toMatchObject({
      pointsBalance: 7 + arrival,
      isPaid: true,
      articlePointsCost: 4,
    });
    // The new recharge is expected first in the list. Its before and after values start from 7, so
    // a mix-up of balance and arrival would show.
    const list = await service.request('GET', '/api/admin/recharges', { token: admin });
    expect(list.body.records[0]).toMatchObject({
      userId: String(user.id),
      rechargeAmount: amount,
      giftPoints: gift,
      pointsBefore: 7,
      pointsAfter: 7 + arrival,
      isBackfill: false,
    });
    // The recharge points to its log entry through pointLogId. There must be one entry for the
    // whole arrival, with purchased and gift points added together.
    const log = await service.request('GET', '/api/admin/point-logs', {
      token: admin,
      query: { pointLogId: list.body.records[0].pointLogId },
    });
    expect(log.body.records).toEqual([
      expect.objectContaining({ changeAmount: arrival, changeType: 'admin_add_points' }),
    ]);
  });

  // A new user is unpaid, and markPaid false must not change that even though money was recharged.
  test('without the paid switch the paid flag stays as it was', async () => {
    const user = await service.createUser();
    const reply = await service.request('POST', '/api/admin/recharges', {
      token: admin,
      body: {
        userId: String(user.id),
        rechargeAmount: 10,
        giftPoints: 0,
        markPaid: false,
        articlePointsCost: 5,
      },
    });
    expect(reply.body.user.isPaid).toBe(false);
  });

  // Each change is laid over an otherwise valid body. The amounts 0 and -5 give different messages
  // because 0 lies within the allowed range and is refused separately. 0.001 yuan is 0.1 points,
  // which rounds to 0 and, without a gift, leaves nothing to credit.
  test.each([
    [{ rechargeAmount: 0 }, '充值金额必须大于 0'],
    [{ rechargeAmount: -5 }, '充值金额必须在 0 到 10000000 之间'],
    [{ rechargeAmount: 0.001 }, '到账积分必须大于 0'],
    [{ giftPoints: -1 }, '赠送积分必须在 0 到 100000000 之间'],
    [{ articlePointsCost: 2.5 }, '充值后单篇扣分必须是整数'],
    [{ markPaid: 'yes' }, '付费标识必须是 true 或 false'],
    [{ userId: '' }, '请输入用户 ID'],
  ])('a recharge with %j is refused and nothing is written', async (change, message) => {
    const user = await service.createUser({ balance: 3 });
    // The table already holds recharges of other users, so the count is compared with its earlier
    // value and not with 0.
    const recharges = service.count('recharges');
    const reply = await service.request('POST', '/api/admin/recharges', {
      token: admin,
      body: {
        userId: String(user.id),
        rechargeAmount: 10,
        giftPoints: 0,
        markPaid: true,
        articlePointsCost: 5,
        ...change,
      },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    expect(service.count('recharges')).toBe(recharges);
    expect(service.count('point_logs', 'user_id = ?', user.id)).toBe(0);
  });

  test('back-fill links one earlier manual top-up, once, without touching the balance', async () => {
    const user = await service.createUser({ balance: 0 });
    // Creates the log entry to be linked. Its 1,000 points match the 10 yuan without gift that the
    // back-fill states below.
    await service.request('POST', `/api/admin/users/${user.id}/points`, {
      token: admin,
      body: { points: 1000 },
    });
    const logs = await service.request(
      'GET',
      `/api/admin/users/${user.id}/rechargeable-point-logs`,
      { token: admin },
    );
    expect(logs.body.total).toBe(1);
    const log = logs.body.records[0];
    expect(log).toMatchObject({ typeLabel: '管理员加积分', changeAmount: 1000 });
    // The time has no zone, so parseDateTime subtracts 8 hours: 03:04:05 on 2 January becomes
    // 19:04:05 UTC on 1 January.
    const body = {
      userId: String(user.id),
      pointLogId: log.id,
      rechargeAmount: 10,
      giftPoints: 0,
      createdAt: '2025-01-02T03:04:05.000',
    };
    const reply = await service.request('POST', '/api/admin/recharges/backfill', {
      token: admin,
      body,
    });
    expect(reply.status).toBe(201);
    const listed = await service.request('GET', '/api/admin/recharges', {
      token: admin,
      query: { pageSize: 50 },
    });
    // Looked up by log id, not by position, since this recharge carries a date in the past. Before
    // and after are 0 and 1,000, the balances around the original top-up.
    expect(
      listed.body.records.find((r: { pointLogId: string }) => r.pointLogId === log.id),
    ).toMatchObject({
      isBackfill: true,
      pointsBefore: 0,
      pointsAfter: 1000,
      // a time without zone is UTC+8 wherever the service runs
      createdAt: '2025-01-01T19:04:05.000Z',
    });
    // A linked entry is no longer offered for back-filling.
    expect(
      (
        await service.request('GET', `/api/admin/users/${user.id}/rechargeable-point-logs`, {
          token: admin,
        })
      ).body.total,
    ).toBe(0);
    // The identical body is sent again: the entry is already linked, so this is a conflict (409)
    // and not a malformed request. The balance must still be 1,000, not 2,000 or more.
    const twice = await service.request('POST', '/api/admin/recharges/backfill', {
      token: admin,
      body,
    });
    expect(twice.status).toBe(409);
    expect(
      (await service.request('GET', '/api/auth/me', { token: user.token })).body.pointsBalance,
    ).toBe(1000);
  });

  // The kind steers the set-up: -1 makes the log entry a deduction, 'other' takes the entry from a
  // second user, and the remaining two change only the time that is sent.
  test.each([
    ['a deduction', -1, 400],
    ["another user's entry", 'other', 404],
    ['a future time', 'future', 400],
    ['a malformed time', 'malformed', 400],
  ])('back-fill refuses %s', async (_name, kind, status) => {
    const user = await service.createUser({ balance: 50 });
    const other = await service.createUser({ balance: 0 });
    const source = kind === 'other' ? other : user;
    await service.request('POST', `/api/admin/users/${source.id}/points`, {
      token: admin,
      body: { points: kind === -1 ? -10 : 10 },
    });
    // The newest entry of the source user is the one the request above just wrote; its id is read
    // from the table because the test needs no more than that.
    const logId = (
      service.app.ctx.db
        .prepare('SELECT id FROM point_logs WHERE user_id = ? ORDER BY id DESC')
        .get(source.id) as { id: number }
    ).id;
    // '2024-02-30T10:00' fits the date-time pattern, as seconds are optional, but 30 February
    // rolls over to 1 March and fails the calendar check. The other kinds send a valid time in the
    // past.
    const createdAt =
      kind === 'future'
        ? '2999-01-01T00:00:00.000'
        : kind === 'malformed'
          ? '2024-02-30T10:00'
          : '2024-01-01T00:00:00.000';
    const recharges = service.count('recharges');
    const reply = await service.request('POST', '/api/admin/recharges/backfill', {
      token: admin,
      body: {
        userId: String(user.id),
        pointLogId: String(logId),
        rechargeAmount: 1,
        giftPoints: 0,
        createdAt,
      },
    });
    expect(reply.status).toBe(status);
    expect(service.count('recharges')).toBe(recharges);
  });
});

/**
 * Distinct short names: the index in base 36, so 0 to 9, then a to z, then '10' for index 36.
 * Short names let a very long list fit into a body of about 1 MB.
 */
const names = (count: number) => Array.from({ length: count }, (_, index) => index.toString(36));

describe('subscription import', () => {
  // The set-up gives the user one subscription that was cancelled (gh_finance_am) and one that is
  // active (gh_design_lab). With a known account, an unknown one and a repeated name, the list
  // covers the cases the import tells apart.
  test('preview sorts usernames; confirm writes for the previewed user', async () => {
    const user = await service.createUser();
    const imported = await service.request('POST', '/api/manage/articles/import', {
      token: user.token,
      body: { url: 'https://mp.weixin.qq.com/s/pianji-demo-05' },
    });
    await service.request(
      'PATCH',
      `/api/manage/subscriptions/${imported.body.subscription.id}/unfollow`,
      { token: user.token },
    );
    await service.request('POST', '/api/manage/articles/import', {
      token: user.token,
      body: { url: 'https://mp.weixin.qq.com/s/pianji-demo-06' },
    });
    const body = {
      userId: String(user.id),
      usernames: [
        'gh_oss_weekly',
        'gh_finance_am',
        'gh_design_lab',
        'gh_brand_new',
        'gh_oss_weekly',
      ],
    };

    const preview = await service.request('POST', '/api/admin/subscriptions/import/preview', {
      token: admin,
      body,
    });
    expect(preview.status).toBe(200);
    expect(preview.body.user).toMatchObject({ id: String(user.id), email: user.email });
    // Five entries with gh_oss_weekly twice count as four. An account already followed stays among
    // the valid ones, and an unknown username is valid too, with an empty nickname.
    expect(preview.body.importCount).toBe(4);
    expect(
      preview.body.validAccounts.map((a: { username: string; nickname: string }) => [
        a.username,
        a.nickname,
      ]),
    ).toEqual([
      ['gh_oss_weekly', '开源周刊'],
      ['gh_design_lab', '设计研习社'],
      ['gh_brand_new', ''],
    ]);
    expect(preview.body.unfollowedAccounts).toEqual([
      {
        username: 'gh_finance_am',
        nickname: '财经早知道',
        reason: expect.stringContaining('取消关注'),
      },
    ]);
    // Still the two subscriptions from the article imports: the preview writes nothing.
    expect(service.count('subscriptions', 'user_id = ?', user.id)).toBe(2);

    const confirm = await service.request('POST', '/api/admin/subscriptions/import/confirm', {
      token: admin,
      body,
    });
    // Created are gh_oss_weekly and gh_brand_new. Skipped are gh_design_lab, which is already
    // followed, and gh_finance_am, which the user cancelled; an import must not undo that choice.
    expect(confirm.body).toMatchObject({ createdCount: 2, updatedCount: 0, skippedCount: 2 });
    const subs = await service.request('GET', '/api/manage/subscriptions', { token: user.token });
    const byUsername = Object.fromEntries(
      subs.body.map((s: { account: { username: string }; status: string }) => [
        s.account.username,
        s.status,
      ]),
    );
    expect(byUsername).toEqual({
      gh_oss_weekly: 'following',
      gh_brand_new: 'following',
      gh_design_lab: 'following',
      gh_finance_am: 'unfollowed',
    });
  });

  // A list holding only white space counts as empty. In the last row, removing the control
  // characters leaves 40 times 'x', of which 32 are quoted.
  test.each([
    [{ userId: '99999', usernames: ['gh_a'] }, 404, '用户不存在'],
    [{ userId: '2', usernames: [] }, 400, '请至少输入一个公众号 username'],
    [{ userId: '2', usernames: ['  '] }, 400, '请至少输入一个公众号 username'],
    [{ userId: '2', usernames: 'gh_a' }, 400, '公众号 username 列表必须是数组'],
    [{ userId: '2', usernames: ['a；b'] }, 400, '公众号 username 格式不正确：a；b'],
    // The name is quoted for the admin to find the line, without control characters and cut.
    [
      { userId: '2', usernames: ['\u0007x\n'.repeat(40)] },
      400,
      `公众号 username 格式不正确：${'x'.repeat(32)}`,
    ],
  ])('%j is refused', async (body, status, message) => {
    const subscriptions = service.count('subscriptions');
    // Confirm gets no preview result to rely on, so it must make the same checks and give the same
    // messages itself.
    for (const step of ['preview', 'confirm']) {
      const reply = await service.request('POST', `/api/admin/subscriptions/import/${step}`, {
        token: admin,
        body,
      });
      expect(reply.status).toBe(status);
      expect(reply.body.message).toBe(message);
    }
    expect(service.count('subscriptions')).toBe(subscriptions);
  });

  // Both the number of distinct names and the number of entries are limited: 1,001 copies of one
  // name are refused although they name a single account. The first row also fixes the order of
  // checks, as it must give the limit message and not the format message.
  test.each([
    // Counting stops at the 201st distinct name, before the bad one after it is reached.
    ['201 distinct names, then a bad one', [...names(201), 'a；b']],
    ['1,001 entries of one name', Array(1001).fill('gh_a')],
    ['145,000 short names (1 MB)', names(145_000)],
  ])('%s: refused within a moment, nothing written', async (_name, usernames) => {
    const subscriptions = service.count('subscriptions');
    // Measures the whole request, including sending and parsing the body, so the limit of two
    // seconds leaves room for more than the counting.
    const started = Date.now();
    const reply = await service.request('POST', '/api/admin/subscriptions/import/preview', {
      token: admin,
      body: { userId: '2', usernames },
    });
    // Counting repeats by scanning the list took 10 s for the largest list.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('一次最多导入 200 个公众号');
    expect(service.count('subscriptions')).toBe(subscriptions);
  });

  // The accepted side of both limits: 200 + 200 + 600 = 1,000 entries, of which 200 are distinct
  // once blanks are dropped. The names must come back in the order of their first appearance.
  test('200 distinct names among repeats and blanks are one import of 200', async () => {
    const usernames = [...names(200), ...names(200), ...Array(600).fill(' ')];
    const reply = await service.request('POST', '/api/admin/subscriptions/import/preview', {
      token: admin,
      body: { userId: '2', usernames },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.importCount).toBe(200);
    expect(reply.body.validAccounts.map((a: { username: string }) => a.username)).toEqual(
      names(200),
    );
  });
});
