/*
 * Starts real service instances and checks them from outside: the update files, demo pages, dev
 * endpoints, HTTP error answers, host checks, the web build, text validation and settings. Most
 * tests talk to one shared, seeded instance and look into its database where a reply alone would
 * not prove enough. A test that needs other settings starts its own instance and closes it in a
 * finally block. State in the shared instance carries over from test to test, and the reset tests
 * wipe it midway. Raw sockets or node:http are used where fetch would hide or refuse what is being
 * tested.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import * as fc from 'fast-check';

import { ConfigError, loadConfig } from '../src/config';
import { machineAddresses } from '../src/hosts';
import { isLoopback } from '../src/routes/dev';
import { redactUrl } from '../src/server';
import { isBrokenText } from '../src/validate';
import { DEMO, startService, type TestService } from './helpers';

/**
 * Shared by the describe blocks below, so users, keywords and articles written by one test are
 * still there for the next until a reset drops them.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService({ apkVersion: '2.3.4' });
});
afterAll(() => service.close());

describe('update host', () => {
  test('version file is plain text', async () => {
    const reply = await service.request('GET', '/apk/version.txt');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    // The version is the one passed to startService above, followed by a single newline.
    expect(reply.text).toBe('2.3.4\n');
  });

  // The package is fetched twice and compared byte for byte, so its content may not depend on the
  // time or on the request. The declared length must match what arrives, and the size has to
  // exceed 1 KiB so that an empty or token answer does not pass.
  test('the package has a length, its type and the same bytes every time', async () => {
    const first = await fetch(`${service.origin}/apk/pianji-latest.apk`);
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(first.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Number(first.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(1024);
    const second = Buffer.from(
      await (await fetch(`${service.origin}/apk/pianji-latest.apk`)).arrayBuffer(),
    );
    expect(second.equals(bytes)).toBe(true);
  });
});

describe('demo pages', () => {
  test('an article page shows title, account, time and paragraphs', async () => {
    const token = await service.login(DEMO.email, DEMO.password);
    const article = (await service.request('GET', '/api/manage/articles', { token })).body
      .articles[0];
    const page = await fetch(article.url);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    // The title is compared unescaped, which works as long as the newest seeded title holds no
    // character that HTML escaping changes.
    expect(html).toContain(`<h1>${article.title}</h1>`);
    expect(html).toContain(article.account.nickname);
    expect((html.match(/<p>/g) ?? []).length).toBeGreaterThanOrEqual(3);
  });

  // The rows go directly into the database, past any check the API makes on input, so the escaping
  // has to happen when the page or the picture is drawn.
  test('text from the database is escaped in pages and avatars', async () => {
    const db = service.app.ctx.db;
    const accountId = Number(
      db
        .prepare(
          "INSERT INTO mp_accounts (biz, username, nickname, created_at) VALUES ('xss', 'gh_xss', '<b>', '2024-01-01T00:00:00Z')",
        )
        .run().lastInsertRowid,
    );
    const articleId = Number(
      db
        .prepare(
          "INSERT INTO articles (mp_account_id, title, summary, content, publish_time, created_at) VALUES (?, '<script>x</script>', 's', '<img src=x onerror=1>', '2024-01-01T00:00:00Z', '2024-01-01T00:00:00Z')",
        )
        .run(accountId).lastInsertRowid,
    );
    const html = await (await fetch(`${service.origin}/demo/articles/${articleId}`)).text();
    expect(html).not.toContain('<script>x');
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;script&gt;');
    const svg = await fetch(`${service.origin}/demo/avatars/${accountId}.svg`);
    expect(svg.headers.get('content-type')).toContain('image/svg+xml');
    // The avatar shows just the first character of the nickname. For this account that is an
    // opening angle bracket, which must appear as an entity or the SVG would be malformed.
    expect(await svg.text()).toContain('>&lt;</text>');
  });

  // The last two cases differ in kind: one asks for an account id that does not exist, the other
  // for a picture type that is not offered.
  test.each([
    '/demo/articles/999999',
    '/demo/articles/abc',
    '/demo/avatars/999999.svg',
    '/demo/avatars/1.png',
  ])('%s is not found', async (url) => {
    expect((await fetch(`${service.origin}${url}`)).status).toBe(404);
  });
});

describe('dev endpoints', () => {
  // The whole 127 block counts as loopback, also when written as an IPv4-mapped IPv6 address. The
  // last case has 127 in the second place, which a search for the number anywhere in the text
  // would wrongly accept.
  test.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
    ['1.127.0.0', false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  test('reset drops everything and seeds again', async () => {
    // An extra user lifts the count above the seeded twelve, so the fall back to twelve proves
    // that the reset really dropped rows.
    await service.createUser();
    const seededUsers = 12;
    expect(service.count('users')).toBeGreaterThan(seededUsers);
    const token = await service.login(DEMO.email, DEMO.password);
    const reply = await service.request('POST', '/dev/reset');
    expect(reply.status).toBe(200);
    expect(service.count('users')).toBe(seededUsers);
    expect(service.count('outbox')).toBe(0);
    // The token was issued before the reset, so its session must have gone with the old data,
    // although the same demo user exists again and can sign in.
    expect((await service.request('GET', '/api/auth/me', { token })).status).toBe(401);
    expect(await service.login(DEMO.email, DEMO.password)).toBeTruthy();
  });

  // The snapshot is taken on an already reset database when the whole block runs, because the test
  // before ends with a reset. Rows added by the earlier page tests would otherwise be counted in
  // the first snapshot and missing from the second. Balances and the first twenty titles are
  // compared too, since equal row counts alone would not show equal content.
  test('the seed is the same every time', async () => {
    const snapshot = () =>
      service.app.ctx.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM articles) AS articles, (SELECT COUNT(*) FROM point_logs) AS points,
             (SELECT COUNT(*) FROM push_logs) AS pushes, (SELECT group_concat(points_balance) FROM users) AS balances,
             (SELECT group_concat(title, '|') FROM (SELECT title FROM articles ORDER BY id LIMIT 20)) AS titles`,
        )
        .get();
    const before = snapshot();
    await service.request('POST', '/dev/reset');
    expect(snapshot()).toEqual(before);
  });
});

/** Sends `head` as the request's bytes and reads the whole answer, as the socket closes. */
function rawRequest(origin: string, head: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The promise settles when the socket closes, so a request must ask for the connection to be
    // closed, or be one the server hangs up on by itself. With keep-alive the call would wait for
    // the server's timeout.
    const socket = connect(Number(port), hostname, () => socket.write(head));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // The chunks are joined before decoding, since a Chinese character of three bytes may be
      // split between two of them. The status is the second word of the first line: "HTTP/1.1 404
      // Not Found" gives 404.
      const text = Buffer.concat(chunks).toString('utf8');
      resolve({ status: Number(text.split(' ')[1]), text });
    });
  });
}

