import { PRIVATE_REFUSED, SELF_REFUSED, isPrivateAddress, refusalFor } from '../src/outbound';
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

describe('push configuration', () => {
  test('none, save, read back, replace, delete', async () => {
    const { token } = await service.createUser();
    expect((await service.request('GET', '/api/manage/push-config', { token })).body).toEqual({
      config: null,
    });

    const saved = await service.request('PUT', '/api/manage/push-config', {
      token,
      body: {
        pushType: 'dingtalk_bot',
        config: {
          webhookUrl: 'https://oapi.dingtalk.com/robot/send?access_token=x',
          titlePrefix: '[订阅]',
          email: 'ignored@example.com',
        },
      },
    });
    expect(saved.status).toBe(200);
    expect(saved.body.config).toMatchObject({
      pushType: 'dingtalk_bot',
      pushTypeLabel: '钉钉机器人',
      config: {
        webhookUrl: 'https://oapi.dingtalk.com/robot/send?access_token=x',
        titlePrefix: '[订阅]',
        email: null,
        callbackUrl: null,
        includeContent: false,
      },
    });
    const read = await service.request('GET', '/api/manage/push-config', { token });
    expect(read.body).toEqual({ config: saved.body.config });

    const replaced = await service.request('PUT', '/api/manage/push-config', {
      token,
      body: {
        pushType: 'api_callback',
        config: { callbackUrl: 'http://127.0.0.1:9/cb', includeContent: true },
      },
    });
    expect(replaced.body.config.id).toBe(saved.body.config.id);
    expect(replaced.body.config.config).toMatchObject({
      callbackUrl: 'http://127.0.0.1:9/cb',
      includeContent: true,
      webhookUrl: null,
      titlePrefix: null,
    });

    expect((await service.request('DELETE', '/api/manage/push-config', { token })).status).toBe(
      200,
    );
    expect((await service.request('GET', '/api/manage/push-config', { token })).body).toEqual({
      config: null,
    });
    const again = await service.request('DELETE', '/api/manage/push-config', { token });
    expect(again.status).toBe(404);
  });

  test.each([
    [{ pushType: 'sms', config: {} }, '推送方式不正确'],
    [{ pushType: 'wechat_email' }, '推送配置必须是 JSON 对象'],
    [{ pushType: 'wechat_email', config: { email: ' ' } }, '请输入接收邮箱'],
    [{ pushType: 'wechat_email', config: { email: 'not-mail' } }, '邮箱格式不正确'],
    [{ pushType: 'api_callback', config: { callbackUrl: 'example.com/cb' } }, '回调地址格式不正确'],
    [
      { pushType: 'api_callback', config: { callbackUrl: 'ftp://x/cb' } },
      '回调地址格式不正确，仅支持 http 或 https 地址',
    ],
    [
      { pushType: 'api_callback', config: { callbackUrl: 'https://x/cb', includeContent: 'yes' } },
      '包含文章正文必须是 true 或 false',
    ],
    [{ pushType: 'wecom_bot', config: {} }, '请输入 Webhook 地址'],
    [
      { pushType: 'feishu_bot', config: { webhookUrl: 'https://x', titlePrefix: 'p'.repeat(65) } },
      '标题前缀不能超过 64 个字符',
    ],
  ])('PUT refuses %j and keeps what was there', async (body, message) => {
    const { token } = await service.createUser();
    await service.request('PUT', '/api/manage/push-config', {
      token,
      body: { pushType: 'wechat_email', config: { email: 'keep@example.com' } },
    });
    const reply = await service.request('PUT', '/api/manage/push-config', { token, body });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    const kept = await service.request('GET', '/api/manage/push-config', { token });
    expect(kept.body.config.config.email).toBe('keep@example.com');
  });
});

