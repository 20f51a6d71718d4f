/** @jest-environment node */
import { ApiException } from '@/core/network/api-exception';
import { TestServer } from '@/test/http-server';

import { PushRepository } from './push-repository';

/**
 * One server and one repository serve all tests; between tests only the recorded requests and the
 * reply are reset.
 */
const server = new TestServer();
let repository: PushRepository;

beforeAll(async () => {
  await server.start();
  // Made after start has resolved, so the client is taken from a running server.
  repository = new PushRepository(server.apiClient());
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place. The request tests expect exactly one entry, so requests left from an earlier
  // test would fail them.
  server.seen.length = 0;
  server.reply = () => ({ json: { ok: true } });
});

/**
 * The wire form, with the snake-case channel name; the parsed result is expected to say
 * dingtalkBot.
 */
const dingtalk = {
  id: '5',
  pushType: 'dingtalk_bot',
  config: { webhookUrl: 'https://oapi.dingtalk.com/robot/send', titlePrefix: '[篇迹]' },
};

describe('requests', () => {
  // A row holds the name, the call, the method, the URL and the body, where undefined means that
  // no body is sent. The URLs start with /api although the repository's paths do not, so the
  // client has to add it. The save row passes a switch, an empty prefix and an e-mail that a
  // DingTalk bot must not send, and expects the webhook alone.
  it.each<[string, (r: PushRepository) => Promise<unknown>, string, string, unknown]>([
    ['config', (r) => r.config(), 'GET', '/api/manage/push-config', undefined],
    [
      'save',
      (r) =>
        r.save('dingtalkBot', {
          webhookUrl: 'https://oapi.dingtalk.com/robot/send',
          includeContent: true,
          titlePrefix: '',
          email: 'left@over.com',
        }),
      'PUT',
      '/api/manage/push-config',
      { pushType: 'dingtalk_bot', config: { webhookUrl: 'https://oapi.dingtalk.com/robot/send' } },
    ],
    [
      'test',
      (r) => r.test('apiCallback', { callbackUrl: 'https://cb.io/x', includeContent: false }),
      'POST',
      '/api/manage/push-config/test',
      {
        pushType: 'api_callback',
        config: { callbackUrl: 'https://cb.io/x', includeContent: false },
      },
    ],
    ['deleteConfig', (r) => r.deleteConfig(), 'DELETE', '/api/manage/push-config', undefined],
    ['keywords', (r) => r.keywords(), 'GET', '/api/manage/push-keywords', undefined],
    [
      'createKeyword',
      (r) => r.createKeyword(' AI ', 'blacklist'),
      'POST',
      '/api/manage/push-keywords',
      { keyword: ' AI ', type: 'blacklist' },
    ],
    [
      'updateKeyword',
      (r) => r.updateKeyword('42', '融资', 'whitelist'),
      'PATCH',
      '/api/manage/push-keywords/42',
      { keyword: '融资', type: 'whitelist' },
    ],
    [
      'updateKeyword with a slash in the id',
      (r) => r.updateKeyword('a/../b', 'x', 'whitelist'),
      'PATCH',
      '/api/manage/push-keywords/a%2F..%2Fb',
      { keyword: 'x', type: 'whitelist' },
    ],
    [
      'deleteKeyword',
      (r) => r.deleteKeyword('42'),
      'DELETE',
      '/api/manage/push-keywords/42',
      undefined,
    ],
  ])('%s sends %s %s', async (_name, call, method, url, body) => {
    // The keyword list needs an array, as an object would be rejected as bad data. For the other
    // calls an empty object will do: it reads as no configuration or is ignored.
    server.reply = () => ({ json: url.endsWith('push-keywords') && method === 'GET' ? [] : {} });
    await call(repository);
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].method).toBe(method);
    expect(server.seen[0].url).toBe(url);
    // Checked apart because JSON.stringify(undefined) gives undefined, whereas a request without a
    // body is recorded as an empty string.
    if (body === undefined) expect(server.seen[0].body).toBe('');
    // The exact text: key order and absent keys matter to the service.
    else expect(server.seen[0].body).toBe(JSON.stringify(body));
  });
});

describe('answers', () => {
  it('reads the saved configuration from a save', async () => {
    server.reply = () => ({ status: 200, json: { config: dingtalk } });
    const saved = await repository.save('dingtalkBot', {
      webhookUrl: 'https://oapi.dingtalk.com/robot/send',
      includeContent: false,
      titlePrefix: '[篇迹]',
    });
    // The id appears only in the answer, so this shows that save returns what the service sent and
    // not the value passed in.
    expect(saved).toMatchObject({ id: '5', pushType: 'dingtalkBot' });
    expect(saved?.config.titlePrefix).toBe('[篇迹]');
  });

  it.each([{}, { config: null }])('reads %j as no configuration', async (body) => {
    server.reply = () => ({ status: 200, json: body });
    await expect(repository.config()).resolves.toBeUndefined();
  });

  it('reads the keywords in the order of the service', async () => {
    // The numeric ids must come out as text, and the second entry has no type, which reads as
    // whitelist.
    server.reply = () => ({
      json: [
        { id: 1, keyword: 'AI', type: 'blacklist' },
        { id: 2, keyword: '融资' },
      ],
    });
    await expect(repository.keywords()).resolves.toEqual([
      { id: '1', keyword: 'AI', type: 'blacklist' },
      { id: '2', keyword: '融资', type: 'whitelist' },
    ]);
  });

  it('ignores the bodies of changes, even when they are not JSON', async () => {
    // A 204 answer has no body, so any attempt to parse it as JSON would make these calls fail.
    server.reply = () => ({ status: 204 });
    await expect(repository.deleteKeyword('1')).resolves.toBeUndefined();
    await expect(repository.deleteConfig()).resolves.toBeUndefined();
  });

  // The last row has one good entry and one bad: a single malformed keyword fails the whole list
  // and is not skipped.
  it.each<[string, unknown, (r: PushRepository) => Promise<unknown>]>([
    ['a configuration without inner settings', { config: { id: '1' } }, (r) => r.config()],
    ['a keyword list that is an object', { items: [] }, (r) => r.keywords()],
    ['one malformed keyword', [{ id: 1, keyword: 'a' }, 'b'], (r) => r.keywords()],
  ])('reports %s as bad data', async (_name, body, call) => {
    server.reply = () => ({ status: 200, json: body });
    // Parsing problems reach the caller as an ApiException with one general text, whichever part
    // of the body was wrong.
    await expect(call(repository)).rejects.toEqual(new ApiException('服务器返回的数据格式不正确'));
  });

  it("passes the service's message on", async () => {
    server.reply = () => ({ status: 400, json: { message: 'Webhook 地址格式不正确' } });
    // The promise is kept so that both checks look at the same request; calling test again would
    // send a second one.
    const failure = repository.test('wecomBot', { webhookUrl: 'x:y', includeContent: false });
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toHaveProperty('message', 'Webhook 地址格式不正确');
  });
});
