/*
 * Checks what the `/dev` routes, the CORS headers, the settings parser and the start banner do at
 * their limits. The HTTP tests share one service started before them; a test that needs other
 * settings or an undisturbed receiver list starts its own and closes it in `finally`. Requests
 * sent through `bare` carry just the headers given, so they show what a caller without the token
 * gets, while `service.request` reaches the guarded paths without one being passed here. The
 * settings and banner tests need no server and call `loadConfig` and `banner` directly.
 */
import { ConfigError, EXPO_DEV_ORIGINS, loadConfig } from '../src/config';
import { banner } from '../src/banner';
import { TEST_DEV_TOKEN, startService, testConfig, type Json, type TestService } from './helpers';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/** A request as a page on another site, or anything on this machine without the token, sends it. */
const bare = (method: string, path: string, headers: Record<string, string> = {}) =>
  fetch(`${service.origin}${path}`, { method, headers });

describe('the development token', () => {
  const guarded: [string, string][] = [
    ['GET', '/dev/outbox'],
    ['POST', '/dev/collect'],
    ['POST', '/dev/reset'],
    ['GET', '/dev/webhook'],
  ];

  // The last call of each round really runs the route, so `/dev/reset` and `/dev/collect` act on
  // the shared service. Tests here must not count on data from an earlier one.
  test.each(guarded)('%s %s needs the token', async (method, path) => {
    // A missing, a wrong and an empty header must end the same way, and the message has to name
    // the header so that a developer can see what to send.
    const refused: Record<string, string>[] = [
      {},
      { 'x-dev-token': 'wrong' },
      { 'x-dev-token': '' },
    ];
    for (const headers of refused) {
      const reply = await bare(method, path, headers);
      expect(reply.status).toBe(403);
      expect((await reply.json()).message).toContain('X-Dev-Token');
    }
    expect((await bare(method, path, { 'x-dev-token': TEST_DEV_TOKEN })).status).toBe(200);
  });

  test('a cross-site form post cannot reset the data', async () => {
    const { email } = await service.createUser();
    // A browser sends the first two types across sites without a preflight, so CORS would not hold
    // such a post back; the token check has to. The JSON type gets the same answer when it arrives
    // directly.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'application/json']) {
      const reply = await bare('POST', '/dev/reset', {
        origin: 'https://evil.example',
        'content-type': type,
      });
      expect(reply.status).toBe(403);
    }
    // The 403 alone would not show that nothing ran; the user's row still being there does.
    expect(service.count('users', 'email = ?', email)).toBe(1);
  });

  test('the push receivers take deliveries without it', async () => {
    // No body is sent although the header announces JSON, and the receiver still answers in the
    // form a bot sender expects.
    const reply = await bare('POST', '/dev/webhook/wecom', { 'content-type': 'application/json' });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ errcode: 0, errmsg: 'ok' });
  });

  test('a body nested too deep for the receivers is refused and the list stays readable', async () => {
    // Deep rather than large: 300,000 levels in 600,000 characters, so a limit on size alone would
    // be a poor measure of it.
    const deep = `${'['.repeat(300_000)}${']'.repeat(300_000)}`;
    const refused = await service.request('POST', '/dev/webhook/callback', { body: deep });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ message: '请求体嵌套层级过深' });
    // Seven levels, four objects and three arrays, are ordinary nesting and have to pass.
    const fine = { a: { b: { c: { d: [[[1]]] } } } };
    expect((await service.request('POST', '/dev/webhook/callback', { body: fine })).status).toBe(
      200,
    );
    const listed = await service.request('GET', '/dev/webhook');
    expect(listed.status).toBe(200);
    // Deliveries are listed oldest first, so the one just accepted is the last entry.
    expect(listed.body.at(-1).body).toEqual(fine);
  });
});

test('the push receivers keep a bounded number of bodies and bytes, the oldest dropped first', async () => {
  // A service of its own keeps deliveries from other tests out of the exact lists compared below.
  const receivers = await startService({}, { seed: false });
  const post = (body: unknown) => receivers.request('POST', '/dev/webhook/callback', { body });
  const kept = async () =>
    (await receivers.request('GET', '/dev/webhook')).body.map((entry: Json) => entry.body.n);
  // Both ends are included: `from(7, 10)` gives 7, 8, 9, 10.
  const from = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, index) => first + index);
  try {
    // 4 of these fit in the receivers' 4 MB; 220 of 1 MB once took the service to 1 GB.
    for (const n of from(1, 10)) await post({ n, text: 'x'.repeat(900_000) });
    // Four bodies of 900,000 characters make about 3.6 MB and a fifth would make 4.5 MB, so of ten
    // the first six are dropped. Each post is awaited before the next, which fixes the order of
    // arrival.
    expect(await kept()).toEqual(from(7, 10));
    for (const n of from(11, 260)) await post({ n });
    // Now the number of entries is the limit: 61 to 260 is 200 bodies, far too small together to
    // reach the byte limit. The large ones, 7 to 10, have gone with the other old entries.
    expect(await kept()).toEqual(from(61, 260));
  } finally {
    await receivers.close();
  }
});

