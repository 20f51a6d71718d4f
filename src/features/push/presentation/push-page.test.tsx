import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { override } from '@/core/container';
import { ApiException } from '@/core/network/api-exception';
import { flush } from '@/test/deferred';
import { createTestContainer, renderWithApp } from '@/test/render';
import { dragSheetDown } from '@/test/views';

import { pushRepositoryProvider } from '../data/push-repository';
import type { PushConfig, PushKeyword } from '../domain/push-models';
import { dingtalkConfig, FakePushRepository } from '../testing/fake-push-repository';
import { PushPage } from './push-page';

const mockPush = jest.fn();
jest.mock('@/core/router/app-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn() }),
}));

const dingtalk = dingtalkConfig;
const ai: PushKeyword = { id: 'k1', keyword: 'AI', type: 'blacklist' };
const ads: PushKeyword = { id: 'k2', keyword: '广告', type: 'blacklist' };
const funding: PushKeyword = { id: 'k3', keyword: '融资', type: 'whitelist' };

const settle = () => act(flush);

async function open(config?: PushConfig, keywords: PushKeyword[] = []) {
  mockPush.mockClear();
  const service = new FakePushRepository(config, keywords);
  const container = createTestContainer([override(pushRepositoryProvider, service.asRepository())]);
  renderWithApp(<PushPage />, { container });
  await settle();
  return service;
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

async function openMenu(keyword: PushKeyword, entry: 'edit' | 'delete') {
  const row = screen.getByTestId(`push-keyword-row-${keyword.id}`);
  expect(within(row).getByText(keyword.keyword)).toBeOnTheScreen();
  fireEvent.press(within(row).getByLabelText('关键词操作'));
  fireEvent.press(await screen.findByTestId(`keyword-action-${entry}`));
  await settle();
}

describe('the channel', () => {
  it('offers to configure when there is none', async () => {
    await open();
    expect(screen.getByText('尚未配置推送方式')).toBeOnTheScreen();
    expect(screen.getByText('配置后，新文章会发送到指定渠道。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    press('配置');
    expect(mockPush).toHaveBeenCalledWith('/push/config');
  });

  // An address may break only after its slashes (at the zero-width spaces), never inside a word.
  it.each<[string, PushConfig, string, string]>([
    [
      'a bot',
      dingtalk,
      '钉钉机器人',
      'https://\u200Boapi.dingtalk.com/\u200Brobot/\u200Bsend?access_token=t',
    ],
    [
      'e-mail',
      { id: 'c2', pushType: 'wechatEmail', config: { email: 'me@x.cn', includeContent: false } },
      '邮箱',
      'me@x.cn',
    ],
  ])('shows %s with its label and address, and edits it', async (_n, config, label, address) => {
    await open(config);
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(address, { normalizer: (text) => text })).toBeOnTheScreen();
    press('编辑');
    fireEvent.press(screen.getByTestId('push-config-open'));
    expect(mockPush.mock.calls).toEqual([['/push/config'], ['/push/config']]);
  });

  it('deletes the configuration on confirmation, without a reload', async () => {
    const service = await open(dingtalk);
    press('删除');
    await settle();
    expect(screen.getByText('删除推送配置？')).toBeOnTheScreen();
    expect(screen.getByText('删除后将无法接收新文章通知。')).toBeOnTheScreen();
    press('确认删除');
    await settle();
    expect(service.callsOf('deleteConfig')).toHaveLength(1);
    expect(service.callsOf('config')).toHaveLength(1);
    expect(screen.getByText('尚未配置推送方式')).toBeOnTheScreen();
    expect(screen.getByText('推送配置已删除')).toBeOnTheScreen();
  });

  it('keeps the configuration when the deletion is cancelled', async () => {
    const service = await open(dingtalk);
    press('删除');
    await settle();
    press('取消');
    await settle();
    expect(service.callsOf('deleteConfig')).toHaveLength(0);
    expect(screen.getByText('钉钉机器人')).toBeOnTheScreen();
  });

  it('disables the deletion while a change runs', async () => {
    const service = await open(dingtalk);
    const release = service.holdNext('deleteConfig');
    press('删除');
    await settle();
    press('确认删除');
    await settle();
    expect(screen.getByRole('button', { name: '删除' })).toBeDisabled();
    release();
    await settle();
    expect(screen.getByText('尚未配置推送方式')).toBeOnTheScreen();
  });
});

describe('keywords', () => {
  it('shows each kind on its tab with its tag', async () => {
    await open(undefined, [ai, ads]);
    expect(screen.getByText('暂无关键词')).toBeOnTheScreen();
    expect(screen.queryByText('AI')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: '黑名单' }));
    expect(screen.queryByText('暂无关键词')).toBeNull();
    expect(screen.getByText('AI')).toBeOnTheScreen();
    expect(screen.getByText('广告')).toBeOnTheScreen();
    // One tag per row, next to the tab of the same name.
    expect(screen.getAllByText('黑名单')).toHaveLength(3);
  });

  it.each<[string, 'whitelist' | 'blacklist', string]>([
    ['白名单', 'whitelist', '新增白名单关键词'],
    ['黑名单', 'blacklist', '新增黑名单关键词'],
  ])('adds a %s keyword without surrounding spaces', async (tab, type, title) => {
    const service = await open();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    press('新增');
    expect(screen.getByText(title)).toBeOnTheScreen();
    const input = screen.getByTestId('keyword-input');
    expect(input).toHaveDisplayValue('');
    expect(input).toHaveProp('autoFocus', true);
    fireEvent.changeText(input, '  芯片 ');
    expect(screen.getByText('5/64')).toBeOnTheScreen();
    press('保存');
    await settle();
    expect(service.callsOf('createKeyword')).toEqual([['芯片', type]]);
    expect(screen.queryByTestId('keyword-editor')).toBeNull();
    expect(screen.getByText('芯片')).toBeOnTheScreen();
    expect(screen.getByText('关键词已新增')).toBeOnTheScreen();
  });

  it("saves on the keyboard's done action as well", async () => {
    const service = await open();
    press('新增');
    const input = screen.getByTestId('keyword-input');
    expect(input).toHaveProp('returnKeyType', 'done');
    fireEvent.changeText(input, ' 融资 ');
    fireEvent(input, 'submitEditing');
    await settle();
    expect(service.callsOf('createKeyword')).toEqual([['融资', 'whitelist']]);
  });

  it.each([
    ['saved with only spaces', () => press('保存')],
    ['dismissed', () => fireEvent.press(screen.getByTestId('sheet-scrim'))],
    ['dragged down', () => dragSheetDown(200)],
  ])('sends nothing when the editor is %s', async (_n, close) => {
    const service = await open();
    press('新增');
    fireEvent.changeText(screen.getByTestId('keyword-input'), '   ');
    close();
    await settle();
    expect(screen.queryByTestId('keyword-editor')).toBeNull();
    expect(service.callsOf('createKeyword')).toHaveLength(0);
    expect(service.callsOf('keywords')).toHaveLength(1);
  });

  it('takes at most 64 characters', async () => {
    await open();
    press('新增');
    expect(screen.getByTestId('keyword-input')).toHaveProp('maxLength', 64);
  });

  it('edits a keyword and keeps its kind', async () => {
    const service = await open(undefined, [funding, ai]);
    fireEvent.press(screen.getByRole('tab', { name: '黑名单' }));
    await openMenu(ai, 'edit');
    expect(screen.getByText('编辑黑名单关键词')).toBeOnTheScreen();
    const input = screen.getByTestId('keyword-input');
    expect(input).toHaveDisplayValue('AI');
    fireEvent.changeText(input, 'AI 芯片 ');
    press('保存');
    await settle();
    expect(service.callsOf('updateKeyword')).toEqual([['k1', 'AI 芯片', 'blacklist']]);
    expect(screen.getByText('AI 芯片')).toBeOnTheScreen();
    expect(screen.getByText('关键词已更新')).toBeOnTheScreen();
  });

  it('deletes a keyword on confirmation', async () => {
    const service = await open(undefined, [funding]);
    await openMenu(funding, 'delete');
    expect(screen.getByText('删除关键词？')).toBeOnTheScreen();
    expect(screen.getByText('确定删除“融资”吗？')).toBeOnTheScreen();
    press('确认删除');
    await settle();
    expect(service.callsOf('deleteKeyword')).toEqual([['k3']]);
    expect(screen.getByText('暂无关键词')).toBeOnTheScreen();
    expect(screen.getByText('关键词已删除')).toBeOnTheScreen();
  });

  it('shows a failed deletion in place of the tab until a retry reloads it', async () => {
    const service = await open(dingtalk, [funding]);
    service.failNext('deleteKeyword', new ApiException('关键词不存在'));
    await openMenu(funding, 'delete');
    press('确认删除');
    await settle();
    expect(screen.getByText('关键词不存在')).toBeOnTheScreen();
    expect(screen.queryByText('融资')).toBeNull();
    expect(screen.queryByText('钉钉机器人')).toBeNull();
    expect(screen.queryByText('关键词已删除')).toBeNull();

    press('重试');
    await settle();
    expect(screen.getByText('融资')).toBeOnTheScreen();
    expect(screen.getByText('钉钉机器人')).toBeOnTheScreen();
  });
});

describe('loading', () => {
  it('shows the error of a failed keyword request even with the configuration read', async () => {
    const service = new FakePushRepository(dingtalk, [funding]);
    service.failNext('keywords', new ApiException('请求超时，请检查网络后重试'));
    const container = createTestContainer([
      override(pushRepositoryProvider, service.asRepository()),
    ]);
    renderWithApp(<PushPage />, { container });
    await settle();
    expect(screen.getByText('请求超时，请检查网络后重试')).toBeOnTheScreen();
    expect(screen.queryByText('钉钉机器人')).toBeNull();
  });

  it('refreshes from the title bar, which is disabled meanwhile', async () => {
    const service = await open(undefined, [funding]);
    const release = service.holdNext('config');
    fireEvent.press(screen.getByLabelText('刷新'));
    await settle();
    expect(screen.getByLabelText('刷新')).toBeDisabled();
    expect(screen.queryByText('融资')).toBeNull();
    service.config = dingtalk;
    release();
    await settle();
    expect(screen.getByLabelText('刷新')).toBeEnabled();
    expect(screen.getByText('钉钉机器人')).toBeOnTheScreen();
    expect(service.callsOf('keywords')).toHaveLength(2);
  });
});
