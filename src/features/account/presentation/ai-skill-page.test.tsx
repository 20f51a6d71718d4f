import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { override } from '@/core/container';
import { AppTheme } from '@/core/theme/app-theme';
import { ApiException } from '@/core/network/api-exception';
import { flush } from '@/test/deferred';
import { renderWithApp } from '@/test/render';

import { accountRepositoryProvider } from '../data/account-repository';
import { skillPackageProvider } from '../data/skill-package';
import type { ApiKeyItem } from '../domain/api-key-models';
import { apiKey, FakeAccountRepository } from '../testing/fake-account-repository';
import { signedIn } from '../testing/signed-in';
import { AiSkillPage } from './ai-skill-page';

const settle = () => act(flush);
const ACTIVE = apiKey('a');
const DISABLED = apiKey('old', '2026-01-01T00:00:00Z');
const MASK = '••••••••••••••••';

async function open(
  keys: ApiKeyItem[] | Error = [ACTIVE],
  archive = new Uint8Array([80, 75, 3, 4]),
) {
  const repo = new FakeAccountRepository();
  const skill = { bytes: jest.fn(async () => archive) };
  const session = await signedIn(undefined, [
    override(accountRepositoryProvider, repo.asRepository()),
    override(skillPackageProvider, skill),
  ]);
  renderWithApp(<AiSkillPage />, { container: session.container });
  await settle();
  await act(async () => {
    if (keys instanceof Error) repo.apiKeys.reject(keys);
    else repo.apiKeys.resolve(keys);
    await flush();
  });
  return { ...session, repo, skill, platform: session.container.platform };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));

describe('the page', () => {
  it('shows a spinner while the keys load, then every section', async () => {
    const repo = new FakeAccountRepository();
    const { container } = await signedIn(undefined, [
      override(accountRepositoryProvider, repo.asRepository()),
    ]);
    renderWithApp(<AiSkillPage />, { container });
    await settle();
    expect(screen.getByTestId('async-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Skill 能力')).toBeNull();
    await act(async () => {
      repo.apiKeys.resolve([]);
      await flush();
    });
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'AI Skill 与 API Key',
      'API Key',
      'Skill 能力',
      '安装 Skill',
      '示例提示词',
    ]);
    for (const text of [
      '添加公众号订阅',
      '查询全部订阅公众号',
      '按页和发布时间范围查询文章',
      '1. 下载并解压 mp-article-subscription 文件',
      '2. 将目录提供给 Agent，并发送“帮我安装这个技能”',
      '3. 按 Skill 提示填入本页创建的 API Key',
      '每个账号同时只能存在一个有效 API Key，请妥善保管。',
      '暂无 API Key',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('安装 Skill 示例')).toBeOnTheScreen();
    expect(screen.getByLabelText('填入 API Key 示例')).toBeOnTheScreen();
  });

  it('replaces the whole body by a failure and brings it back with "重试"', async () => {
    const { repo } = await open(new ApiException('无法连接服务器，请检查网络和 API 地址'));
    expect(screen.getByText('无法连接服务器，请检查网络和 API 地址')).toBeOnTheScreen();
    expect(screen.queryByText('示例提示词')).toBeNull();
    expect(screen.queryByText('保存或分享 Skill')).toBeNull();
    press('重试');
    await settle();
    expect(screen.getByTestId('async-loading')).toBeOnTheScreen();
    await act(async () => {
      repo.apiKeys.resolve([ACTIVE]);
      await flush();
    });
    expect(screen.queryByText('无法连接服务器，请检查网络和 API 地址')).toBeNull();
    expect(screen.getByText('保存或分享 Skill')).toBeOnTheScreen();
    expect(screen.getByText('key a')).toBeOnTheScreen();
  });

  it('copies each prompt exactly, quotation marks and the article link included', async () => {
    const { platform } = await open();
    const prompts = [
      '列出我正在关注的所有公众号。',
      '订阅这个公众号：https://mp.weixin.qq.com/s/xxxx',
      '查询“示例公众号”最近 30 天的文章，每页 20 篇。',
      '列出订阅 ID 为 123 的公众号在 2026 年 7 月发布的文章。',
    ];
    const copyButtons = screen.getAllByRole('button', { name: '复制提示词' });
    expect(copyButtons).toHaveLength(4);
    for (const [index, prompt] of prompts.entries()) {
      expect(screen.getByText(prompt)).toBeOnTheScreen();
      fireEvent.press(copyButtons[index]);
      await settle();
      expect(platform.clipboard.text).toBe(prompt);
    }
    expect(screen.getByText('提示词已复制')).toBeOnTheScreen();
  });
});

