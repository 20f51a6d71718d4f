import { Writable } from 'node:stream';

import { LOGGER_OPTIONS } from '../src/server';
import { DEMO, startService, type TestService } from './helpers';

let service: TestService;
const logs: string[] = [];

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      logs.push(chunk.toString('utf8'));
      callback();
    },
  });
  service = await startService(
    {},
    {
      logger: { ...(LOGGER_OPTIONS as object), stream },
      requestLog: (line) => logs.push(line),
    },
  );
});
afterAll(() => service.close());

const lastMail = async () => {
  const outbox = await service.request<{ to: string; link: string | null }[]>('GET', '/dev/outbox');
  return outbox.body[outbox.body.length - 1];
};

describe('registration and verification', () => {
  test('register, verify by the mailed link, then log in', async () => {
    const registered = await service.request('POST', '/api/auth/register', {
      body: { username: '  新用户  ', email: ' Fresh@Example.com ', password: 'secret12' },
    });
    expect(registered.status).toBe(201);
    expect(registered.body.email).toBe('fresh@example.com');

    const mail = await lastMail();
    expect(mail.to).toBe('fresh@example.com');
    expect(mail.link).toMatch(/\/api\/auth\/verify-email\?token=[A-Za-z0-9_-]{43}$/);

    const early = await service.request('POST', '/api/auth/login', {
      body: { email: 'fresh@example.com', password: 'secret12', platform: 'APP' },
    });
    expect(early.status).toBe(401);
    expect(early.body.message).toContain('尚未验证');

    const page = await fetch(mail.link as string);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('邮箱验证成功');

    const login = await service.request('POST', '/api/auth/login', {
      body: {
        email: 'fresh@example.com',
        password: 'secret12',
        platform: 'APP',
        deviceId: 'device-7',
      },
    });
    expect(login.status).toBe(200);
    expect(login.body.user).toMatchObject({
      email: 'fresh@example.com',
      username: '新用户',
      isAdmin: false,
    });
    const row = service.app.ctx.db
      .prepare('SELECT last_login_platform, last_login_device_id FROM users WHERE email = ?')
      .get('fresh@example.com');
    expect(row).toEqual({ last_login_platform: 'APP', last_login_device_id: 'device-7' });
  });

  test.each([
    [{ email: 'a@b.co', password: 'secret12' }, '请输入用户名'],
    [
      { username: 'x'.repeat(65), email: 'a@b.co', password: 'secret12' },
      '用户名不能超过 64 个字符',
    ],
    [{ username: 'u', password: 'secret12' }, '请输入邮箱'],
    [{ username: 'u', email: 'no-dot@host', password: 'secret12' }, '邮箱格式不正确'],
    [{ username: 'u', email: 'a@b.co', password: '12345' }, '密码至少 6 位'],
    [{ username: 'u', email: 'a@b.co', password: 'p'.repeat(65) }, '密码不能超过 64 位'],
    [{ username: 7, email: 'a@b.co', password: 'secret12' }, '用户名必须是文本'],
    ['[1,2]', '请求体必须是 JSON 对象'],
    ['{"username":', '请求体不是有效的 JSON'],
  ])('register refuses %j with "%s" and writes nothing', async (body, message) => {
    const before = service.count('users');
    const reply = await service.request('POST', '/api/auth/register', { body });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    expect(service.count('users')).toBe(before);
  });

  test('an address is registered once', async () => {
    const reply = await service.request('POST', '/api/auth/register', {
      body: { username: 'x', email: 'DEMO@pianji.dev', password: 'secret12' },
    });
    expect(reply.status).toBe(409);
    expect(reply.body.message).toBe('该邮箱已注册，请直接登录');
  });

  test('resend replaces the link; the old one stops working', async () => {
    await service.request('POST', '/api/auth/register', {
      body: { username: 'r', email: 'resend@example.com', password: 'secret12' },
    });
    const first = (await lastMail()).link as string;
    const resent = await service.request('POST', '/api/auth/resend-verification-email', {
      body: { email: 'resend@example.com', reportNotReceived: true },
    });
    expect(resent.status).toBe(200);
    expect(resent.body.email).toBe('resend@example.com');
    const second = (await lastMail()).link as string;
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(400);
    expect((await fetch(second)).status).toBe(200);
  });

  test.each([
    ['demo@pianji.dev', 400, '该邮箱已完成验证，请直接登录'],
    ['nobody@example.com', 404, '该邮箱尚未注册'],
  ])('resend for %s answers %i', async (email, status, message) => {
    const reply = await service.request('POST', '/api/auth/resend-verification-email', {
      body: { email, reportNotReceived: true },
    });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toBe(message);
  });

  test.each(['', '?token=', '?token=not-a-real-token'])(
    'verify link %j is refused',
    async (query) => {
      const reply = await service.request('GET', `/api/auth/verify-email${query}`);
      expect(reply.status).toBe(400);
      expect(reply.text).toContain('验证链接无效');
    },
  );
});