describe('switched off', () => {
  test('PIANJI_DEV_ROUTES=0 removes every /dev path, receivers included', async () => {
    const off = await startService({ devRoutes: false }, { seed: false });
    try {
      for (const [method, path] of [
        ['GET', '/dev/outbox'],
        ['POST', '/dev/reset'],
        ['POST', '/dev/webhook/wecom'],
      ]) {
        // The answer has to be 404 and not 403: the route is absent, not merely guarded.
        const reply = await off.request(method, path, method === 'POST' ? { body: {} } : {});
        expect(reply.status).toBe(404);
        expect(reply.body).toEqual({ message: '接口不存在' });
      }
    } finally {
      await off.close();
    }
  });
});

describe('CORS', () => {
  // Node's `fetch` does not enforce CORS, so the test can play the browser's preflight with an
  // origin of its choice and read the header from the reply.
  const preflight = (origin: string, path: string, from: string) =>
    fetch(`${origin}${path}`, {
      method: 'OPTIONS',
      headers: { origin: from, 'access-control-request-method': 'POST' },
    });

  test('only the configured origins, and never for /dev', async () => {
    const open = await startService({ corsOrigins: [...EXPO_DEV_ORIGINS] }, { seed: false });
    try {
      const allowed = (reply: Response) => reply.headers.get('access-control-allow-origin');
      expect(allowed(await preflight(open.origin, '/api/auth/login', EXPO_DEV_ORIGINS[0]))).toBe(
        EXPO_DEV_ORIGINS[0],
      );
      expect(allowed(await preflight(open.origin, '/api/auth/login', 'https://evil.example'))).toBe(
        null,
      );
      // `%64` is the percent-encoded letter d, so the last path decodes to `/dev/reset`. Leaving
      // `/dev` out of CORS must hold for that spelling too.
      for (const path of ['/dev/reset', '/dev/outbox', '/%64ev/reset']) {
        expect(allowed(await preflight(open.origin, path, EXPO_DEV_ORIGINS[0]))).toBe(null);
      }
      // The shared service was started without `corsOrigins`, so even an origin from the Expo list
      // gets no header there.
      expect(allowed(await preflight(service.origin, '/api/auth/login', EXPO_DEV_ORIGINS[0]))).toBe(
        null,
      );
    } finally {
      await open.close();
    }
  });
});

describe('settings', () => {
  test.each([
    ['', []],
    ['0', []],
    ['1', [...EXPO_DEV_ORIGINS]],
    [
      'http://192.168.1.20:8081, https://dev.example/',
      ['http://192.168.1.20:8081', 'https://dev.example'],
    ],
  ])('PIANJI_CORS=%j allows %j', (value, origins) => {
    expect(loadConfig({ PIANJI_CORS: value }).corsOrigins).toEqual(origins);
  });

  // A bad value stops the start instead of giving way to a default. Allowed hosts are bare names,
  // so both a scheme and a port are refused.
  test.each([
    [{ PIANJI_CORS: 'evil' }],
    [{ PIANJI_DEV_TOKEN: 'short' }],
    [{ PIANJI_DEV_ROUTES: 'maybe' }],
    [{ PIANJI_PUSH_ALLOW_PRIVATE: 'sometimes' }],
    [{ PIANJI_ALLOWED_HOSTS: 'https://pianji.example' }],
    [{ PIANJI_ALLOWED_HOSTS: 'pianji.example:8080' }],
  ])('%j is refused at start', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  test('PIANJI_ALLOWED_HOSTS is a list of host names', () => {
    // Entries are trimmed and lower-cased, the empty one between the two commas is skipped, and an
    // IPv6 address keeps its brackets.
    expect(
      loadConfig({ PIANJI_ALLOWED_HOSTS: ' Pianji.Example ,, [fd00::2]' }).allowedHosts,
    ).toEqual(['pianji.example', '[fd00::2]']);
  });

  test('a token is made up at each start unless one is set', () => {
    const [first, second] = [loadConfig({}), loadConfig({})];
    // Both loads get the same empty environment, so the difference has to come from the generated
    // token.
    expect(first.devToken).not.toBe(second.devToken);
    expect(first.devToken.length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({ PIANJI_DEV_TOKEN: TEST_DEV_TOKEN })).toMatchObject({
      devToken: TEST_DEV_TOKEN,
      devTokenGenerated: false,
    });
  });
});

describe('start banner', () => {
  test('shows the demo passwords and a token made up at start', () => {
    const config = loadConfig({});
    const text = banner(config, 'http://127.0.0.1:8080');
    for (const shown of ['admin123456', 'demo123456', 'low123456', config.devToken]) {
      expect(text).toContain(shown);
    }
  });

  test('never shows passwords or a token that the operator chose', () => {
    const chosen = {
      PIANJI_ADMIN_PASSWORD: 'operator-admin-secret',
      PIANJI_DEMO_PASSWORD: 'operator-demo-secret',
      PIANJI_LOW_PASSWORD: 'operator-low-secret',
      PIANJI_DEV_TOKEN: 'operator-dev-token-secret',
    };
    const text = banner(loadConfig(chosen), 'http://127.0.0.1:8080');
    // The keys of `chosen` serve as expected text: for each value withheld, the banner names the
    // setting it came from.
    for (const [setting, secret] of Object.entries(chosen)) {
      expect(text).not.toContain(secret);
      expect(text).toContain(setting);
    }
  });

  test('says when the development surface is off', () => {
    expect(banner(testConfig({ devRoutes: false }), 'http://127.0.0.1:8080')).toContain(
      'PIANJI_DEV_ROUTES=0',
    );
  });
});
