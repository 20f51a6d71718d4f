/*
 * Pins down how push settings and keywords are translated between the app and the service. The
 * parsing tests cover defaults for missing or unknown values and the shapes that must be refused.
 * The body tests check that each channel sends its own keys and no others, in a fixed order. All
 * of it runs on plain values, without a server or a screen.
 */
import { FormatException } from '@/core/network/json';

import {
  parsePushConfigResponse,
  PushConfig,
  PushConfigValue,
  PushKeyword,
  PushKeywordTypeMeta,
  type PushType,
  PushTypeMeta,
} from './push-models';

describe('PushType', () => {
  it.each<[PushType, string, string]>([
    ['wechatEmail', 'wechat_email', '邮箱'],
    ['apiCallback', 'api_callback', 'API 回调'],
    ['wecomBot', 'wecom_bot', '企业微信机器人'],
    ['feishuBot', 'feishu_bot', '飞书机器人'],
    ['dingtalkBot', 'dingtalk_bot', '钉钉机器人'],
  ])('%s is sent as %s, shown as %s and read back', (type, wire, label) => {
    // The three checks close a circle: the wire value written for a channel must read back as that
    // same channel.
    expect(PushTypeMeta.wireValue(type)).toBe(wire);
    expect(PushTypeMeta.label(type)).toBe(label);
    expect(PushTypeMeta.fromApi(wire)).toBe(type);
  });

  it('lists the channels in their fixed order', () => {
    // The list comes from Object.values, which follows the order in which the members are
    // declared, so moving a member of PushType changes this order too.
    expect(PushTypeMeta.values).toEqual([
      'wechatEmail',
      'apiCallback',
      'wecomBot',
      'feishuBot',
      'dingtalkBot',
    ]);
  });

  // Matching is exact, with no trimming and no change of case. 'feishuBot' is the member name and
  // not the wire value feishu_bot, so it too falls back to e-mail.
  it.each(['FEISHU_BOT', 'feishuBot', 'slack_bot', '', ' wecom_bot'])(
    'reads the unknown wire value %j as e-mail',
    (wire) => {
      expect(PushTypeMeta.fromApi(wire)).toBe('wechatEmail');
    },
  );
});

describe('PushKeyword.fromJson', () => {
  // Covers a numeric id turned into text, an empty or differently cased type read as whitelist,
  // and missing or null fields read as empty strings. None of these is an error.
  it.each([
    [
      { id: 7, keyword: 'AI', type: 'blacklist' },
      { id: '7', keyword: 'AI', type: 'blacklist' },
    ],
    [
      { id: '1', keyword: '融资', type: 'whitelist' },
      { id: '1', keyword: '融资', type: 'whitelist' },
    ],
    [
      { id: '2', keyword: 'x', type: '' },
      { id: '2', keyword: 'x', type: 'whitelist' },
    ],
    [
      { id: '3', keyword: 'x', type: 'BLACKLIST' },
      { id: '3', keyword: 'x', type: 'whitelist' },
    ],
    [{ keyword: null }, { id: '', keyword: '', type: 'whitelist' }],
  ])('reads %j', (json, expected) => {
    expect(PushKeyword.fromJson(json)).toEqual(expected);
  });

  it('labels the two kinds', () => {
    // label is passed to map on its own, so it must not come to depend on this.
    expect(PushKeywordTypeMeta.values.map(PushKeywordTypeMeta.label)).toEqual(['白名单', '黑名单']);
  });

  it('rejects a keyword that is not an object', () => {
    // Given an error object, toThrow compares only the message; the class is not checked here.
    expect(() => PushKeyword.fromJson('AI')).toThrow(new FormatException('应为 JSON 对象'));
  });
});

