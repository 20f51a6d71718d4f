import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { CollectReport } from '../src/collector';
import { INTERRUPTED_PUSH } from '../src/server';
import { passesKeywords, type KeywordRule } from '../src/push-config';
import { startReceiver, startService, type Receiver, type TestService, type Json } from './helpers';

let service: TestService;
let receiver: Receiver;

beforeAll(async () => {
  service = await startService();
  receiver = await startReceiver();
});
afterAll(async () => {
  await service.close();
  await receiver.close();
});
beforeEach(() => {
  receiver.received.length = 0;
  receiver.respond(200, { errcode: 0, errmsg: 'ok' });
});

let linkCounter = 0;

/** A user following one fresh account whose articles always mention "开源". */
async function follower(options: {
  balance?: number;
  cost?: number;
  push?: unknown;
  keywords?: KeywordRule[];
}) {
  const user = await service.createUser({
    balance: options.balance ?? 100,
    cost: options.cost ?? 5,
  });
  linkCounter += 1;
  const imported = await service.request('POST', '/api/manage/articles/import', {
    token: user.token,
    body: { url: `https://mp.weixin.qq.com/s/collector-${linkCounter}-${Date.now()}` },
  });
  const accountId = Number(imported.body.subscription.mpAccountId);
  service.app.ctx.db.prepare("UPDATE mp_accounts SET topic = 'oss' WHERE id = ?").run(accountId);
  if (options.push)
    await service.request('PUT', '/api/manage/push-config', {
      token: user.token,
      body: options.push,
    });
  for (const keyword of options.keywords ?? []) {
    await service.request('POST', '/api/manage/push-keywords', {
      token: user.token,
      body: keyword,
    });
  }
  const balance = (await service.request('GET', '/api/auth/me', { token: user.token })).body
    .pointsBalance;
  return { ...user, accountId, balance };
}

async function collect(): Promise<CollectReport> {
  const reply = await service.request<CollectReport>('POST', '/dev/collect');
  expect(reply.status).toBe(200);
  return reply.body;
}

const mine = <T extends { userId: string }>(items: T[], userId: number) =>
  items.filter((item) => item.userId === String(userId));

