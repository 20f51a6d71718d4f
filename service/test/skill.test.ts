/*
 * Follows API keys from creation to disabling and checks the endpoints that they open. A user's
 * token manages keys, while the key itself, sent in the x-api-key header, gives access to
 * subscriptions and articles. All tests share one seeded service, and since a user may hold only
 * one valid key, most of them create a fresh user. The article tests use the seeded demo account
 * instead, with a single key made once for the group. Some checks read the database directly to
 * see how keys are stored.
 */
import { DEMO, startService, type TestService } from './helpers';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Creates a new user on each call, so the limit of one valid key is not met by accident. The name
 * has spaces around it on purpose: the list is expected to return it trimmed. The result carries
 * both the user's token and the key, because the two open different endpoints.
 */
async function userWithKey(balance = 50) {
  const user = await service.createUser({ balance });
  const created = await service.request('POST', '/api/v1/api-keys', {
    token: user.token,
    body: { name: ' 我的助手 ' },
  });
  expect(created.status).toBe(201);
  return { ...user, key: created.body.key as string, keyId: created.body.id as string };
}

describe('API keys', () => {
  test('one valid key at a time, readable again by its owner, stored sealed', async () => {
    const user = await userWithKey();
    expect(user.key).toMatch(/^pj_[A-Za-z0-9_-]{43}$/);
    const list = await service.request('GET', '/api/v1/api-keys', { token: user.token });
    // toEqual also fails on extra fields, so a list that contained the full key would not pass.
    // The prefix shown is 'pj_' plus the first 7 of the 43 characters after it.
    expect(list.body).toEqual([
      {
        id: user.keyId,
        name: '我的助手',
        keyPrefix: user.key.slice(0, 10),
        createdAt: expect.any(String),
        lastUsedAt: null,
        disabledAt: null,
      },
    ]);

    const second = await service.request('POST', '/api/v1/api-keys', {
      token: user.token,
      body: { name: 'two' },
    });
    expect(second.status).toBe(409);
    expect(second.body.message).toContain('只能存在一个有效 API Key');

    // Read after the refused second attempt, which also shows that the attempt did not replace the
    // first key.
    const value = await service.request('GET', `/api/v1/api-keys/${user.keyId}/value`, {
      token: user.token,
    });
    expect(value.body.key).toBe(user.key);

    const row = service.app.ctx.db
      .prepare('SELECT key_hash, key_sealed FROM api_keys WHERE id = ?')
      .get(Number(user.keyId)) as {
      key_hash: string;
      key_sealed: string;
    };
    expect(row.key_sealed).not.toContain(user.key);
    // Cutting off the 3 characters of 'pj_' also catches a row that holds the secret part without
    // its prefix.
    expect(row.key_sealed).not.toContain(user.key.slice(3));
    expect(row.key_hash).toMatch(/^[0-9a-f]{64}$/);

    const disabled = await service.request('PATCH', `/api/v1/api-keys/${user.keyId}/disable`, {
      token: user.token,
    });
    expect(disabled.body.disabledAt).toEqual(expect.any(String));
    // The same request got 409 above. It succeeds now because a disabled key no longer counts
    // towards the limit.
    const again = await service.request('POST', '/api/v1/api-keys', {
      token: user.token,
      body: { name: 'two' },
    });
    expect(again.status).toBe(201);
  });

  test('a key sealed under another secret cannot be read back', async () => {
    const user = await userWithKey();
    // Differs from the shared service in its key secret. The sealed text is taken from the first
    // database and handed to this cipher directly.
    const other = await startService({ keySecret: 'another-secret' });
    try {
      const sealed = (
        service.app.ctx.db
          .prepare('SELECT key_sealed FROM api_keys WHERE id = ?')
          .get(Number(user.keyId)) as { key_sealed: string }
      ).key_sealed;
      // Decrypting under the wrong secret has to fail loudly and not return garbled text. The next
      // check proves that the sealed text itself is intact, so the failure comes from the secret.
      expect(() => other.app.ctx.cipher.decrypt(sealed)).toThrow();
      expect(service.app.ctx.cipher.decrypt(sealed)).toBe(user.key);
    } finally {
      await other.close();
    }
  });

  // The limit is 64 characters, so 65 is the shortest name that is too long.
  test.each([
    [{}, '请输入名称'],
    [{ name: 'n'.repeat(65) }, '名称不能超过 64 个字符'],
  ])('create refuses %j', async (body, message) => {
    const { token, id } = await service.createUser();
    const reply = await service.request('POST', '/api/v1/api-keys', { token, body });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    // Limited to this user, because other tests leave their keys in the shared database.
    expect(service.count('api_keys', 'user_id = ?', id)).toBe(0);
  });

  // The answer is 404, as for an id that does not exist, so it does not reveal that someone else
  // has this key.
  test("another user's key is not found", async () => {
    const owner = await userWithKey();
    const other = await service.createUser();
    for (const [method, path] of [
      ['GET', `/api/v1/api-keys/${owner.keyId}/value`],
      ['PATCH', `/api/v1/api-keys/${owner.keyId}/disable`],
    ]) {
      expect((await service.request(method, path, { token: other.token })).status).toBe(404);
    }
    const list = await service.request('GET', '/api/v1/api-keys', { token: owner.token });
    // Checks the owner's list as well, since a 404 alone would not prove that the key was left
    // enabled.
    expect(list.body[0].disabledAt).toBeNull();
  });

  test('a disabled key value is not handed out', async () => {
    const user = await userWithKey();
    await service.request('PATCH', `/api/v1/api-keys/${user.keyId}/disable`, { token: user.token });
    const reply = await service.request('GET', `/api/v1/api-keys/${user.keyId}/value`, {
      token: user.token,
    });
    // The owner gets 409 here, not the 404 that a stranger gets: the key exists, but its state
    // forbids reading it.
    expect(reply.status).toBe(409);
  });
});