describe('sharing the skill', () => {
  const path = '/memory/temp/mp-article-subscription.zip';

  it('writes a fresh copy for every share and offers it as a zip', async () => {
    const { platform, skill } = await open();
    press(/保存或分享 Skill/);
    await settle();
    skill.bytes.mockResolvedValueOnce(new Uint8Array([80, 75, 5, 6]));
    press(/保存或分享 Skill/);
    await settle();
    expect(platform.files.log.filter((entry) => entry === `write ${path}`)).toHaveLength(2);
    expect([...(platform.files.files.get(path) ?? [])]).toEqual([80, 75, 5, 6]);
    expect(platform.share.shared).toEqual([
      { path, mimeType: 'application/zip', text: '公众号文章订阅 Skill' },
      { path, mimeType: 'application/zip', text: '公众号文章订阅 Skill' },
    ]);
  });

  it('shares once for two presses in one tick', async () => {
    const { platform } = await open();
    act(() => {
      press(/保存或分享 Skill/);
      press(/保存或分享 Skill/);
    });
    await settle();
    expect(platform.share.shared).toHaveLength(1);
  });

  it.each([
    ['the asset cannot be read', 'asset'],
    ['the copy cannot be written', 'write'],
  ])('says so when %s', async (_case, failing) => {
    const { platform, skill } = await open();
    if (failing === 'asset') skill.bytes.mockRejectedValueOnce(new Error('missing'));
    else platform.files.failWrites.add(path);
    press(/保存或分享 Skill/);
    await settle();
    expect(screen.getByText('Skill 文件准备失败，请重试')).toBeOnTheScreen();
    expect(platform.share.shared).toHaveLength(0);
  });
});

