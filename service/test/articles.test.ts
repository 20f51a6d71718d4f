/*
 * Tests what an ordinary user can do with subscriptions and articles: list them, page through
 * them, import an article link to follow its account, and unfollow or refollow. Everything goes
 * through HTTP against one shared service. Reading tests use the demo user's prepared data, while
 * tests that spend points create a user with a known balance. Because the account table is shared,
 * tests that expect no write compare its row count before and after.
 */
import { DEMO, LOW, startService, type TestService } from './helpers';

let service: TestService;
let demo: string;

beforeAll(async () => {
  service = await startService();
  demo = await service.login(DEMO.email, DEMO.password);
});
afterAll(() => service.close());

/**
 * The path may carry a query string, as the links with __biz below do.
 */
const link = (path: string) => `https://mp.weixin.qq.com${path}`;

describe('subscriptions and article pages', () => {
  test('the demo user has every subscription status, followed ones first', async () => {
    const reply = await service.request('GET', '/api/manage/subscriptions', { token: demo });
    expect(reply.status).toBe(200);
    const statuses = reply.body.map((s: { status: string }) => s.status);
    expect(statuses.filter((s: string) => s === 'following')).toHaveLength(7);
    expect(statuses.filter((s: string) => s === 'unfollowed')).toHaveLength(2);
    expect(statuses.filter((s: string) => s === 'processing')).toHaveLength(1);
    // With seven followed subscriptions in total, seven at the front means no other status comes
    // before them.
    expect(statuses.slice(0, 7).every((s: string) => s === 'following')).toBe(true);
    const first = reply.body[0];
    // toEqual rejects extra fields, so this fixes the exact shape of an account. The alias may
    // hold any value except null or undefined, and the avatar address is built from the same
    // account id.
    expect(first.account).toEqual({
      id: first.mpAccountId,
      nickname: expect.any(String),
      username: expect.stringMatching(/^gh_/),
      alias: expect.anything(),
      avatarUrl: `${service.origin}/demo/avatars/${first.mpAccountId}.svg`,
    });
  });

  test('pages of all articles add up to the total, newest first', async () => {
    const first = await service.request('GET', '/api/manage/articles', {
      token: demo,
      query: { page: 1, pageSize: 10 },
    });
    expect(first.body.total).toBeGreaterThan(100);
    expect(first.body.articles).toHaveLength(10);
    const times = first.body.articles.map((a: { publishTime: string }) => a.publishTime);
    // The times are copied before sorting because sort works in place and would otherwise change
    // the list it is compared with. They are compared as text, newest first.
    expect([...times].sort().reverse()).toEqual(times);
    const lastPage = Math.ceil(first.body.total / 10);
    const last = await service.request('GET', '/api/manage/articles', {
      token: demo,
      query: { page: lastPage, pageSize: 10 },
    });
    // The last page holds the remainder: a total of 123 makes 13 pages, and 123 - 12 * 10 leaves
    // 3. A total of 120 makes 12 pages with a full last one.
    expect(last.body.articles).toHaveLength(first.body.total - (lastPage - 1) * 10);
    const article = first.body.articles[0];
    expect(article.url).toMatch(new RegExp(`^${service.origin}/demo/articles/\\d+$`));
    // The demo user has enough points, so the reply carries no notice; the test with the low
    // balance covers the opposite case.
    expect(first.body.notice).toBeUndefined();
  });

  test('one subscription pages only its account, with the subscription attached', async () => {
    const subs = (await service.request('GET', '/api/manage/subscriptions', { token: demo })).body;
    const sub = subs[0];
    const reply = await service.request('GET', `/api/manage/subscriptions/${sub.id}/articles`, {
      token: demo,
      query: { page: 1, pageSize: 10 },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.subscription.id).toBe(sub.id);
    expect(reply.body.total).toBeGreaterThan(0);
    expect(
      reply.body.articles.every(
        (a: { account: { id: string } }) => a.account.id === sub.mpAccountId,
      ),
    ).toBe(true);
    // A subscription still being processed can be opened like the others. It gives an empty page
    // with a notice explaining why, not an error.
    const processing = subs.find((s: { status: string }) => s.status === 'processing');
    const waiting = await service.request(
      'GET',
      `/api/manage/subscriptions/${processing.id}/articles`,
      {
        token: demo,
      },
    );
    expect(waiting.body).toMatchObject({ total: 0, articles: [] });
    expect(waiting.body.notice).toContain('处理中');
  });

  test('a low balance puts a notice on the article pages', async () => {
    const low = await service.login(LOW.email, LOW.password);
    const reply = await service.request('GET', '/api/manage/articles', { token: low });
    expect(reply.body.notice).toContain('积分余额不足');
  });

  // Values out of range are refused and not adjusted: a page size of 51 gives an error, not a
  // shortened page.
  test.each([
    ['page 0', { page: 0 }],
    ['page text', { page: 'two' }],
    ['page size 51', { pageSize: 51 }],
    ['page size 0', { pageSize: 0 }],
  ])('%s is refused with 400', async (_name, query) => {
    const reply = await service.request('GET', '/api/manage/articles', { token: demo, query });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBeTruthy();
  });

  // Someone else's subscription and an id that is not a number get the same 404 and message, so
  // the reply does not reveal whether the id exists.
  test("another user's subscription is not found", async () => {
    const other = await service.createUser();
    const subs = (await service.request('GET', '/api/manage/subscriptions', { token: demo })).body;
    for (const [method, path] of [
      ['GET', `/api/manage/subscriptions/${subs[0].id}/articles`],
      ['PATCH', `/api/manage/subscriptions/${subs[0].id}/unfollow`],
      ['PATCH', `/api/manage/subscriptions/${subs[0].id}/refollow`],
      ['GET', '/api/manage/subscriptions/abc/articles'],
    ]) {
      const reply = await service.request(method, path, { token: other.token });
      expect(reply.status).toBe(404);
      expect(reply.body.message).toBe('订阅不存在');
    }
    // Checks as the owner that the refused unfollow changed nothing. The first entry can be used
    // because followed subscriptions are listed first.
    expect(
      (await service.request('GET', '/api/manage/subscriptions', { token: demo })).body[0].status,
    ).toBe('following');
  });
});

describe('import, follow and unfollow', () => {
  test('a new account is followed for one point; the same link again costs nothing', async () => {
    // The balance goes from 10 to 9 with the first import and stays there after the second.
    const user = await service.createUser({ balance: 10 });
    const url = link('/s/import-test-one');
    const first = await service.request('POST', '/api/manage/articles/import', {
      token: user.token,
      body: { url },
    });
    expect(first.status).toBe(201);
    expect(first.body.subscription).toMatchObject({ status: 'following', articleUrl: url });
    expect(first.body.message).toContain('扣除 1 积分');

    // The spaces around the link are trimmed before it is compared. Status 200 instead of 201
    // tells the caller that nothing new was created.
    const again = await service.request('POST', '/api/manage/articles/import', {
      token: user.token,
      body: { url: `  ${url}  ` },
    });
    expect(again.status).toBe(200);
    expect(again.body.subscription.id).toBe(first.body.subscription.id);

    const me = await service.request('GET', '/api/auth/me', { token: user.token });
    expect(me.body.pointsBalance).toBe(9);
    const logs = await service.request('GET', '/api/manage/point-logs', { token: user.token });
    // A single entry in the exact list proves that the repeated import wrote none, not even one of
    // zero points.
    expect(logs.body.records).toEqual([
      expect.objectContaining({
        type: 'follow_mp',
        typeLabel: '关注公众号',
        points: -1,
        balanceAfter: 9,
        accountName: first.body.subscription.account.nickname,
      }),
    ]);
  });

  // Subscriptions belong to a user but accounts are shared, so the account ids are compared here
  // and not the subscription ids. The last link uses plain http, which is accepted as well.
  test('the same link leads every user to the same account; a seeded link to its seeded account', async () => {
    const a = await service.createUser();
    const b = await service.createUser();
    const url = link('/s/shared-article');
    const ra = await service.request('POST', '/api/manage/articles/import', {
      token: a.token,
      body: { url },
    });
    const rb = await service.request('POST', '/api/manage/articles/import', {
      token: b.token,
      body: { url },
    });
    expect(ra.body.subscription.mpAccountId).toBe(rb.body.subscription.mpAccountId);
    const seeded = await service.request('POST', '/api/manage/articles/import', {
      token: a.token,
      body: { url: 'http://mp.weixin.qq.com/s/pianji-demo-01' },
    });
    expect(seeded.body.subscription.account.nickname).toBe('晨读科技');
  });

  // The host must match exactly, so a subdomain is refused like a foreign site. The right host
  // with a path that is not an article gets a longer message showing the expected form.
  test.each([
    ['empty', '', '请输入公众号文章链接'],
    ['not a URL', 'hello', '请输入正确的公众号文章链接'],
    ['other host', 'https://example.com/s/abc', '请输入正确的公众号文章链接'],
    ['subdomain', 'https://a.mp.weixin.qq.com/s/abc', '请输入正确的公众号文章链接'],
    ['ftp scheme', 'ftp://mp.weixin.qq.com/s/abc', '请输入正确的公众号文章链接'],
    [
      'no article path',
      'https://mp.weixin.qq.com/profile',
      '请输入正确的公众号文章链接（形如 https://mp.weixin.qq.com/s/xxxx）',
    ],
  ])('%s link is refused and nothing is written', async (_name, url, message) => {
    const user = await service.createUser();
    const accounts = service.count('mp_accounts');
    const reply = await service.request('POST', '/api/manage/articles/import', {
      token: user.token,
      body: { url },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    expect(service.count('mp_accounts')).toBe(accounts);
    expect(service.count('subscriptions', 'user_id = ?', user.id)).toBe(0);
  });

  // The link has not been used before, so a paid import would add an account, a subscription and a
  // log entry. With a balance of 0 none of the three may remain, whatever the order in which the
  // service creates and charges.
  test('without a point to pay, nothing is created at all', async () => {
    const user = await service.createUser({ balance: 0 });
    const accounts = service.count('mp_accounts');
    const reply = await service.request('POST', '/api/manage/articles/import', {
      token: user.token,
      body: { url: link('/s/cannot-afford') },
    });
    expect(reply.status).toBe(402);
    expect(reply.body.message).toContain('积分不足');
    expect(service.count('mp_accounts')).toBe(accounts);
    expect(service.count('subscriptions', 'user_id = ?', user.id)).toBe(0);
    expect(service.count('point_logs', 'user_id = ?', user.id)).toBe(0);
  });

  test('unfollow, refollow and re-import move the status without charging again', async () => {
    const user = await service.createUser({ balance: 20 });
    // The two links differ in mid but share __biz, and both lead to the same subscription. This
    // shows that the account is recognised by __biz and not by the whole link.
    const url = link('/s?__biz=MzA5ODk2NjQ3Mg==&mid=1');
    const created = await service.request('POST', '/api/manage/articles/import', {
      token: user.token,
      body: { url },
    });
    const id = created.body.subscription.id;
    const sameAccount = await service.request('POST', '/api/manage/articles/import', {
      token: user.token,
      body: { url: link('/s?__biz=MzA5ODk2NjQ3Mg==&mid=2') },
    });
    expect(sameAccount.body.subscription.id).toBe(id);

    const off = await service.request('PATCH', `/api/manage/subscriptions/${id}/unfollow`, {
      token: user.token,
    });
    expect(off.body).toMatchObject({ id, status: 'unfollowed' });
    const page = await service.request('GET', `/api/manage/subscriptions/${id}/articles`, {
      token: user.token,
    });
    // Unfollowing does not close the article page; it stays readable and gains a notice.
    expect(page.body.notice).toContain('已取消关注');
    const on = await service.request('PATCH', `/api/manage/subscriptions/${id}/refollow`, {
      token: user.token,
    });
    // Refollowing also clears the time of unfollowing, so a followed subscription does not keep an
    // old date.
    expect(on.body).toMatchObject({ id, status: 'following', unfollowedAt: null });
    // Unfollowed a second time so that the import below has something to revive; it is the other
    // way back besides refollow.
    await service.request('PATCH', `/api/manage/subscriptions/${id}/unfollow`, {
      token: user.token,
    });
    const back = await service.request('POST', '/api/manage/articles/import', {
      token: user.token,
      body: { url },
    });
    expect(back.body.subscription.status).toBe('following');
    expect(back.body.message).toContain('重新关注');
    // The first import cost one point, 20 - 1 = 19. The later imports, both unfollows and the
    // refollow were free.
    expect(
      (await service.request('GET', '/api/auth/me', { token: user.token })).body.pointsBalance,
    ).toBe(19);
  });
});
