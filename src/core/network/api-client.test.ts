/** @jest-environment node */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, ignoreBody } from './api-client';
import { ApiException } from './api-exception';
import { asJsonObject, stringValue } from './json';
import { TestServer } from '@/test/http-server';

/**
 * One real HTTP server serves the whole file: tests set its reply and read the requests it
 * recorded in seen.
 */
const server = new TestServer();
/**
 * Known only once the server has started, so it may be read inside hooks and tests but not while
 * the describe blocks are being collected.
 */
let origin: string;

beforeAll(async () => {
  await server.start();
  origin = server.origin;
});
afterAll(() => server.stop());
// Both pieces of shared state are reset, so a test sees neither the requests nor the reply of the
// one before it.
beforeEach(() => {
  server.seen.length = 0;
  server.reply = () => ({ json: { ok: true } });
});

/**
 * Builds a fresh client with its own axios instance, so interceptors do not pile up between tests.
 * The default base URL is evaluated at call time, after origin is set; an omitted time-out falls
 * back to the client's 20 seconds.
 */
function client(
  token: string | null = 'secret',
  baseUrl = `${origin}/api`,
  receiveTimeoutMs?: number,
) {
  const unauthorized = jest.fn(async () => undefined);
  const api = new ApiClient({ baseUrl, receiveTimeoutMs }, async () => token, unauthorized);
  return { api, unauthorized };
}

const readName = (body: unknown) => stringValue(asJsonObject(body), 'name');