describe('the key section', () => {
  it.each([
    ['no key', true, []],
    ['only disabled keys', true, [DISABLED]],
    ['a valid and a disabled key', false, [ACTIVE, DISABLED]],
  ])('with %s, "创建" is enabled: %s', async (_case, enabled, keys) => {
    await open(keys);
    const create = screen.getByTestId('api-key-create');
    if (enabled) expect(create).toBeEnabled();
    else expect(create).toBeDisabled();
  });

  it('shows a disabled key without its value and without buttons', async () => {
    await open([DISABLED]);
    const card = screen.getByTestId('api-key-old');
    expect(within(card).getByText('已禁用')).toBeOnTheScreen();
    expect(within(card).getByText('pj_old…')).toBeOnTheScreen();
    expect(within(card).queryByText(MASK)).toBeNull();
    expect(within(card).queryByLabelText('查看 API Key')).toBeNull();
    expect(within(card).queryByLabelText('禁用 API Key')).toBeNull();
  });

  it('reveals, copies and hides a key; hiding sends nothing', async () => {
    const { repo, platform } = await open([ACTIVE]);
    const card = screen.getByTestId('api-key-a');
    expect(within(card).getByText('有效')).toBeOnTheScreen();
    expect(within(card).getByText(MASK)).toBeOnTheScreen();
    expect(within(card).queryByLabelText('复制 API Key')).toBeNull();
    fireEvent.press(within(card).getByLabelText('查看 API Key'));
    await act(async () => {
      repo.apiKeyValue.resolve('pj_a_full_value');
      await flush();
    });
    expect(within(card).getByText('pj_a_full_value')).toBeOnTheScreen();
    fireEvent.press(within(card).getByLabelText('复制 API Key'));
    await settle();
    expect(platform.clipboard.text).toBe('pj_a_full_value');
    expect(screen.getByText('API Key 已复制')).toBeOnTheScreen();
    fireEvent.press(within(card).getByLabelText('隐藏 API Key'));
    await settle();
    expect(within(card).getByText(MASK)).toBeOnTheScreen();
    expect(repo.apiKeyValue.calls).toHaveLength(1);
  });

  it('disables every action button but the copy button while an action runs', async () => {
    const { repo } = await open([ACTIVE, apiKey('b')]);
    fireEvent.press(within(screen.getByTestId('api-key-a')).getByLabelText('查看 API Key'));
    await act(async () => {
      repo.apiKeyValue.resolve('pj_a');
      await flush();
    });
    fireEvent.press(within(screen.getByTestId('api-key-b')).getByLabelText('查看 API Key'));
    await settle();
    expect(screen.getByTestId('api-key-create')).toBeDisabled();
    expect(screen.getByLabelText('隐藏 API Key')).toBeDisabled();
    expect(screen.getByLabelText('查看 API Key')).toBeDisabled();
    for (const disable of screen.getAllByLabelText('禁用 API Key')) expect(disable).toBeDisabled();
    expect(screen.getByLabelText('复制 API Key')).toBeEnabled();
    await act(async () => {
      repo.apiKeyValue.resolve('pj_b');
      await flush();
    });
    // Showing B hides A.
    expect(within(screen.getByTestId('api-key-a')).getByText(MASK)).toBeOnTheScreen();
    expect(within(screen.getByTestId('api-key-b')).getByText('pj_b')).toBeOnTheScreen();
  });

  async function typeName(name: string) {
    fireEvent.press(screen.getByTestId('api-key-create'));
    await settle();
    expect(screen.getByText('创建 API Key')).toBeOnTheScreen();
    expect(screen.getByText('0/64')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('api-key-name'), name);
    await settle();
  }

  it.each([
    ['pj_new_full_value', 'pj_new_full_value'],
    ['', ''],
  ])('creates a key and shows its value %j until "已保存"', async (value, shown) => {
    const { repo, platform } = await open([]);
    await typeName('  我的助手  ');
    expect(screen.getByText('8/64')).toBeOnTheScreen();
    const dialog = screen.getByTestId('api-key-create-dialog');
    fireEvent.press(within(dialog).getByRole('button', { name: '创建' }));
    await settle();
    expect(repo.createApiKey.calls[0].args).toEqual(['我的助手']);
    await act(async () => {
      repo.createApiKey.resolve(value);
      await flush();
      repo.apiKeys.resolve([ACTIVE]);
      await flush();
    });
    expect(screen.getByText('API Key 创建成功')).toBeOnTheScreen();
    expect(
      screen.getByText('请立即保存。关闭后仍可通过身份验证读取，但不要向他人泄露。'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('api-key-created-value')).toHaveTextContent(shown);
    press('复制');
    await settle();
    expect(platform.clipboard.text).toBe(value);
    expect(screen.getByText('API Key 已复制')).toBeOnTheScreen();
    expect(screen.getByText('API Key 创建成功')).toBeOnTheScreen();
    press('已保存');
    await settle();
    expect(screen.queryByText('API Key 创建成功')).toBeNull();
  });

  it.each([
    ['only spaces typed', '   ', '创建'],
    ['cancelled', '助手', '取消'],
  ])('creates nothing when %s', async (_case, name, action) => {
    const { repo } = await open([]);
    await typeName(name);
    fireEvent.press(
      within(screen.getByTestId('api-key-create-dialog')).getByRole('button', { name: action }),
    );
    await settle();
    expect(screen.queryByText('创建 API Key')).toBeNull();
    expect(repo.createApiKey.calls).toHaveLength(0);
  });

  it('shows no success dialog when the creation fails', async () => {
    const { repo } = await open([]);
    await typeName('助手');
    fireEvent.press(
      within(screen.getByTestId('api-key-create-dialog')).getByRole('button', { name: '创建' }),
    );
    await settle();
    await act(async () => {
      repo.createApiKey.reject(new ApiException('每个账号同时只能存在一个有效 API Key'));
      await flush();
    });
    expect(screen.queryByText('API Key 创建成功')).toBeNull();
    expect(screen.getByText('每个账号同时只能存在一个有效 API Key')).toBeOnTheScreen();
  });

  it('disables a key after the confirmation', async () => {
    const { repo } = await open([ACTIVE]);
    fireEvent.press(screen.getByLabelText('禁用 API Key'));
    await settle();
    expect(screen.getByText('禁用 API Key？')).toBeOnTheScreen();
    expect(screen.getByText('禁用“key a”后，已安装的 Skill 将无法继续访问。')).toBeOnTheScreen();
    // Disabling cannot be undone: the confirmation is drawn in the error colour.
    const confirm = within(screen.getByRole('button', { name: '确认禁用' })).getByTestId(
      'button-container',
      { includeHiddenElements: true },
    );
    expect(StyleSheet.flatten(confirm.props.style).backgroundColor).toBe(
      AppTheme.light.colors.error,
    );
    press('确认禁用');
    await settle();
    expect(repo.disableApiKey.calls[0].args).toEqual(['a']);
    await act(async () => {
      repo.disableApiKey.resolve();
      await flush();
      repo.apiKeys.resolve([apiKey('a', '2026-02-01T00:00:00Z')]);
      await flush();
    });
    expect(screen.getByText('API Key 已禁用')).toBeOnTheScreen();
    expect(within(screen.getByTestId('api-key-a')).getByText('已禁用')).toBeOnTheScreen();
    expect(screen.getByTestId('api-key-create')).toBeEnabled();
  });

  it('leaves the key alone when the confirmation is cancelled, and reports a failure', async () => {
    const { repo } = await open([ACTIVE]);
    fireEvent.press(screen.getByLabelText('禁用 API Key'));
    await settle();
    press('取消');
    await settle();
    expect(repo.disableApiKey.calls).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('禁用 API Key'));
    await settle();
    press('确认禁用');
    await settle();
    await act(async () => {
      repo.disableApiKey.reject(new Error('offline'));
      await flush();
    });
    expect(screen.queryByText('API Key 已禁用')).toBeNull();
    expect(screen.getByText('API Key 操作失败，请重试')).toBeOnTheScreen();
  });
});