describe('HTTP conventions', () => {
  // At 150 digits the id is well over the limit of 100 characters that the 414 case is about, and
  // still short enough not to be a problem of header size.
  const long = '7'.repeat(150);
  test.each([
    ['an unknown route', 'GET /api/nothing-here', {}, 404],
    ['an unknown route of another method', 'PUT /api/auth/me', {}, 404],
    ['a malformed percent-escape', 'GET /api/manage/subscriptions/%E0%A4%A/articles', {}, 400],
    ['an id over 100 characters', `DELETE /api/manage/push-keywords/${long}`, {}, 414],
    ['a 20 kB header', 'GET /api/auth/me', { 'x-filler': 'f'.repeat(20_000) }, 431],
    ['a request line that is not HTTP', 'GARBAGE', {}, 400],
    ['a request without a Host header', 'GET /api/auth/me', { Host: undefined }, 400],
    ['a request for another host', 'GET /api/auth/me', { Host: 'evil.example' }, 400],
  ])('%s is answered in Chinese JSON without the request', async (_name, line, headers, status) => {
    // Only lines with a slash get the protocol version appended, so the garbage case goes out as
    // the bare word. A case's headers override the default Host, and an undefined value leaves the
    // header out altogether, which fetch could not do. The two empty strings at the end produce
    // the blank line that finishes the head.
    const head = [
      `${line}${line.includes('/') ? ' HTTP/1.1' : ''}`,
      'Connection: close',
      ...Object.entries({ Host: '127.0.0.1', ...headers }).flatMap(([name, value]) =>
        value === undefined ? [] : [`${name}: ${value}`],
      ),
      '',
      '',
    ].join('\r\n');
    const reply = await rawRequest(service.origin, head);
    expect(reply.status).toBe(status);
    // The first blank line divides head from body. The body is parsed as it stands, so this relies
    // on the answer not being sent in chunks.
    const [answerHead, body] = reply.text.split('\r\n\r\n');
    expect(answerHead.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    const parsed = JSON.parse(body);
    expect(Object.keys(parsed)).toEqual(['message']);
    // The whole message must consist of Chinese characters and punctuation, so a parser's English
    // error text cannot slip through.
    expect(parsed.message).toMatch(/^[\u4e00-\u9fff（）：，、]+$/);
    // Each answer is searched for the traces of all the cases, not just its own. Of the long id
    // only twenty digits are looked for, so that a shortened echo is caught as well.
    for (const echoed of ['/api', long.slice(0, 20), 'GARBAGE', 'fffff', 'evil']) {
      expect(body).not.toContain(echoed);
    }
  });

  test('any path, however mangled, gets a JSON answer; errors in Chinese, without the path', async () => {
    // The text is split into single characters, so percent signs, hex digits and punctuation are
    // combined freely and produce both valid and broken escapes. Slash, question mark and hash are
    // absent, so the tail cannot open a further segment, a query or a fragment. With up to 140
    // characters it also crosses the length limit of an id.
    const segment = fc.string({
      unit: fc.constantFrom(...'ab7%2F%zz%E4~._-:@!$&()*+,;='.split('')),
      maxLength: 140,
    });
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'POST', 'PUT', 'PATCH', 'DELETE'),
        fc.constantFrom('/api/manage/subscriptions/', '/api/admin/users/', '/api/', '/dev/'),
        segment,
        async (method, prefix, tail) => {
          const reply = await fetch(`${service.origin}${prefix}${tail}`, { method });
          const text = await reply.text();
          expect(reply.headers.get('content-type')).toContain('application/json');
          // Some mangled paths may still reach a working route; for those the JSON content type is
          // all that is asked.
          if (reply.status < 400) return;
          const body = JSON.parse(text);
          expect(Object.keys(body)).toEqual(['message']);
          // Latin letters, digits and hyphens are allowed here, unlike in the fixed cases above,
          // so a message may name a technical term.
          expect(body.message).toMatch(/^[\u4e00-\u9fff（）：，、 A-Za-z0-9-]+$/);
          // Short tails can occur in an answer by chance: a tail of "a" is already found in the
          // key "message", and an empty one is contained in any text.
          if (tail.length >= 6) expect(text).not.toContain(tail);
        },
      ),
      { numRuns: 150 },
    );
  });

  test('only the names the service is reached by are served', async () => {
    const { port } = new URL(service.origin);
    // This instance listens on all interfaces and is known by two further names: one listed as an
    // allowed host, one taken from its public origin.
    const named = await startService({
      host: '0.0.0.0',
      allowedHosts: ['pianji.test'],
      publicOrigin: 'http://10.0.2.2:8080',
    });
    // The Host header is written by hand because fetch sets its own. The dev token goes along so
    // that the outbox path answers 200 on an accepted host, which leaves the host as the one thing
    // that decides the result.
    const status = async (on: TestService, host: string, path: string) =>
      (
        await rawRequest(
          on.origin,
          [
            `GET ${path} HTTP/1.1`,
            `Host: ${host}`,
            `X-Dev-Token: ${on.app.ctx.config.devToken}`,
            'Connection: close',
            '',
            '',
          ].join('\r\n'),
        )
      ).status;
    // Takes the first IPv4 address of the machine other than the usual loopback one. Without a
    // network there may be none, and the two cases that use it are then dropped.
    const lan = machineAddresses().find(
      (address) => !address.includes(':') && address !== '127.0.0.1',
    );
    try {
      // Host names are compared without regard to case, a trailing dot or the port. The names that
      // merely begin with a loopback name must be refused, so a prefix comparison would not do.
      // The machine's own network address is accepted by the instance that listens on all
      // interfaces and refused by the default one.
      const cases: [TestService, string, number][] = [
        [service, `127.0.0.1:${port}`, 200],
        [service, `127.8.9.10:${port}`, 200],
        [service, `LocalHost.:${port}`, 200],
        [service, `[::1]:${port}`, 200],
        [service, 'evil.example', 400],
        [service, `evil.example:${port}`, 400],
        [service, '127.0.0.1.evil.example', 400],
        [service, 'localhost.evil.example', 400],
        [service, 'pianji.test', 400],
        [named, 'pianji.test:80', 200],
        [named, '10.0.2.2:8080', 200],
        [named, 'evil.example', 400],
        ...(lan
          ? ([
              [named, lan, 200],
              [service, lan, 400],
            ] as [TestService, string, number][])
          : []),
      ];
      for (const [on, host, expected] of cases) {
        for (const path of ['/apk/version.txt', '/dev/outbox', '/api/nothing-here']) {
          const answer = await status(on, host, path);
          // Host and path are part of the comparison so that a failure inside the loops names its
          // case. An accepted host gets 404 for the unknown API path, while a refused host gets
          // 400 for every path, which shows that the host is checked before the route.
          expect([host, path, answer]).toEqual([
            host,
            path,
            path.startsWith('/api') && expected === 200 ? 404 : expected,
          ]);
        }
      }
    } finally {
      await named.close();
    }
  });

  test('unknown API paths answer JSON 404', async () => {
    const reply = await service.request('GET', '/api/nothing-here');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ message: '接口不存在' });
  });

  // Some clients send a JSON content type even without a body, and a strict JSON parser would
  // reject the empty text before the route is reached.
  test('a bodiless POST with a JSON content type is accepted', async () => {
    const token = await service.login(DEMO.email, DEMO.password);
    const reply = await service.request('POST', '/api/auth/logout', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(200);
  });

  // Plain text gets past the content type and fails as a login body with 400, whereas XML is
  // turned away for its type with 415. The third body is valid JSON whose key could alter an
  // object's prototype when copied, so it is refused as a whole.
  test.each([
    ['text/plain', 'hello', 400],
    ['application/xml', '<a/>', 415],
    ['application/json', '{"__proto__":{"x":1}}', 400],
  ])('a %s body %j is refused with a message', async (type, body, status) => {
    const reply = await service.request('POST', '/api/auth/login', {
      body,
      headers: { 'content-type': type },
    });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
  });

  // Links meant for the app carry the configured public origin, but the seeded webhook uses the
  // address the instance really listens on. The service calls the webhook itself, and the public
  // origin need not be reachable from its own machine.
  test('links use the public origin; seeded push targets stay on this machine', async () => {
    const emulator = await startService({ publicOrigin: 'http://10.0.2.2:8080' });
    try {
      const token = await emulator.login(DEMO.email, DEMO.password);
      const article = (await emulator.request('GET', '/api/manage/articles', { token })).body
        .articles[0];
      expect(article.url).toMatch(/^http:\/\/10\.0\.2\.2:8080\/demo\/articles\/\d+$/);
      expect(article.account.avatarUrl).toMatch(/^http:\/\/10\.0\.2\.2:8080\/demo\/avatars\//);
      const config = (await emulator.request('GET', '/api/manage/push-config', { token })).body
        .config;
      expect(config.config.webhookUrl).toBe(`${emulator.origin}/dev/webhook/wecom`);
    } finally {
      await emulator.close();
    }
  });

  test('without a web build, "/" explains itself', async () => {
    const reply = await service.request('GET', '/');
    expect(reply.text).toContain('篇迹开发服务');
  });

  test('CORS headers only when switched on', async () => {
    // PATCH is asked for because it is not among the methods a browser allows across origins by
    // default, so the answer has to list it.
    const preflight = (origin: string) =>
      fetch(`${origin}/api/auth/login`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PATCH' },
      });
    // The shared instance was started without any allowed origins, so the header must be missing
    // altogether, not merely hold another value.
    expect((await preflight(service.origin)).headers.get('access-control-allow-origin')).toBeNull();
    const open = await startService({ corsOrigins: ['http://localhost:8081'] }, { seed: false });
    try {
      const reply = await preflight(open.origin);
      expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(reply.headers.get('access-control-allow-methods')).toContain('PATCH');
    } finally {
      await open.close();
    }
  });

  test('the web build is served with a fallback to index.html outside reserved paths', async () => {
    // The directory must be filled before the instance starts with it. The file names are the ones
    // the requests below ask for.
    const dir = mkdtempSync(path.join(tmpdir(), 'pianji-web-'));
    writeFileSync(path.join(dir, 'index.html'), '<html>app shell</html>');
    writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const web = await startService({ webDir: dir }, { seed: false });
    try {
      // This local helper hides the get imported from node:http within the test; it goes through
      // fetch and returns status and text together for one comparison.
      const get = async (url: string) => {
        const reply = await fetch(`${web.origin}${url}`);
        return [reply.status, await reply.text()];
      };
      expect(await get('/')).toEqual([200, '<html>app shell</html>']);
      expect(await get('/app.js')).toEqual([200, 'console.log(1)']);
      // No file has this path, so the shell is sent with status 200 and the app's own router can
      // open the page after a reload.
      expect(await get('/articles/import')).toEqual([200, '<html>app shell</html>']);
      expect(await get('/admin/users')).toEqual([200, '<html>app shell</html>']);
      // A missing address under these prefixes must stay a 404. Falling back to the shell would
      // hand HTML with status 200 to a client that expects data or a package.
      for (const reserved of [
        '/api/unknown',
        '/dev/unknown',
        '/apk/unknown.apk',
        '/demo/unknown',
      ]) {
        const [status, text] = await get(reserved);
        expect(status).toBe(404);
        expect(text).not.toContain('app shell');
      }
    } finally {
      await web.close();
    }
  });
});

