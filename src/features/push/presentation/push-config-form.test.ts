/*
 * Checks the pure functions behind the channel editor: which addresses pass, what a form opens
 * with, and which settings it yields. No rendering or controller is involved.
 */
import type { PushType } from '../domain/push-models';
import { configValueFromForm, formFromConfig, validateAddress } from './push-config-form';

describe('validateAddress', () => {
  it.each<[PushType, string | undefined, string | undefined]>([
    ['wechatEmail', 'me@example.com', undefined],
    ['wechatEmail', '@', undefined],
    ['wechatEmail', 'me.example.com', '邮箱格式不正确'],
    ['wechatEmail', '   ', '请输入接收邮箱'],
    ['wechatEmail', undefined, '请输入接收邮箱'],
    ['apiCallback', 'https://example.com/hook', undefined],
    ['apiCallback', '  https://example.com/hook  ', undefined],
    ['apiCallback', 'ftp://files', undefined],
    ['apiCallback', 'example.com/hook', '地址格式不正确'],
    ['apiCallback', ' ', '请输入地址'],
    ['wecomBot', 'qyapi.weixin.qq.com/cgi-bin/webhook/send?key=k', '地址格式不正确'],
    ['wecomBot', 'https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=k', undefined],
    ['feishuBot', 'custom-scheme:anything', undefined],
    ['feishuBot', 'https://open.feishu.cn/a b', '地址格式不正确'],
    ['feishuBot', '1http://x', '地址格式不正确'],
    ['dingtalkBot', '', '请输入地址'],
    ['dingtalkBot', 'localhost:8080/hook', undefined],
  ])('%s %j gives %j', (type, text, message) => {
    expect(validateAddress(type, text)).toBe(message);
  });
});

describe('the form', () => {
  it('opens on a copy of the saved configuration, or empty on e-mail', () => {
    expect(formFromConfig(undefined)).toEqual({
      pushType: 'wechatEmail',
      address: '',
      titlePrefix: '',
      includeContent: false,
    });
    // The prefix is carried over even though apiCallback shows no field for it.
    expect(
      formFromConfig({
        id: '1',
        pushType: 'apiCallback',
        config: { callbackUrl: 'https://cb.io', includeContent: true, titlePrefix: 'old' },
      }),
    ).toEqual({
      pushType: 'apiCallback',
      address: 'https://cb.io',
      titlePrefix: 'old',
      includeContent: true,
    });
  });

  it.each<[PushType, object]>([
    ['wechatEmail', { email: 'a@b.c' }],
    ['apiCallback', { callbackUrl: 'a@b.c' }],
    ['wecomBot', { webhookUrl: 'a@b.c' }],
    ['dingtalkBot', { webhookUrl: 'a@b.c' }],
  ])('puts the trimmed address where %s reads it', (pushType, address) => {
    const value = configValueFromForm({
      pushType,
      address: ' a@b.c ',
      titlePrefix: ' [新] ',
      includeContent: true,
    });
    // The spread comes after the three undefined keys, so it replaces just the expected one.
    expect(value).toEqual({
      email: undefined,
      callbackUrl: undefined,
      webhookUrl: undefined,
      ...address,
      includeContent: true,
      titlePrefix: '[新]',
    });
  });
});