describe('test push', () => {
  const cases: [string, Record<string, unknown>, (body: Json) => void][] = [
    [
      'wecom_bot',
      { titlePrefix: '【测】' },
      (body) => {
        expect(body.msgtype).toBe('text');
        expect(body.text.content).toContain('【测】篇迹推送测试');
      },
    ],
    [
      'feishu_bot',
      {},
      (body) => {
        expect(body.msg_type).toBe('text');
        expect(body.content.text).toContain('篇迹推送测试');
      },
    ],
    [
      'dingtalk_bot',
      {},
      (body) => {
        expect(body.msgtype).toBe('markdown');
        expect(body.markdown.title).toBe('篇迹推送测试');
        expect(body.markdown.text).toContain('### 篇迹推送测试');
      },
    ],
  ];

  test.each(cases)('%s gets a real message in its own format', async (pushType, extra, check) => {
    const { token } = await service.createUser();
    const reply = await service.request('POST', '/api/manage/push-config/test', {
      token,
      body: { pushType, config: { webhookUrl: `${receiver.url}/hook?key=abc`, ...extra } },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.message).toBe('测试消息已发送');
    expect(receiver.received).toHaveLength(1);
    expect(receiver.received[0]).toMatchObject({ method: 'POST', url: '/hook?key=abc' });
    expect(receiver.received[0].headers['content-type']).toContain('application/json');
    check(receiver.received[0].body);
    expect(
      (await service.request('GET', '/api/manage/push-config', { token })).body.config,
    ).toBeNull();
  });

  test('the API callback gets a JSON test event', async () => {
    const { token } = await service.createUser();
    const reply = await service.request('POST', '/api/manage/push-config/test', {
      token,
      body: {
        pushType: 'api_callback',
        config: { callbackUrl: `${receiver.url}/cb`, includeContent: false },
      },
    });
    expect(reply.status).toBe(200);
    expect(receiver.received[0].body).toMatchObject({ event: 'test', sentAt: expect.any(String) });
  });

  test('the e-mail channel puts the test into the outbox', async () => {
    const { token } = await service.createUser();
    const reply = await service.request('POST', '/api/manage/push-config/test', {
      token,
      body: { pushType: 'wechat_email', config: { email: 'inbox@example.com' } },
    });
    expect(reply.status).toBe(200);
    const outbox = (await service.request('GET', '/dev/outbox')).body;
    expect(outbox[outbox.length - 1]).toMatchObject({
      to: 'inbox@example.com',
      subject: '篇迹推送测试',
    });
  });

  test.each([
    ['an error status', 500, { error: 'boom' }, 'wecom_bot', '测试推送失败：推送地址返回 HTTP 500'],
    [
      'a WeCom error code',
      200,
      { errcode: 93000, errmsg: 'invalid webhook url' },
      'wecom_bot',
      '测试推送失败：机器人返回错误 93000：invalid webhook url',
    ],
    [
      'a Feishu error code',
      200,
      { code: 19001, msg: 'param invalid' },
      'feishu_bot',
      '测试推送失败：机器人返回错误 19001：param invalid',
    ],
  ])(
    'a target answering with %s is reported as a failure',
    async (_name, status, body, pushType, message) => {
      const { token } = await service.createUser();
      receiver.respond(status, body);
      const reply = await service.request('POST', '/api/manage/push-config/test', {
        token,
        body: { pushType, config: { webhookUrl: `${receiver.url}/hook?key=secret-key` } },
      });
      expect(reply.status).toBe(502);
      expect(reply.body.message).toBe(message);
      expect(reply.body.message).not.toContain('secret-key');
    },
  );

  test('an unreachable target is a failure too', async () => {
    const { token } = await service.createUser();
    const reply = await service.request('POST', '/api/manage/push-config/test', {
      token,
      body: { pushType: 'feishu_bot', config: { webhookUrl: 'http://127.0.0.1:1/hook' } },
    });
    expect(reply.status).toBe(502);
    expect(reply.body.message).toBe('测试推送失败：无法连接推送地址');
  });
});

describe('push targets', () => {
  /** The paths this service was asked for, to see that a refused push sent nothing. */
  const served: string[] = [];
  let guarded: TestService;
  let strict: TestService;

  beforeAll(async () => {
    guarded = await startService({}, { requestLog: (line) => served.push(line) });
    strict = await startService({ pushAllowPrivate: false }, { seed: false });
  });
  afterAll(async () => {
    await guarded.close();
    await strict.close();
  });
  beforeEach(() => {
    served.length = 0;
  });

  const testPush = async (on: TestService, webhookUrl: string) => {
    const { token } = await on.createUser();
    served.length = 0;
    return on.request('POST', '/api/manage/push-config/test', {
      token,
      body: { pushType: 'wecom_bot', config: { webhookUrl } },
    });
  };
  const onlyTheTest = () =>
    expect(served).toEqual([expect.stringMatching(/^POST \/api\/manage\/push-config\/test /)]);

  test.each([
    ['its own origin', (o: string) => `${o}/dev/reset`],
    ['a name for this machine', (o: string) => o.replace('127.0.0.1', 'localhost') + '/dev/reset'],
    ['"any" address', (o: string) => o.replace('127.0.0.1', '0.0.0.0') + '/dev/reset'],
    ['a path that climbs out of a receiver', (o: string) => `${o}/dev/webhook/../reset`],
    ['the API', (o: string) => `${o}/api/auth/me`],
  ])('a push to this service through %s is refused unsent', async (_name, target) => {
    const bystander = await guarded.createUser();
    const reply = await testPush(guarded, target(guarded.origin));
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(`测试推送失败：${SELF_REFUSED}`);
    onlyTheTest();
    expect(guarded.count('users', 'id = ?', bystander.id)).toBe(1);
  });

  test("the service's own receivers are the one place on it a push may go", async () => {
    const reply = await testPush(guarded, `${guarded.origin}/dev/webhook/wecom?key=k`);
    expect(reply.status).toBe(200);
    expect(served).toContainEqual(expect.stringMatching(/^POST \/dev\/webhook\/wecom 200 /));
  });

  test.each([
    ['a loopback receiver', () => `${receiver.url}/hook`],
    [
      'a name resolving to loopback',
      () => `${receiver.url.replace('127.0.0.1', 'localhost')}/hook`,
    ],
    ['an IPv4-mapped loopback', () => receiver.url.replace('127.0.0.1', '[::ffff:127.0.0.1]')],
    ['an IPv4-compatible loopback', () => receiver.url.replace('127.0.0.1', '[::127.0.0.1]')],
    ['a 6to4 loopback', () => receiver.url.replace('127.0.0.1', '[2002:7f00:1::]')],
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['a private network', () => 'http://10.1.2.3:8080/hook'],
    ['a unique-local IPv6 address', () => 'http://[fd00::1]/hook'],
  ])('without the private setting, %s is refused unsent', async (_name, target) => {
    const reply = await testPush(strict, target());
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(`测试推送失败：${PRIVATE_REFUSED}`);
    expect(receiver.received).toHaveLength(0);
  });

  test('a redirect is reported, not followed', async () => {
    const bystander = await guarded.createUser();
    receiver.respond(307, {}, { location: `${guarded.origin}/dev/webhook/wecom` });
    const reply = await testPush(guarded, `${receiver.url}/hook`);
    expect(reply.status).toBe(502);
    expect(reply.body.message).toBe('测试推送失败：推送地址返回 HTTP 307');
    onlyTheTest();
    expect(guarded.count('users', 'id = ?', bystander.id)).toBe(1);
  });

  test.each([
    ['127.0.0.1', true],
    ['10.20.30.40', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::ffff:10.0.0.1', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['8.8.8.8', false],
    ['2606:4700::1111', false],
    ['::ffff:8.8.8.8', false],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });

  describe('the guard, address by address', () => {
    // A machine with a public address of its own; nothing is sent.
    const machine = ['127.0.0.1', '::1', '203.0.113.7', '2001:db8::7'];
    const strict = { allowPrivate: false, ownOrigins: [], ownPort: 8080 };
    const open = { ...strict, allowPrivate: true };
    const cases: [string, string, number, string, typeof strict, string | undefined][] = [
      [
        "this machine's public address on another port",
        '203.0.113.7',
        5432,
        '/',
        strict,
        PRIVATE_REFUSED,
      ],
      ['… and in IPv6', '2001:db8::7', 22, '/', strict, PRIVATE_REFUSED],
      ['… mapped into IPv6', '::ffff:203.0.113.7', 22, '/', strict, PRIVATE_REFUSED],
      ['… on the service port', '203.0.113.7', 8080, '/api/auth/me', strict, SELF_REFUSED],
      [
        '… at a receiver, private targets allowed',
        '203.0.113.7',
        8080,
        '/dev/webhook/wecom',
        open,
        undefined,
      ],
      ['… on another port, private targets allowed', '203.0.113.7', 5432, '/', open, undefined],
      ['IPv4-compatible loopback', '::127.0.0.1', 80, '/', strict, PRIVATE_REFUSED],
      [
        'IPv4-compatible loopback on the service port',
        '::127.0.0.1',
        8080,
        '/dev/reset',
        open,
        SELF_REFUSED,
      ],
      ['IPv4-translated loopback', '::ffff:0:127.0.0.1', 80, '/', strict, PRIVATE_REFUSED],
      ['local-use NAT64', '64:ff9b:1::808:808', 80, '/', strict, PRIVATE_REFUSED],
      ['6to4 of loopback', '2002:7f00:1::', 80, '/', strict, PRIVATE_REFUSED],
      ['6to4 of a private network', '2002:c0a8:0101::1', 80, '/', strict, PRIVATE_REFUSED],
      ['6to4 of loopback on the service port', '2002:7f00:1::1', 8080, '/api', open, SELF_REFUSED],
      ['site-local', 'fec0::1', 80, '/', strict, PRIVATE_REFUSED],
      ['6to4 of a public address', '2002:808:808::1', 80, '/', strict, undefined],
      ['IPv4-compatible public address', '::8.8.8.8', 80, '/', strict, undefined],
      ['another machine on the service port', '8.8.8.8', 8080, '/api', strict, undefined],
      ['a public IPv6 address', '2606:4700::1111', 443, '/', strict, undefined],
    ];
    test.each(cases)('%s (%s, port %d, %s)', (_name, address, port, path, policy, expected) => {
      expect(refusalFor(address, port, path, policy, machine)).toBe(expected);
    });
  });
});

describe('keywords', () => {
  test('create, list, edit, delete', async () => {
    const { token } = await service.createUser();
    const created = await service.request('POST', '/api/manage/push-keywords', {
      token,
      body: { keyword: '  AI  ', type: 'whitelist' },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ keyword: 'AI', type: 'whitelist' });
    await service.request('POST', '/api/manage/push-keywords', {
      token,
      body: { keyword: '广告', type: 'blacklist' },
    });
    const list = await service.request('GET', '/api/manage/push-keywords', { token });
    expect(list.body.map((k: { keyword: string; type: string }) => [k.keyword, k.type])).toEqual([
      ['AI', 'whitelist'],
      ['广告', 'blacklist'],
    ]);
    const edited = await service.request('PATCH', `/api/manage/push-keywords/${created.body.id}`, {
      token,
      body: { keyword: '大模型', type: 'whitelist' },
    });
    expect(edited.body).toMatchObject({ id: created.body.id, keyword: '大模型' });
    expect(
      (await service.request('DELETE', `/api/manage/push-keywords/${created.body.id}`, { token }))
        .status,
    ).toBe(200);
    expect(
      (await service.request('GET', '/api/manage/push-keywords', { token })).body,
    ).toHaveLength(1);
  });

  test.each([
    [{ keyword: '   ', type: 'whitelist' }, 400, '请输入关键词'],
    [{ keyword: 'k'.repeat(65), type: 'whitelist' }, 400, '关键词不能超过 64 个字符'],
    [{ keyword: 'ok', type: 'graylist' }, 400, '关键词类型不正确'],
    [{ keyword: '重复', type: 'blacklist' }, 409, '关键词已存在'],
  ])('create refuses %j', async (body, status, message) => {
    const { token, id } = await service.createUser();
    await service.request('POST', '/api/manage/push-keywords', {
      token,
      body: { keyword: '重复', type: 'blacklist' },
    });
    const reply = await service.request('POST', '/api/manage/push-keywords', { token, body });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toBe(message);
    expect(service.count('push_keywords', 'user_id = ?', id)).toBe(1);
  });

  test("another user's keyword is not found and stays as it was", async () => {
    const owner = await service.createUser();
    const other = await service.createUser();
    const created = await service.request('POST', '/api/manage/push-keywords', {
      token: owner.token,
      body: { keyword: '私有', type: 'whitelist' },
    });
    const path = `/api/manage/push-keywords/${created.body.id}`;
    const edit = await service.request('PATCH', path, {
      token: other.token,
      body: { keyword: 'x', type: 'blacklist' },
    });
    const remove = await service.request('DELETE', path, { token: other.token });
    expect([edit.status, remove.status]).toEqual([404, 404]);
    const list = await service.request('GET', '/api/manage/push-keywords', { token: owner.token });
    expect(list.body).toEqual([expect.objectContaining({ keyword: '私有', type: 'whitelist' })]);
  });
});