describe('login and tokens', () => {
  test.each([
    ['unknown address', { email: 'ghost@example.com', password: 'demo123456' }],
    ['wrong password', { email: DEMO.email, password: 'wrong-pass' }],
    ['seeded customer without a password', { email: 'lin.xiao@example.com', password: '!' }],
  ])('%s gets 401 with one message', async (_name, body) => {
    const reply = await service.request('POST', '/api/auth/login', {
      body: { ...body, platform: 'APP' },
    });
    expect(reply.status).toBe(401);
    expect(reply.body.message).toBe('邮箱或密码错误');
  });

  test('tokens are 256-bit random and only their hash is stored', async () => {
    const a = await service.login(DEMO.email, DEMO.password);
    const b = await service.login(' DEMO@pianji.dev ', DEMO.password);
    expect(a).not.toBe(b);
    expect(Buffer.from(a, 'base64url')).toHaveLength(32);
    const stored = service.app.ctx.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(stored.map((s) => s.token_hash)).not.toContain(a);
    expect(stored.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
  });

  test('GET and PATCH /auth/me; a new password replaces the old one', async () => {
    const { token, email } = await service.createUser({ username: '改名前' });
    const me = await service.request('GET', '/api/auth/me', { token });
    expect(me.body).toMatchObject({
      email,
      username: '改名前',
      pointsBalance: 100,
      articlePointsCost: 5,
    });

    const renamed = await service.request('PATCH', '/api/auth/me', {
      token,
      body: { username: ' 改名后 ' },
    });
    expect(renamed.status).toBe(200);
    expect(renamed.body.username).toBe('改名后');
    expect(await service.login(email, 'fixture-pass')).toBeTruthy();

    const changed = await service.request('PATCH', '/api/auth/me', {
      token,
      body: { username: '改名后', password: 'brand-new-pass' },
    });
    expect(changed.status).toBe(200);
    await expect(service.login(email, 'fixture-pass')).rejects.toThrow('401');
    expect(await service.login(email, 'brand-new-pass')).toBeTruthy();
  });

  test.each([
    [{ username: '   ' }, '请输入用户名'],
    [{ username: 'ok', password: '123' }, '密码至少 6 位'],
    [{ username: 'ok', password: 42 }, '密码必须是文本'],
  ])('PATCH /auth/me refuses %j and changes nothing', async (body, message) => {
    const { token } = await service.createUser({ username: '原名' });
    const reply = await service.request('PATCH', '/api/auth/me', { token, body });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    expect((await service.request('GET', '/api/auth/me', { token })).body.username).toBe('原名');
  });

  test('a new password ends every other session of the user, and only that', async () => {
    const { email, token: changer } = await service.createUser();
    const phone = await service.login(email, 'fixture-pass');
    const bystander = await service.createUser();
    const me = (token: string) => service.request('GET', '/api/auth/me', { token });

    await service.request('PATCH', '/api/auth/me', {
      token: changer,
      body: { username: '只改名' },
    });
    expect((await me(phone)).status).toBe(200);

    const changed = await service.request('PATCH', '/api/auth/me', {
      token: changer,
      body: { username: '只改名', password: 'another-pass' },
    });
    expect(changed.status).toBe(200);
    expect((await me(phone)).status).toBe(401);
    expect((await me(changer)).status).toBe(200);
    expect((await me(bystander.token)).status).toBe(200);
    expect((await me(await service.login(email, 'another-pass'))).status).toBe(200);
  });

  test('a login with the old password racing a password change keeps no session', async () => {
    const me = (token: string) => service.request('GET', '/api/auth/me', { token });
    for (let round = 0; round < 5; round++) {
      const { email, token: owner } = await service.createUser();
      let changed = false;
      const won: string[] = [];
      let firstWin = () => {};
      const winning = new Promise<void>((resolve) => (firstWin = resolve));
      // Logins with the old password stay in flight until the change has answered.
      const loop = async () => {
        while (!changed) {
          const reply = await service.request('POST', '/api/auth/login', {
            body: { email, password: 'fixture-pass', platform: 'APP' },
          });
          if (reply.status === 200) {
            won.push(reply.body.token);
            firstWin();
          } else expect(reply.body).toEqual({ message: '邮箱或密码错误' });
        }
      };
      const loops = Array.from({ length: 4 }, loop);
      await winning;
      const change = await service.request('PATCH', '/api/auth/me', {
        token: owner,
        body: { username: '改密码', password: `round-${round}-pass` },
      });
      changed = true;
      await Promise.all(loops);
      expect(change.status).toBe(200);
      const alive = [];
      for (const token of won) if ((await me(token)).status === 200) alive.push(token);
      expect(alive).toEqual([]);
    }
  });

  test('logout revokes the token', async () => {
    const { token } = await service.createUser();
    const out = await service.request('POST', '/api/auth/logout', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(out.status).toBe(200);
    const after = await service.request('GET', '/api/auth/me', { token });
    expect(after.status).toBe(401);
    expect(after.body.message).toBe('登录已失效，请重新登录');
  });

  test.each([
    ['no header', {}],
    ['not bearer', { authorization: 'Basic abc' }],
    ['unknown token', { authorization: 'Bearer abcdefghijklmnopqrstuvwxyz' }],
  ])('%s gets 401', async (_name, headers) => {
    const reply = await service.request('GET', '/api/auth/me', { headers });
    expect(reply.status).toBe(401);
    expect(typeof reply.body.message).toBe('string');
  });

  test('an expired token is refused', async () => {
    const shortLived = await startService({ tokenTtlHours: 0.01 });
    let now = Date.now();
    shortLived.app.ctx.now = () => new Date(now);
    try {
      const token = await shortLived.login(DEMO.email, DEMO.password);
      expect((await shortLived.request('GET', '/api/auth/me', { token })).status).toBe(200);
      now += 37_000;
      expect((await shortLived.request('GET', '/api/auth/me', { token })).status).toBe(401);
    } finally {
      await shortLived.close();
    }
  });
});

test('no password, token or verification token reaches the log', async () => {
  const token = await service.login(DEMO.email, DEMO.password);
  await service.request('GET', '/api/auth/me', { token });
  await service.request('POST', '/api/auth/register', {
    body: { username: 'logged', email: 'logged@example.com', password: 'very-secret-1' },
  });
  const link = (await lastMail()).link as string;
  await fetch(link);
  const verifyToken = new URL(link).searchParams.get('token') as string;
  const all = logs.join('');
  expect(logs).toContainEqual(
    expect.stringMatching(/^GET \/api\/auth\/verify-email 200 \d+\.\d ms$/),
  );
  for (const secret of [token, verifyToken, DEMO.password, 'very-secret-1']) {
    expect(all).not.toContain(secret);
  }
});