describe('one run', () => {
  test('publishes, charges the per-article cost and writes the point log', async () => {
    const user = await follower({ balance: 50, cost: 7 });
    const report = await collect();
    const published = report.published.find((p) => p.accountId === String(user.accountId));
    expect(published?.title).toContain('开源');
    expect(mine(report.charged, user.id)).toEqual([
      {
        userId: String(user.id),
        articleId: published?.articleId,
        points: 7,
        balanceAfter: user.balance - 7,
      },
    ]);
    const logs = await service.request('GET', '/api/manage/point-logs', {
      token: user.token,
      query: { changeType: 'new_article_push' },
    });
    expect(logs.body.records).toEqual([
      expect.objectContaining({
        type: 'new_article_push',
        typeLabel: '新文章推送',
        points: -7,
        balanceAfter: user.balance - 7,
      }),
    ]);
    const feed = await service.request('GET', '/api/manage/articles', { token: user.token });
    expect(feed.body.articles.map((a: { id: string }) => a.id)).toEqual([published?.articleId]);
    const page = await fetch(feed.body.articles[0].url);
    expect(await page.text()).toContain(published?.title);
  });

  const formats: [string, unknown, (body: Json, title: string) => void][] = [
    [
      'wecom_bot',
      { webhookUrl: '', titlePrefix: '【篇迹】' },
      (body, title) => {
        expect(body.msgtype).toBe('markdown');
        expect(body.markdown.content).toContain(`### 【篇迹】${title}`);
        expect(body.markdown.content).toMatch(
          /\[阅读原文\]\(http:\/\/127\.0\.0\.1:\d+\/demo\/articles\/\d+\)/,
        );
      },
    ],
    [
      'feishu_bot',
      { webhookUrl: '', titlePrefix: '【飞书】' },
      (body, title) => {
        expect(body.msg_type).toBe('post');
        const post = body.content.post.zh_cn;
        expect(post.title).toBe(`【飞书】${title}`);
        expect(post.content.flat()).toContainEqual(
          expect.objectContaining({ tag: 'a', text: '阅读原文' }),
        );
      },
    ],
    [
      'dingtalk_bot',
      { webhookUrl: '' },
      (body, title) => {
        expect(body).toEqual({
          msgtype: 'markdown',
          markdown: { title, text: expect.stringContaining(`### ${title}`) },
        });
      },
    ],
    [
      'api_callback',
      { callbackUrl: '', includeContent: true },
      (body, title) => {
        expect(body.event).toBe('article.published');
        expect(body.article).toMatchObject({
          title,
          url: expect.any(String),
          content: expect.any(String),
        });
        expect(body.account.nickname).toEqual(expect.any(String));
      },
    ],
    [
      'api_callback',
      { callbackUrl: '', includeContent: false },
      (body) => {
        expect(body.article.content).toBeUndefined();
        expect(body.article.summary).toEqual(expect.any(String));
      },
    ],
  ];

  test.each(formats)('%s delivery %j', async (pushType, config, check) => {
    linkCounter += 1;
    const path = `/push/${pushType}/${linkCounter}`;
    const target = `${receiver.url}${path}`;
    const filled = Object.fromEntries(
      Object.entries(config as Record<string, unknown>).map(([k, v]) => [k, v === '' ? target : v]),
    );
    const user = await follower({ push: { pushType, config: filled } });
    const report = await collect();
    const delivery = mine(report.deliveries, user.id);
    expect(delivery).toEqual([
      expect.objectContaining({ pushType, status: 'success', failReason: null }),
    ]);
    const got = receiver.received.filter((r) => r.url === path);
    expect(got).toHaveLength(1);
    const title = report.published.find((p) => p.accountId === String(user.accountId))
      ?.title as string;
    check(got[0].body, title);
    const logs = await service.request('GET', '/api/manage/push-logs', { token: user.token });
    expect(logs.body.records).toEqual([
      expect.objectContaining({
        status: 'success',
        statusLabel: '成功',
        pushType,
        failReason: null,
        pushedAt: expect.any(String),
      }),
    ]);
  });

  test('the e-mail channel puts the article into the outbox', async () => {
    const user = await follower({
      push: { pushType: 'wechat_email', config: { email: 'reader@example.com' } },
    });
    const report = await collect();
    const title = report.published.find((p) => p.accountId === String(user.accountId))?.title;
    const outbox = (await service.request('GET', '/dev/outbox')).body;
    expect(outbox).toContainEqual(
      expect.objectContaining({ to: 'reader@example.com', subject: title }),
    );
  });

  test('a failed delivery is logged as failed with its reason', async () => {
    receiver.respond(503, { message: 'down' });
    const user = await follower({
      push: { pushType: 'wecom_bot', config: { webhookUrl: `${receiver.url}/down` } },
    });
    const report = await collect();
    expect(mine(report.deliveries, user.id)).toEqual([
      expect.objectContaining({ status: 'failed', failReason: '推送地址返回 HTTP 503' }),
    ]);
    const logs = await service.request('GET', '/api/manage/push-logs', {
      token: user.token,
      query: { status: 'failed' },
    });
    expect(logs.body.records).toEqual([
      expect.objectContaining({
        status: 'failed',
        statusLabel: '失败',
        failReason: '推送地址返回 HTTP 503',
        pushedAt: null,
      }),
    ]);
  });

  test('a delivery aimed at the service itself is refused and logged without its address', async () => {
    const user = await follower({
      push: {
        pushType: 'api_callback',
        config: { callbackUrl: `${service.origin}/dev/reset?secret=abc` },
      },
    });
    const report = await collect();
    expect(mine(report.deliveries, user.id)).toEqual([
      expect.objectContaining({ status: 'failed', failReason: '不允许推送到本服务的内部接口' }),
    ]);
    // a reset would have signed the user out
    expect((await service.request('GET', '/api/auth/me', { token: user.token })).status).toBe(200);
  });
});