describe('parsePushConfigResponse', () => {
  it.each([{}, { config: null }])('reads %j as no configuration', (body) => {
    expect(parsePushConfigResponse(body)).toBeUndefined();
  });

  it('reads the nested configuration', () => {
    // There are two levels named config: the outer one wraps the saved record, the inner one holds
    // the channel's settings.
    const body = {
      config: {
        id: 12,
        pushType: 'dingtalk_bot',
        config: {
          email: null,
          webhookUrl: 'https://oapi.dingtalk.com/robot/send?access_token=t',
          includeContent: 'true',
          titlePrefix: '[日报]',
        },
      },
    };
    // The null e-mail and the absent callback address both become undefined, and the number 12
    // becomes the text '12'.
    expect(parsePushConfigResponse(body)).toEqual({
      id: '12',
      pushType: 'dingtalkBot',
      config: {
        email: undefined,
        callbackUrl: undefined,
        webhookUrl: 'https://oapi.dingtalk.com/robot/send?access_token=t',
        // Only the JSON boolean true switches it on.
        includeContent: false,
        titlePrefix: '[日报]',
      },
    });
  });

  // The rows fail at different depths: the first at the response itself, the second at the record,
  // and the last two at the check for inner settings. A config that is null or absent is no
  // failure, but one that is present must be complete.
  it.each([
    ['a list', []],
    ['a config that is text', { config: 'wechat_email' }],
    ['a config without its inner settings', { config: { id: '1', pushType: 'wecom_bot' } }],
    ['inner settings that are a list', { config: { id: '1', pushType: 'wecom_bot', config: [] } }],
  ])('rejects %s', (_name, body) => {
    expect(() => parsePushConfigResponse(body)).toThrow(FormatException);
  });
});

describe('PushConfig.body', () => {
  // Every field is set, so a key leaking in from another channel would show up in the result.
  const everything: PushConfigValue = {
    email: 'me@example.com',
    callbackUrl: 'https://example.com/hook',
    webhookUrl: 'https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=k',
    includeContent: true,
    titlePrefix: '【新文章】',
  };

  // A missing address is sent as null, which JSON keeps, whereas undefined would drop the key. A
  // missing or empty title prefix is left out altogether: feishuBot with '' sends the webhook
  // alone, and with 'p' it sends both keys.
  it.each<[PushType, PushConfigValue, Record<string, unknown>]>([
    ['wechatEmail', everything, { email: 'me@example.com' }],
    ['apiCallback', everything, { callbackUrl: 'https://example.com/hook', includeContent: true }],
    [
      'apiCallback',
      { email: 'me@example.com', callbackUrl: 'https://x.io', includeContent: false },
      { callbackUrl: 'https://x.io', includeContent: false },
    ],
    ['wecomBot', everything, { webhookUrl: everything.webhookUrl, titlePrefix: '【新文章】' }],
    ['feishuBot', { ...everything, titlePrefix: '' }, { webhookUrl: everything.webhookUrl }],
    [
      'dingtalkBot',
      { webhookUrl: 'https://d.io', includeContent: true },
      { webhookUrl: 'https://d.io' },
    ],
    ['wechatEmail', { includeContent: false }, { email: null }],
    [
      'feishuBot',
      { includeContent: false, titlePrefix: 'p' },
      { webhookUrl: null, titlePrefix: 'p' },
    ],
  ])('for %s sends only the channel keys', (type, value, config) => {
    const body = PushConfig.body(type, value);
    // toEqual accepts the keys in any order, which is why the text is compared as well.
    expect(body).toEqual({ pushType: PushTypeMeta.wireValue(type), config });
    // Key order is part of the wire form.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({ pushType: PushTypeMeta.wireValue(type), config }),
    );
  });

  it('shows the first address that is set', () => {
    // All three addresses are set here and e-mail wins; callback comes next and webhook last.
    expect(PushConfigValue.address(everything)).toBe('me@example.com');
    expect(PushConfigValue.address({ webhookUrl: 'https://w', includeContent: false })).toBe(
      'https://w',
    );
    expect(PushConfigValue.address({ includeContent: false })).toBe('');
  });
});

describe('PushConfig.fromJson', () => {
  it('reads an absent channel as e-mail', () => {
    // An absent pushType reads as an empty string, which matches no wire value. The inner config
    // has to be present, or fromJson would throw before returning a channel.
    expect(PushConfig.fromJson({ config: {} }).pushType).toBe('wechatEmail');
  });
});