describe('the web build, served like a real host', () => {
  // Both texts repeat themselves so that compression has a clear effect. The bundle is 14,016
  // bytes in UTF-8, because each of its 2,000 repeats takes seven bytes; the shell is 2,026 bytes.
  const bundle = `console.log(${JSON.stringify('篇迹 '.repeat(2000))});`;
  const shell = `<html><body>${'<div>app shell</div>'.repeat(100)}</body></html>`;
  // Keys are paths below the web directory, and the tests look up the expected bytes by the same
  // keys. Two names carry a 32-digit hash and two do not, which is what decides how long a file
  // may be cached. The picture's repeated bytes would compress well, so leaving it uncompressed is
  // a decision by file type.
  const files: Record<string, string | Buffer> = {
    'index.html': shell,
    '_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js': bundle,
    'assets/icon.0123456789abcdef0123456789abcdef@2x.png': Buffer.alloc(4096, 7),
    'metadata.json': '{"version":0}',
  };
  let web: TestService;

  beforeAll(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pianji-host-'));
    for (const [name, content] of Object.entries(files)) {
      // Nested names need their directories first; with the recursive option an existing directory
      // is no error.
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), content);
    }
    web = await startService({ webDir: dir }, { seed: false });
  });
  afterAll(() => web.close());

  /** The answer's bytes as sent, not decoded (fetch would decode them). */
  const rawGet = (url: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        // The get of node:http neither adds an Accept-Encoding of its own nor unpacks the answer,
        // so the length and encoding seen here are those on the wire.
        get(`${web.origin}${url}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        }).on('error', reject);
      },
    );
  // An answer without an encoding is returned unchanged, which lets one comparison serve the
  // compressed and the plain cases.
  const decode = (encoding: unknown, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  // One year in seconds: 365 × 86,400 = 31,536,000. It suits names with a content hash only, as a
  // changed file then gets a new name; the shell and other plain names must be asked for again.
  const year = 'public, max-age=31536000, immutable';
  // Brotli wins when both are accepted, even if it is listed last. A quality of zero forbids it,
  // so that case falls back to gzip. The client that accepts only identity, the picture and the
  // tiny JSON file get the plain bytes, for which the table expects no encoding header at all.
  test.each([
    [
      '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js',
      'gzip, deflate, br',
      'br',
      year,
    ],
    ['/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js', 'gzip', 'gzip', year],
    ['/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js', 'br;q=0, gzip', 'gzip', year],
    ['/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js', 'identity', undefined, year],
    ['/', 'br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/admin/users', 'br', 'br', 'no-cache'],
    ['/assets/icon.0123456789abcdef0123456789abcdef@2x.png', 'br', undefined, year],
    ['/metadata.json', 'br', undefined, 'no-cache'],
  ])('%s asked with %j comes %s, cached as %j', async (url, accept, encoding, cache) => {
    const reply = await rawGet(url, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    // The declared length must be that of the compressed bytes; the original file's length would
    // leave the client waiting for more.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    // The root and the app's own page are both answered with the shell, so they are compared with
    // index.html. For the rest, dropping the leading slash gives the key.
    const name = url === '/' || url === '/admin/users' ? 'index.html' : url.slice(1);
    expect(decode(encoding, reply.body).equals(Buffer.from(files[name]))).toBe(true);
    // A quarter is a loose bound that the repetitive files stay well under: below 3,504 bytes for
    // the bundle and 506.5 for the shell.
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(files[name]) / 4);
  });

  test('a compressed file is still revalidated by its tag, and a range is sent as it is', async () => {
    const url = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
    const first = await rawGet(url, { 'accept-encoding': 'br' });
    // Sending back the tag of the compressed answer must give 304, so the tag has to stay the same
    // between two requests for the same encoding.
    const again = await rawGet(url, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    // Byte ranges include both ends, so 0-9 means ten bytes. They count in the plain file, hence
    // no encoding although Brotli is accepted. The first ten characters of the bundle are ASCII,
    // so slicing the string gives the same bytes.
    const range = await rawGet(url, { 'accept-encoding': 'br', range: 'bytes=0-9' });
    expect(range.status).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body.toString()).toBe(bundle.slice(0, 10));
  });
});

describe('text that cannot be stored', () => {
  // Each case writes `text` somewhere and reads back whether anything was stored.
  const cases: [string, (token: string, text: string) => Promise<number>, () => number][] = [
    [
      'a user name at registration',
      (_token, text) =>
        service
          .request('POST', '/api/auth/register', {
            body: {
              username: text,
              email: `broken-${text.length}@example.com`,
              password: 'abcdef',
            },
          })
          .then((reply) => reply.status),
      () => service.count('users', "email LIKE 'broken-%'"),
    ],
    [
      'a keyword',
      (token, text) =>
        service
          .request('POST', '/api/manage/push-keywords', {
            token,
            body: { keyword: text, type: 'blacklist' },
          })
          .then((reply) => reply.status),
      () => service.count('push_keywords', "keyword LIKE '%坏%'"),
    ],
    [
      'a title prefix inside the push configuration',
      (token, text) =>
        service
          .request('PUT', '/api/manage/push-config', {
            token,
            body: {
              pushType: 'wecom_bot',
              config: { webhookUrl: 'https://qyapi.weixin.qq.com/x', titlePrefix: text },
            },
          })
          .then((reply) => reply.status),
      () => service.count('push_configs', "config LIKE '%qyapi%'"),
    ],
    [
      'an API key name',
      (token, text) =>
        service
          .request('POST', '/api/v1/api-keys', { token, body: { name: text } })
          .then((reply) => reply.status),
      () => service.count('api_keys', "name LIKE '%坏%'"),
    ],
  ];

  test.each(cases)('%s with a lone surrogate or a NUL is refused', async (_name, write, stored) => {
    const { token } = await service.createUser();
    // A high surrogate at the end, a low one between two characters, and a NUL: the check has to
    // look at the whole text, not only at its last character.
    for (const text of ['坏\ud800', '坏\udfff尾', '坏\u0000']) {
      expect(await write(token, text)).toBe(400);
    }
    expect(stored()).toBe(0);
    // The emoji is a proper surrogate pair and must be accepted, so a check that refused every
    // surrogate unit would fail here. Any success status will do, since the cases create in some
    // places and update in others.
    expect(await write(token, '坏😀')).toBeLessThan(300);
    expect(stored()).toBe(1);
  });

  test('any keyword is either stored exactly as trimmed text or refused, never broken', async () => {
    const { token } = await service.createUser();
    // The first source yields whole code points, the second a lone half of a surrogate pair, the
    // third NUL more often than chance would. Two halves can land side by side in the right order
    // and form a valid character, so the test cannot know beforehand which texts must be refused.
    const unit = fc.oneof(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code)),
      fc.constant('\u0000'),
    );
    await fc.assert(
      fc.asyncProperty(fc.string({ unit, minLength: 1, maxLength: 12 }), async (keyword) => {
        const reply = await service.request('POST', '/api/manage/push-keywords', {
          token,
          body: { keyword, type: 'whitelist' },
        });
        // All runs write for the same user, so a keyword may come up again; 409 is accepted beside
        // 201 and 400. A server error is not.
        expect([201, 400, 409]).toContain(reply.status);
        if (reply.status !== 201) return;
        expect(reply.body.keyword).toBe(keyword.trim());
        expect(isBrokenText(reply.body.keyword)).toBe(false);
      }),
      { numRuns: 150 },
    );
    // The replies could differ from what was kept, so the stored list is read back and checked
    // once more at the end.
    const stored = await service.request('GET', '/api/manage/push-keywords', { token });
    expect(stored.body.some((k: { keyword: string }) => isBrokenText(k.keyword))).toBe(false);
  });

  // These are the main ways for bytes not to be UTF-8. The last three bytes follow the pattern of
  // a three-byte character but encode a surrogate, which UTF-8 does not permit.
  test.each([
    ['a byte that never starts a character', [0xff]],
    ['a cut-off sequence', [0xe4, 0xbd]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('a body with %s is refused, not stored as a replacement', async (_name, bytes) => {
    const { id, token } = await service.createUser();
    // The body is put together as bytes, because a string would be encoded as valid UTF-8 on the
    // way out. A lenient decoder would turn the bad bytes into replacement characters and store a
    // keyword the user never sent.
    const keyword = Buffer.concat([
      Buffer.from('{"keyword":"坏'),
      Buffer.from(bytes),
      Buffer.from('","type":"blacklist"}'),
    ]);
    const reply = await fetch(`${service.origin}/api/manage/push-keywords`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: keyword,
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ message: '请求体不是有效的 UTF-8 文本' });
    expect(service.count('push_keywords', 'user_id = ?', id)).toBe(0);
  });

  test('the answer says why, in Chinese', async () => {
    const { token } = await service.createUser();
    // A lone surrogate can arrive as a JSON escape in a body that is perfectly valid UTF-8. So it
    // is the check on the text that answers, with another message than for the broken bytes above.
    const reply = await service.request('PATCH', '/api/auth/me', {
      token,
      body: { username: '\ud83d' },
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: '文本中含有无效字符（空字符或不成对的代理项）' });
  });
});

describe('settings', () => {
  test('defaults', () => {
    // The settings are read from the object passed in, so the empty one gives the defaults
    // whatever is set in the environment of the test run.
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicOrigin: undefined,
      corsOrigins: [],
      devRoutes: true,
      devTokenGenerated: true,
      pushAllowPrivate: false,
      articleHost: 'mp.weixin.qq.com',
      adminEmail: 'admin@pianji.dev',
      demoEmail: 'demo@pianji.dev',
      demoPassword: 'demo123456',
      tokenTtlHours: 720,
      collectIntervalSeconds: 0,
      apkVersion: '1.0.1',
    });
    // The path is fixed relative to the service's directory, not to the directory the process was
    // started in.
    expect(config.dbPath).toBe(path.resolve(__dirname, '..', 'data', 'pianji.sqlite'));
  });

  // Covers text, a port beyond 65535, a fraction, and values below their minimum. A token lifetime
  // of zero is refused, while an interval of zero is the default shown above and only a negative
  // one fails.
  test.each([
    [{ PIANJI_PORT: 'eighty' }],
    [{ PIANJI_PORT: '70000' }],
    [{ PIANJI_PORT: '80.5' }],
    [{ PIANJI_TOKEN_TTL_HOURS: '0' }],
    [{ PIANJI_COLLECT_INTERVAL_SECONDS: '-1' }],
    [{ PIANJI_PUBLIC_ORIGIN: 'ftp://host' }],
  ])('%j is refused at start', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  // Only the value is replaced; the parameter's name, the other parameters and their order
  // survive. The replacement appears percent-encoded because brackets are escaped in a query. A
  // URL without such a parameter comes out unchanged.
  test.each([
    ['/api/auth/verify-email?token=abc&x=1', '/api/auth/verify-email?token=%5Bredacted%5D&x=1'],
    ['/api/skill/articles?apiKey=k&page=2', '/api/skill/articles?apiKey=%5Bredacted%5D&page=2'],
    ['/api/manage/articles?page=1', '/api/manage/articles?page=1'],
  ])('logged URL %s becomes %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