test('a long run lets other requests through while it works', async () => {
  const busy = await startService({}, { seed: false });
  try {
    const { id: userId } = await busy.createUser({ balance: 100_000, cost: 1 });
    const { db } = busy.app.ctx;
    const now = new Date().toISOString();
    db.transaction(() => {
      for (let index = 0; index < 2_000; index++) {
        const account = db
          .prepare(
            'INSERT INTO mp_accounts (biz, username, nickname, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(`busy-${index}`, `gh_busy_${index}`, `号${index}`, now);
        db.prepare(
          `INSERT INTO subscriptions (user_id, mp_account_id, status, source, submitted_at, followed_at)
           VALUES (?, ?, 'following', 'import', ?, ?)`,
        ).run(userId, account.lastInsertRowid, now, now);
      }
    })();
    const running = busy.app.collector.run();
    let answered = false;
    const beside = busy.request('GET', '/apk/version.txt').then((reply) => {
      answered = true;
      return reply.status;
    });
    const report = await running;
    // Held until the run was over, the request would be answered after it.
    expect(answered).toBe(true);
    expect(await beside).toBe(200);
    expect(report.charged).toHaveLength(2_000);
    expect(busy.count('user_articles', 'user_id = ?', userId)).toBe(2_000);
    expect(busy.count('users', 'id = ? AND points_balance = ?', userId, 98_000)).toBe(1);
  } finally {
    await busy.close();
  }
});

describe('after a crash', () => {
  test('deliveries left pending are settled as failed at the next start', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pianji-crash-'));
    const dbPath = path.join(dir, 'pianji.sqlite');
    const first = await startService({ dbPath });
    const pending = first.count('push_logs', "status = 'pending'");
    const { id: userId, token } = await first.createUser();
    const article = first.app.ctx.db
      .prepare('SELECT id FROM articles ORDER BY id LIMIT 1')
      .get() as { id: number };
    // what the collector leaves behind when the process dies between charging and delivering
    first.app.ctx.db
      .prepare(
        `INSERT INTO push_logs (user_id, article_id, push_type, status, created_at)
         VALUES (?, ?, 'wecom_bot', 'pending', ?)`,
      )
      .run(userId, article.id, new Date().toISOString());
    await first.close();

    const second = await startService({ dbPath });
    try {
      expect(second.count('push_logs', "status = 'pending'")).toBe(0);
      expect(second.count('push_logs', 'fail_reason = ?', INTERRUPTED_PUSH)).toBe(pending + 1);
      const logs = await second.request('GET', '/api/manage/push-logs', { token });
      expect(logs.body.records).toEqual([
        expect.objectContaining({ status: 'failed', failReason: INTERRUPTED_PUSH }),
      ]);
    } finally {
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('keyword rules', () => {
  test.each([
    ['no keywords', [], true],
    ['a matching blacklist word', [{ keyword: '开源', type: 'blacklist' }], false],
    [
      'a blacklist word that does not match',
      [{ keyword: '不会出现的词', type: 'blacklist' }],
      true,
    ],
    ['a matching whitelist word', [{ keyword: '开源', type: 'whitelist' }], true],
    ['only non-matching whitelist words', [{ keyword: '不会出现的词', type: 'whitelist' }], false],
    [
      'a whitelist and a blacklist match',
      [
        { keyword: '开源', type: 'whitelist' },
        { keyword: '开源', type: 'blacklist' },
      ],
      false,
    ],
  ] as [string, KeywordRule[], boolean][])(
    '%s: pushed = %s, charged either way',
    async (_name, keywords, pushed) => {
      const user = await follower({
        keywords,
        push: { pushType: 'dingtalk_bot', config: { webhookUrl: `${receiver.url}/kw` } },
      });
      const report = await collect();
      expect(mine(report.charged, user.id)).toHaveLength(1);
      expect(mine(report.deliveries, user.id)).toHaveLength(pushed ? 1 : 0);
      expect(mine(report.filtered, user.id)).toHaveLength(pushed ? 0 : 1);
      expect(service.count('push_logs', 'user_id = ?', user.id)).toBe(pushed ? 1 : 0);
    },
  );

  test.each([
    [[{ keyword: 'ai', type: 'whitelist' }], 'AI 芯片新进展', '', true],
    [[{ keyword: 'AI', type: 'whitelist' }], '标题', '摘要里提到 ai', true],
    [
      [
        { keyword: 'AI', type: 'whitelist' },
        { keyword: '芯片', type: 'whitelist' },
      ],
      '芯片',
      '',
      true,
    ],
    [
      [
        { keyword: '广告', type: 'blacklist' },
        { keyword: 'AI', type: 'whitelist' },
      ],
      'AI 广告',
      '',
      false,
    ],
  ] as [KeywordRule[], string, string, boolean][])(
    '%j on "%s" / "%s" gives %s',
    (rules, title, summary, expected) => {
      expect(passesKeywords(rules, title, summary)).toBe(expected);
    },
  );
});

describe('balance', () => {
  test('a user who cannot pay gets no article, no charge, and one low-balance mail a day', async () => {
    const user = await follower({
      balance: 3,
      cost: 5,
      push: { pushType: 'wecom_bot', config: { webhookUrl: `${receiver.url}/x` } },
    });
    const pointLogs = service.count('point_logs', 'user_id = ?', user.id);
    const first = await collect();
    expect(mine(first.skipped, user.id)).toEqual([
      expect.objectContaining({ reason: 'insufficient_points' }),
    ]);
    expect(mine(first.charged, user.id)).toEqual([]);
    expect(mine(first.notices, user.id)).toHaveLength(1);
    const second = await collect();
    expect(mine(second.notices, user.id)).toHaveLength(0);
    expect(service.count('point_logs', 'user_id = ?', user.id)).toBe(pointLogs);
    expect(service.count('user_articles', 'user_id = ?', user.id)).toBe(0);
    expect(
      service.count('balance_notices', "user_id = ? AND trigger_type = 'low_balance'", user.id),
    ).toBe(1);
    const outbox = (await service.request('GET', '/dev/outbox')).body;
    expect(outbox.filter((m: { to: string }) => m.to === user.email)).toEqual([
      expect.objectContaining({ subject: '篇迹积分余额提醒' }),
    ]);
    const me = await service.request('GET', '/api/auth/me', { token: user.token });
    expect(me.body.pointsBalance).toBe(user.balance);
  });

  test('the charge that leaves too little for the next article sends the notice', async () => {
    const user = await follower({ balance: 11, cost: 5 });
    const report = await collect();
    expect(mine(report.charged, user.id)).toEqual([expect.objectContaining({ balanceAfter: 5 })]);
    expect(mine(report.notices, user.id)).toHaveLength(0);
    const next = await collect();
    expect(mine(next.charged, user.id)).toEqual([expect.objectContaining({ balanceAfter: 0 })]);
    expect(mine(next.notices, user.id)).toHaveLength(1);
  });

  test('unfollowed accounts get nothing new', async () => {
    const user = await follower({});
    const subs = (await service.request('GET', '/api/manage/subscriptions', { token: user.token }))
      .body;
    await service.request('PATCH', `/api/manage/subscriptions/${subs[0].id}/unfollow`, {
      token: user.token,
    });
    const report = await collect();
    expect(report.published.find((p) => p.accountId === String(user.accountId))).toBeUndefined();
    expect(mine(report.charged, user.id)).toEqual([]);
  });
});
