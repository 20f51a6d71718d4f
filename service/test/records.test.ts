import { startService, type TestService } from './helpers';

let service: TestService;
let token: string;
let otherToken: string;

/** A wall-clock time in UTC+8, the zone of the service's calendar days. */
const local = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(Date.UTC(y, m - 1, d, h - 8, min)).toISOString();

beforeAll(async () => {
  service = await startService();
  const user = await service.createUser();
  token = user.token;
  otherToken = (await service.createUser()).token;
  const db = service.app.ctx.db;
  const account = (nickname: string) =>
    Number(
      db
        .prepare(
          "INSERT INTO mp_accounts (biz, username, nickname, created_at) VALUES (?, ?, ?, '2024-01-01T00:00:00.000Z')",
        )
        .run(
          `records-${nickname}`,
          `gh_records_${nickname.length}_${nickname.charCodeAt(0)}`,
          nickname,
        ).lastInsertRowid,
    );
  const tech = account('晨读科技');
  const city = account('城市观察');
  const point = db.prepare(
    `INSERT INTO point_logs (user_id, change_type, change_amount, balance_before, balance_after, account_name, created_at)
     VALUES (?, ?, ?, 0, 0, ?, ?)`,
  );
  point.run(user.id, 'follow_mp', -1, '晨读科技', local(2024, 3, 4, 23, 59));
  point.run(user.id, 'new_article_push', -5, '晨读科技', local(2024, 3, 5, 0, 0));
  point.run(user.id, 'new_article_push', -5, '城市观察', local(2024, 3, 5, 23, 59));
  point.run(user.id, 'admin_add_points', 100, '', local(2024, 3, 6, 0, 0));
  point.run(user.id, 'admin_adjust_points', -20, '', local(2024, 3, 7));
  const article = db.prepare(
    "INSERT INTO articles (mp_account_id, title, summary, content, publish_time, created_at) VALUES (?, 't', 's', 'c', ?, ?)",
  );
  const push = db.prepare(
    "INSERT INTO push_logs (user_id, article_id, push_type, status, fail_reason, created_at) VALUES (?, ?, 'wecom_bot', ?, ?, ?)",
  );
  const add = (accountId: number, published: string, status: string, reason: string | null) => {
    const id = Number(article.run(accountId, published, published).lastInsertRowid);
    push.run(user.id, id, status, reason, local(2024, 4, 1));
  };
  add(tech, local(2024, 3, 1), 'success', null);
  add(tech, local(2024, 3, 2), 'failed', '推送请求超时');
  add(city, local(2024, 3, 3), 'pending', null);
});
afterAll(() => service.close());

const ids = (records: { accountName: string; type?: string; status?: string }[]) =>
  records.map((r) => `${r.type ?? r.status}:${r.accountName}`);

test.each([
  [{}, 5],
  [{ changeType: 'new_article_push' }, 2],
  [{ changeType: 'admin_add_points' }, 1],
  [{ accountName: '晨读' }, 2],
  [{ accountName: ' 城市观察 ' }, 1],
  [{ accountName: '%' }, 0],
  [{ startDate: '2024-03-05' }, 4],
  [{ endDate: '2024-03-05' }, 3],
  [{ startDate: '2024-03-05', endDate: '2024-03-05' }, 2],
  [{ startDate: '2024-03-06', endDate: '2024-03-05' }, 0],
  [
    {
      startDate: '2024-03-05',
      endDate: '2024-03-05',
      accountName: '晨读',
      changeType: 'new_article_push',
    },
    1,
  ],
])('point logs with %j: %i records', async (query, total) => {
  const reply = await service.request('GET', '/api/manage/point-logs', {
    token,
    query: { page: 1, pageSize: 10, ...query },
  });
  expect(reply.status).toBe(200);
  expect(reply.body.total).toBe(total);
  expect(reply.body.records).toHaveLength(total);
});

test('point log records carry what the records tab shows, newest first', async () => {
  const reply = await service.request('GET', '/api/manage/point-logs', {
    token,
    query: { pageSize: 2 },
  });
  expect(reply.body.total).toBe(5);
  expect(reply.body.records[0]).toEqual({
    id: expect.any(String),
    createdAt: local(2024, 3, 7),
    type: 'admin_adjust_points',
    typeLabel: '管理员调整',
    accountName: '',
    points: -20,
    balanceAfter: 0,
    articleUrl: null,
  });
  expect(ids(reply.body.records)).toEqual(['admin_adjust_points:', 'admin_add_points:']);
});

test.each([
  [{}, ['pending:城市观察', 'failed:晨读科技', 'success:晨读科技']],
  [{ status: 'failed' }, ['failed:晨读科技']],
  [{ accountName: '城市' }, ['pending:城市观察']],
  [{ publishStartDate: '2024-03-02' }, ['pending:城市观察', 'failed:晨读科技']],
  [{ publishEndDate: '2024-03-01' }, ['success:晨读科技']],
])('push logs with %j', async (query, expected) => {
  const reply = await service.request('GET', '/api/manage/push-logs', { token, query });
  expect(reply.status).toBe(200);
  expect(ids(reply.body.records).sort()).toEqual([...expected].sort());
  expect(reply.body.total).toBe(expected.length);
});

test('a push record names its channel, status and reason', async () => {
  const reply = await service.request('GET', '/api/manage/push-logs', {
    token,
    query: { status: 'failed' },
  });
  expect(reply.body.records[0]).toMatchObject({
    pushType: 'wecom_bot',
    pushTypeLabel: '企业微信机器人',
    status: 'failed',
    statusLabel: '失败',
    failReason: '推送请求超时',
    publishTime: local(2024, 3, 2),
    articleUrl: expect.stringMatching(/\/demo\/articles\/\d+$/),
  });
});

test.each([
  ['/api/manage/point-logs', { startDate: '2024-3-5' }],
  ['/api/manage/point-logs', { endDate: '2024-02-30' }],
  ['/api/manage/point-logs', { changeType: 'refund' }],
  ['/api/manage/push-logs', { status: 'sent' }],
  ['/api/manage/push-logs', { publishStartDate: 'yesterday' }],
  ['/api/manage/push-logs', { publishEndDate: 'ZQXJx' }],
])('%s refuses %j with 400, without repeating it', async (path, query) => {
  const reply = await service.request('GET', path, { token, query });
  expect(reply.status).toBe(400);
  expect(Object.keys(reply.body)).toEqual(['message']);
  expect(reply.body.message).toMatch(/[\u4e00-\u9fff]/);
  expect(reply.text).not.toContain(Object.values(query)[0]);
});

test('a repeated query key is refused rather than guessed at', async () => {
  const reply = await service.request('GET', '/api/manage/point-logs?page=1&page=2', { token });
  expect(reply.status).toBe(400);
});

test('each user sees only their own records', async () => {
  for (const path of ['/api/manage/point-logs', '/api/manage/push-logs']) {
    const reply = await service.request('GET', path, { token: otherToken });
    expect(reply.body).toMatchObject({ total: 0, records: [] });
  }
});