describe('skill API', () => {
  // 'bearer' is a marker and not a header object. The table is built before the service runs, so
  // the real token can only be filled in inside the test.
  test.each([
    ['no key', {}, '缺少 API Key'],
    ['an unknown key', { 'x-api-key': 'pj_unknown' }, 'API Key 无效或已禁用'],
    ['a bearer token instead', 'bearer', '缺少 API Key'],
  ])('%s gets 401', async (_name, headers, message) => {
    const token = await service.login(DEMO.email, DEMO.password);
    const reply = await service.request('GET', '/api/skill/subscriptions', {
      headers:
        headers === 'bearer'
          ? { authorization: `Bearer ${token}` }
          : (headers as Record<string, string>),
    });
    expect(reply.status).toBe(401);
    expect(reply.body.message).toBe(message);
  });

  test('a disabled key stops working at once', async () => {
    const user = await userWithKey();
    const headers = { 'x-api-key': user.key };
    // Proves that the key works first, so the 401 below can only come from disabling it. A key
    // lookup cached between the two requests would fail this test.
    expect((await service.request('GET', '/api/skill/subscriptions', { headers })).status).toBe(
      200,
    );
    await service.request('PATCH', `/api/v1/api-keys/${user.keyId}/disable`, { token: user.token });
    const reply = await service.request('GET', '/api/skill/subscriptions', { headers });
    expect(reply.status).toBe(401);
    expect(reply.body.message).toBe('API Key 无效或已禁用');
  });

  test('subscribe by link with the same charge as the app, then list', async () => {
    // Starts with 10 points so that the charge of 1 shows up as a balance of 9 further down.
    const user = await userWithKey(10);
    const headers = { 'x-api-key': user.key };
    const added = await service.request('POST', '/api/skill/subscriptions', {
      headers,
      body: { url: 'https://mp.weixin.qq.com/s/pianji-demo-03' },
    });
    expect(added.status).toBe(201);
    expect(added.body).toEqual({
      subscription: {
        id: expect.any(String),
        nickname: '开源周刊',
        username: 'gh_oss_weekly',
        status: 'following',
        avatarUrl: expect.stringMatching(/\/demo\/avatars\/\d+\.svg$/),
      },
      message: '已关注「开源周刊」，扣除 1 积分',
    });
    const list = await service.request('GET', '/api/skill/subscriptions', { headers });
    // The list must contain exactly the object returned when subscribing, so both endpoints have
    // to describe a subscription in the same way.
    expect(list.body).toEqual({ subscriptions: [added.body.subscription] });
    expect(
      (await service.request('GET', '/api/auth/me', { token: user.token })).body.pointsBalance,
    ).toBe(9);
    const bad = await service.request('POST', '/api/skill/subscriptions', {
      headers,
      body: { url: 'https://example.com/x' },
    });
    expect(bad.status).toBe(400);
    const lastUsed = await service.request('GET', '/api/v1/api-keys', { token: user.token });
    // A new key starts with null here, as the first test shows. The skill requests above, made
    // with the key, have to set it.
    expect(lastUsed.body[0].lastUsedAt).toEqual(expect.any(String));
  });

  describe('articles', () => {
    let headers: Record<string, string>;
    let subscriptionId: string;

    // Runs after the outer beforeAll, so the service is ready. The demo account may have no valid
    // key at this point, otherwise the creation is refused and `headers` carries no key.
    beforeAll(async () => {
      const demo = await service.login(DEMO.email, DEMO.password);
      const created = await service.request('POST', '/api/v1/api-keys', {
        token: demo,
        body: { name: 'skill test' },
      });
      headers = { 'x-api-key': created.body.key };
      const subs = (await service.request('GET', '/api/manage/subscriptions', { token: demo }))
        .body;
      // Looks the subscription up by its seeded nickname. If the seed no longer has it, reading
      // `.id` of undefined throws and the whole group fails at once.
      subscriptionId = subs.find(
        (s: { account: { nickname: string } }) => s.account.nickname === '晨读科技',
      ).id;
    });

    test('pages with the documented shape, default page size 10', async () => {
      const reply = await service.request('GET', '/api/skill/articles', { headers });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ page: 1, pageSize: 10, total: expect.any(Number) });
      expect(reply.body.articles).toHaveLength(10);
      // Compares the complete list of field names, so an added field, such as the article's
      // content, fails just like a missing one.
      expect(Object.keys(reply.body.articles[0]).sort()).toEqual([
        'account',
        'id',
        'publishTime',
        'summary',
        'title',
        'url',
      ]);
      expect(Object.keys(reply.body.articles[0].account).sort()).toEqual(['id', 'nickname']);
      const big = await service.request('GET', '/api/skill/articles', {
        headers,
        query: { pageSize: 50, page: 2 },
      });
      // A full second page of 50 requires at least 100 articles in the demo account.
      expect(big.body.articles).toHaveLength(50);
    });

    test('one subscription and an inclusive date range', async () => {
      const all = (
        await service.request('GET', '/api/skill/articles', {
          headers,
          query: { subscriptionId, pageSize: 50 },
        })
      ).body;
      // Ensures that articles[2], used below, exists.
      expect(all.total).toBeGreaterThan(3);
      const nickname = all.articles[0].account.nickname;
      expect(
        all.articles.every(
          (a: { account: { nickname: string } }) => a.account.nickname === nickname,
        ),
      ).toBe(true);
      // Uses the local calendar day, so the range is expected to follow the process's time zone.
      // With UTC+8, 2024-01-01T20:00Z belongs to 2024-01-02, whereas cutting the ISO string would
      // give the day before.
      const day = (iso: string) => {
        const d = new Date(iso);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      };
      const target = day(all.articles[2].publishTime);
      // Counts within one page of at most 50 articles, so the comparison with the total holds only
      // if all of that day's articles are on this page.
      const sameDay = all.articles.filter(
        (a: { publishTime: string }) => day(a.publishTime) === target,
      );
      // `from` and `to` are the same day. If the end were exclusive the total would be 0, while
      // sameDay contains at least the article that the day was taken from.
      const ranged = await service.request('GET', '/api/skill/articles', {
        headers,
        query: { subscriptionId, from: target, to: target, pageSize: 50 },
      });
      expect(ranged.body.total).toBe(sameDay.length);
    });

    // 51 is one above the largest page size and 0 one below the first page. The other rows have a
    // date with slashes and an id that is not a number.
    test.each([
      [{ pageSize: 51 }],
      [{ page: 0 }],
      [{ from: '2024/01/01' }],
      [{ subscriptionId: 'abc' }],
    ])('%j is refused with 400', async (query) => {
      const reply = await service.request('GET', '/api/skill/articles', { headers, query });
      expect(reply.status).toBe(400);
    });

    // The stranger's key is valid, so this is not a failed login. The answer has to be 404 and not
    // an empty page.
    test("another user's subscription id is not found", async () => {
      const stranger = await userWithKey();
      const reply = await service.request('GET', '/api/skill/articles', {
        headers: { 'x-api-key': stranger.key },
        query: { subscriptionId },
      });
      expect(reply.status).toBe(404);
    });
  });
});