/**
 * Turns an expected rejection into a value to assert on. Any error other than an ApiException is
 * rethrown, so the test fails with the original cause.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Outside the try, so the catch above cannot swallow it when the promise unexpectedly resolves.
  throw new Error('expected a failure');
}

describe('requests', () => {
  // An empty string and null are both falsy in the request interceptor, which then deletes the
  // header; hence two undefined entries.
  it('sends the bearer token only when one is stored and not empty', async () => {
    await client('abc').api.get('/auth/me', ignoreBody);
    await client('').api.get('/auth/me', ignoreBody);
    await client(null).api.get('/auth/me', ignoreBody);
    expect(server.seen.map((s) => s.headers.authorization)).toEqual([
      'Bearer abc',
      undefined,
      undefined,
    ]);
    expect(server.seen[0].url).toBe('/api/auth/me');
  });

  it('sends the query in the given order and JSON bodies only where given', async () => {
    const { api } = client();
    await api.get('/manage/articles', ignoreBody, { page: 3, pageSize: 10 });
    await api.post('/auth/logout', ignoreBody);
    await api.put('/manage/push-config', ignoreBody, { type: 'api', config: { url: 'x' } });
    await api.patch('/manage/subscriptions/a/unfollow', ignoreBody);
    await api.delete('/manage/push-config', ignoreBody);
    // The trailing space in an expected line means an empty body: method, URL and body are joined
    // by spaces.
    expect(server.seen.map((s) => `${s.method} ${s.url} ${s.body}`)).toEqual([
      'GET /api/manage/articles?page=3&pageSize=10 ',
      'POST /api/auth/logout ',
      'PUT /api/manage/push-config {"type":"api","config":{"url":"x"}}',
      'PATCH /api/manage/subscriptions/a/unfollow ',
      'DELETE /api/manage/push-config ',
    ]);
    expect(server.seen[2].headers['content-type']).toMatch(/^application\/json/);
  });

  it('hands the whole decoded body to the parse function', async () => {
    server.reply = () => ({ json: { name: '篇迹' } });
    await expect(client().api.get('/x', readName)).resolves.toBe('篇迹');
  });
});

describe('error mapping', () => {
  // Only the first element of a message list counts: ['', '格式错误'] yields the general text, because
  // the blank first entry is not skipped in favour of the second.
  it.each`
    case                        | status | body                                     | message
    ${'message text'}           | ${400} | ${{ message: '邮箱已注册' }}             | ${'邮箱已注册'}
    ${'message array'}          | ${400} | ${{ message: ['名称过长', '格式错误'] }} | ${'名称过长'}
    ${'empty message'}          | ${400} | ${{ message: '' }}                       | ${'请求失败，请稍后重试'}
    ${'empty array'}            | ${422} | ${{ message: [] }}                       | ${'请求失败，请稍后重试'}
    ${'numeric message'}        | ${500} | ${{ message: 5 }}                        | ${'请求失败，请稍后重试'}
    ${'object without message'} | ${500} | ${{ error: 'x' }}                        | ${'请求失败，请稍后重试'}
    ${'blank message'}          | ${400} | ${{ message: '  ' }}                     | ${'请求失败，请稍后重试'}
    ${'array of an empty text'} | ${400} | ${{ message: ['', '格式错误'] }}         | ${'请求失败，请稍后重试'}
    ${'array of a blank text'}  | ${400} | ${{ message: [' \n'] }}                  | ${'请求失败，请稍后重试'}
    ${'array of null'}          | ${400} | ${{ message: [null] }}                   | ${'请求失败，请稍后重试'}
    ${'array of an object'}     | ${400} | ${{ message: [{ field: 'name' }] }}      | ${'请求失败，请稍后重试'}
    ${'array of a number'}      | ${400} | ${{ message: [42] }}                     | ${'请求失败，请稍后重试'}
  `('a $status with $case reports "$message"', async ({ status, body, message }) => {
    server.reply = () => ({ status, json: body });
    const error = await failure(client().api.get('/x', ignoreBody));
    expect(error).toMatchObject({ message, statusCode: status, unauthorized: false });
  });

  // The HTML is not a JSON object, so the message is chosen by error code and ends at the general
  // text, while the status still comes from the response.
  it('reports a 502 with an HTML body as a plain failure with its status', async () => {
    server.reply = () => ({
      status: 502,
      text: '<html><body>Bad Gateway</body></html>',
      headers: { 'content-type': 'text/html' },
    });
    const error = await failure(client().api.get('/x', ignoreBody));
    expect(error).toMatchObject({ message: '请求失败，请稍后重试', statusCode: 502 });
  });

  // The request succeeds, but readName throws a FormatException on the array. No status is
  // attached, since the failure arose in parsing.
  it('reports a successful body of the wrong shape as bad data', async () => {
    server.reply = () => ({ json: [1, 2] });
    const error = await failure(client().api.get('/x', readName));
    expect(error).toMatchObject({ message: '服务器返回的数据格式不正确', statusCode: undefined });
  });

  it('passes other errors of the parse function through unchanged', async () => {
    const boom = new TypeError('cast');
    await expect(
      client().api.get('/x', () => {
        throw boom;
      }),
    ).rejects.toBe(boom);
  });

  // The 200 ms deadline keeps the test short; the default of 20 seconds would outlast Jest's usual
  // 5-second limit.
  it('reports a server that never answers as a time-out', async () => {
    server.reply = () => undefined; // never answers
    const error = await failure(client('t', `${origin}/api`, 200).api.get('/slow', ignoreBody));
    expect(error).toMatchObject({ message: '请求超时，请检查网络后重试', statusCode: undefined });
  });

  it('reports a closed port as unreachable', async () => {
    // Listening on port 0 obtains a free port from the system; closing the server again, and
    // waiting for that, leaves a port number that refuses connections.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(
      client('t', `http://127.0.0.1:${port}/api`).api.get('/x', ignoreBody),
    );
    expect(error).toMatchObject({
      message: '无法连接服务器，请检查网络和 API 地址',
      statusCode: undefined,
    });
  });

  // The silent server keeps the request pending until the abort after 20 ms. Axios's cancel error
  // also counts as an Axios error, so the client must test for cancellation first to give this
  // message.
  it('reports a cancelled GET as cancelled, without an answer', async () => {
    server.reply = () => undefined;
    const controller = new AbortController();
    const pending = client().api.get('/slow', ignoreBody, undefined, controller.signal);
    setTimeout(() => controller.abort(), 20);
    const error = await failure(pending);
    expect(error).toMatchObject({
      message: '请求已取消',
      statusCode: undefined,
      unauthorized: false,
    });
  });
});

describe('unauthorized answers', () => {
  // Runs after the file-level hook, so this 401 replaces the default reply.
  beforeEach(() => {
    server.reply = () => ({ status: 401, json: { message: '登录已过期' } });
  });

  // The login path suppresses only the callback; the exception still reports unauthorized, as that
  // flag follows from the status alone.
  it('raises no signal for a failed login', async () => {
    const { api, unauthorized } = client();
    const error = await failure(api.post('/auth/login', ignoreBody, { email: 'a', password: 'b' }));
    expect(error).toMatchObject({ message: '登录已过期', statusCode: 401, unauthorized: true });
    expect(unauthorized).not.toHaveBeenCalled();
  });

  // Two requests refused together give two signals: the client does not merge them. It awaits the
  // callback before rejecting, which puts the signal ahead of the caller's catch.
  it('raises the signal once per failed request before the caller sees the failure', async () => {
    const order: string[] = [];
    const api = new ApiClient(
      { baseUrl: `${origin}/api` },
      async () => 't',
      async () => {
        order.push('signal');
      },
    );
    const first = api
      .get('/auth/me', ignoreBody)
      .catch((e: ApiException) => order.push(`caller ${e.unauthorized}`));
    const second = api.post('/auth/logout', ignoreBody).catch(() => order.push('caller'));
    await Promise.all([first, second]);
    expect(order.filter((o) => o === 'signal')).toHaveLength(2);
    expect(order.indexOf('signal')).toBeLessThan(order.indexOf('caller true'));
  });

  // The first request leaves with 'old', and the store holds 'new' by the time the 401 returns;
  // the callback gets 'old' because the client reads it back from the request's own header. The
  // second leaves without a header, so undefined is told even though the store has changed again.
  it('tells the token the refused request carried, not the one stored when the answer came', async () => {
    let stored: string | null = 'old';
    const told: (string | undefined)[] = [];
    const api = new ApiClient(
      { baseUrl: `${origin}/api` },
      async () => stored,
      async (token) => {
        told.push(token);
      },
    );
    // Captured before the replacement below; calling server.reply from inside the new function
    // would recurse without end.
    const answer = server.reply;
    server.reply = (request) => {
      // A new sign-in stores its token while the first request waits for its answer.
      stored = 'new';
      return answer(request);
    };
    await failure(api.get('/manage/articles', ignoreBody));
    stored = null;
    await failure(api.get('/manage/articles', ignoreBody));
    expect(told).toEqual(['old', undefined]);
  });
});
