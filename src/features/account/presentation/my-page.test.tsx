import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { override } from '@/core/container';
import { AppTheme } from '@/core/theme/app-theme';
import type { AuthUser } from '@/features/auth/domain/auth-models';
import { flush } from '@/test/deferred';
import { AppProviders, renderWithApp } from '@/test/render';

import { appUpdateServiceProvider, AppUpdateException } from '../data/app-update-service';
import { FakeUpdateService } from '../testing/fake-update-service';
import { demoUser, signedIn } from '../testing/signed-in';
import { MyPage } from './my-page';

const mockPush = jest.fn();
jest.mock('@/core/router/app-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn() }),
}));

const { colors } = AppTheme.light;
const settle = () => act(flush);

async function open(user: Partial<AuthUser> = {}) {
  mockPush.mockClear();
  const update = new FakeUpdateService();
  const session = await signedIn({ ...demoUser, ...user }, [
    override(appUpdateServiceProvider, update.asService()),
  ]);
  const view = renderWithApp(<MyPage />, { container: session.container });
  await settle();
  return { ...view, ...session, update };
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const colourOf = (element: ReturnType<typeof screen.getByText>) =>
  StyleSheet.flatten(element.props.style).color;

describe('the account card', () => {
  it.each([
    [5, 5, true],
    [0, 0, true],
    [6, 5, false],
    [120, 3, false],
  ])('balance %i with a cost of %i is low: %s', async (balance, cost, low) => {
    await open({ pointsBalance: balance, articlePointsCost: cost });
    const card = screen.getByTestId('account-card');
    expect(within(card).getByText(low ? '积分偏低' : '账户正常')).toBeOnTheScreen();
    expect(within(card).queryByText(low ? '账户正常' : '积分偏低')).toBeNull();
    expect(within(card).queryByText('当前积分不足，请及时充值。') !== null).toBe(low);
    expect(StyleSheet.flatten(card.props.style).backgroundColor).toBe(
      low ? colors.errorContainer : colors.primary,
    );
    expect(colourOf(within(card).getByText(demoUser.username))).toBe(
      low ? colors.onErrorContainer : colors.onPrimary,
    );
  });

  it('shows the name, the e-mail and the three figures', async () => {
    await open({ pointsBalance: 42, articlePointsCost: 3 });
    const card = screen.getByTestId('account-card');
    expect(within(card).getByText('demo@pianji.dev')).toBeOnTheScreen();
    expect(within(card).getByLabelText('当前积分 42')).toBeOnTheScreen();
    expect(within(card).getByLabelText('每篇扣除 3')).toBeOnTheScreen();
    expect(within(card).getByLabelText('每次关注 1')).toBeOnTheScreen();
  });

  it('follows the session when the balance changes', async () => {
    const { auth, updateProfile } = await open({ pointsBalance: 6, articlePointsCost: 5 });
    expect(screen.getByText('账户正常')).toBeOnTheScreen();
    await act(async () => {
      const saved = auth.updateProfile('demo');
      updateProfile.resolve({ ...demoUser, pointsBalance: 5, articlePointsCost: 5 });
      await saved;
    });
    expect(screen.getByText('积分偏低')).toBeOnTheScreen();
    expect(screen.getByText('当前积分不足，请及时充值。')).toBeOnTheScreen();
  });
});

describe('the entries', () => {
  it('offers the administration entry to administrators only', async () => {
    const admin = await open({ isAdmin: true });
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      '账户中心',
      '管理入口',
      '账户服务',
    ]);
    press(/后台管理/);
    expect(mockPush).toHaveBeenCalledWith('/admin');
    admin.unmount();

    await open({ isAdmin: false });
    expect(screen.queryByText('管理入口')).toBeNull();
    expect(screen.queryByText('后台管理')).toBeNull();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      '账户中心',
      '账户服务',
    ]);
  });

  it.each([
    ['充值与客服', '积分价格、客服二维码', '/account/recharge'],
    ['AI Skill 与 API Key', '安装说明、密钥管理', '/account/skill'],
    ['个人资料', '用户名与密码', '/account/profile'],
  ])('"%s" (%s) opens %s', async (title, subtitle, location) => {
    await open();
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    press(new RegExp(title));
    expect(mockPush).toHaveBeenCalledWith(location);
  });
});

describe('logout', () => {
  it('asks first and sends nothing when cancelled', async () => {
    const { auth, logout } = await open();
    press('退出登录');
    await settle();
    expect(screen.getByText('退出登录？')).toBeOnTheScreen();
    expect(screen.getByText('退出后需要重新输入邮箱和密码。')).toBeOnTheScreen();
    press('取消');
    await settle();
    expect(screen.queryByText('退出登录？')).toBeNull();
    expect(logout.calls).toHaveLength(0);
    expect(auth.state.phase).toBe('authenticated');
  });

  it('shows "退出中" while it runs and ends the session even when the request fails', async () => {
    const { auth, logout, container } = await open();
    press('退出登录');
    await settle();
    press('退出');
    await settle();
    const button = screen.getByTestId('logout');
    expect(within(button).getByText('退出中')).toBeOnTheScreen();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(logout.calls).toHaveLength(1);
    await act(async () => {
      logout.reject(new Error('offline'));
      await flush();
    });
    expect(auth.state.phase).toBe('anonymous');
    expect(container.platform.secureStore.entries.has('auth_token')).toBe(false);
    expect(screen.queryByText('offline')).toBeNull();
  });
});

describe('the update check', () => {
  async function check(current: string, latest: string) {
    const env = await open();
    press(/检查更新/);
    await settle();
    expect(screen.getByText('正在检查…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /检查更新/ })).toBeDisabled();
    await act(async () => {
      env.update.currentVersion.resolve(current);
      env.update.latestVersion.resolve(latest);
      await flush();
    });
    return env;
  }

  it('tells an installed version that matches after normalizing that it is current', async () => {
    await check('v1.4.0 ', '1.4.0');
    expect(screen.getByText('已是最新版本')).toBeOnTheScreen();
    expect(screen.getByText('当前版本 1.4.0，已为您保持最新。')).toBeOnTheScreen();
    // The tile stays busy while the dialog is open (behind it, out of TalkBack's reach).
    expect(screen.getByText('正在检查…', { includeHiddenElements: true })).toBeOnTheScreen();
    press('知道了');
    await settle();
    expect(screen.queryByText('已是最新版本')).toBeNull();
    expect(screen.getByText('获取最新版本')).toBeOnTheScreen();
  });

  it('offers any other version, also a lower one, and "稍后再说" downloads nothing', async () => {
    const { update } = await check('1.4.1', '1.4.0');
    expect(screen.getByText('发现新版本')).toBeOnTheScreen();
    expect(
      screen.getByText('当前版本 1.4.1，可更新至 1.4.0。\n\n下载完成后将打开系统安装页面。'),
    ).toBeOnTheScreen();
    press('稍后再说');
    await settle();
    expect(screen.queryByText('发现新版本')).toBeNull();
    expect(update.downloadApk.calls).toHaveLength(0);
    expect(screen.getByText('获取最新版本')).toBeOnTheScreen();
  });

  it.each([
    [new AppUpdateException('服务器未提供有效的版本号'), '服务器未提供有效的版本号'],
    [new AppUpdateException('检查更新超时，请检查网络后重试'), '检查更新超时，请检查网络后重试'],
    [new Error('package info unavailable'), '暂时无法检查更新，请稍后重试'],
  ])('reports a failed check (%p) as "%s"', async (failure, message) => {
    const { update } = await open();
    press(/检查更新/);
    await act(async () => {
      update.latestVersion.reject(failure);
      await flush();
    });
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('获取最新版本')).toBeOnTheScreen();
    expect(screen.queryByText('发现新版本')).toBeNull();
  });
});

describe('download and install', () => {
  const MB = 1048576;

  async function startUpdate() {
    const env = await open();
    press(/检查更新/);
    await act(async () => {
      env.update.currentVersion.resolve('1.0.0');
      env.update.latestVersion.resolve('1.1.0');
      await flush();
    });
    press('立即更新');
    await settle();
    return env;
  }

  it('shows the progress, installs the package and says what the host did', async () => {
    const { update, container } = await startUpdate();
    expect(screen.getByText('正在下载更新')).toBeOnTheScreen();
    expect(screen.getByText('正在连接下载服务…')).toBeOnTheScreen();
    expect(screen.getByText('即将更新至 1.1.0')).toBeOnTheScreen();
    // The check is over once the download has started (behind the dialog, out of TalkBack's reach).
    expect(screen.getByText('获取最新版本', { includeHiddenElements: true })).toBeOnTheScreen();

    const [onProgress] = update.downloadApk.calls[0].args;
    act(() => onProgress(MB, -1));
    expect(screen.getByText('正在连接下载服务…')).toBeOnTheScreen();
    act(() => onProgress(1.5 * MB, 3 * MB));
    expect(screen.getByText('已下载 1.5 MB / 3.0 MB')).toBeOnTheScreen();
    expect(screen.getByTestId('update-progress-bar')).toBeOnTheScreen();

    const path = container.platform.files.path('temp', 'pianji-latest.apk');
    container.platform.files.files.set(path, new Uint8Array([1]));
    await act(async () => {
      update.downloadApk.resolve(path);
      await flush();
    });
    expect(screen.queryByText('正在下载更新')).toBeNull();
    expect(update.installApk.calls[0].args).toEqual([path, '1.1.0']);
    await act(async () => {
      update.installApk.resolve('permissionRequired');
      await flush();
    });
    expect(screen.getByText('请在系统设置中允许安装，返回后将自动继续安装')).toBeOnTheScreen();
  });

  it('installs the package on disk again for the same version without downloading', async () => {
    const { update, container } = await startUpdate();
    const path = container.platform.files.path('temp', 'pianji-latest.apk');
    container.platform.files.files.set(path, new Uint8Array([1]));
    await act(async () => {
      update.downloadApk.resolve(path);
      await flush();
      update.installApk.resolve('installerOpened');
      await flush();
    });
    expect(screen.getByText('已打开系统安装页面，请按提示完成更新')).toBeOnTheScreen();

    press(/检查更新/);
    await act(async () => {
      update.currentVersion.resolve('1.0.0');
      update.latestVersion.resolve('1.1.0');
      await flush();
    });
    press('立即更新');
    await settle();
    expect(screen.queryByText('正在下载更新')).toBeNull();
    expect(update.downloadApk.calls).toHaveLength(1);
    expect(update.installApk.calls.map((c) => c.args)).toEqual([
      [path, '1.1.0'],
      [path, '1.1.0'],
    ]);
  });

  it('downloads again when the earlier package is gone', async () => {
    const { update, container } = await startUpdate();
    const path = container.platform.files.path('temp', 'pianji-latest.apk');
    await act(async () => {
      update.downloadApk.resolve(path);
      await flush();
      update.installApk.resolve('installerOpened');
      await flush();
    });
    expect(container.platform.files.files.has(path)).toBe(false);
    press(/检查更新/);
    await act(async () => {
      update.currentVersion.resolve('1.0.0');
      update.latestVersion.resolve('1.1.0');
      await flush();
    });
    press('立即更新');
    await settle();
    expect(update.downloadApk.calls).toHaveLength(2);
  });

  it.each([
    ['download', new AppUpdateException('安装包下载不完整，请重试'), '安装包下载不完整，请重试'],
    ['download', new Error('disk full'), '更新失败，请稍后重试'],
    ['install', new AppUpdateException('无法打开系统安装程序'), '无法打开系统安装程序'],
    ['install', new TypeError('bad'), '更新失败，请稍后重试'],
  ])('closes the dialog and reports a failed %s (%p)', async (step, failure, message) => {
    const { update } = await startUpdate();
    await act(async () => {
      if (step === 'download') {
        update.downloadApk.reject(failure);
      } else {
        update.downloadApk.resolve('/memory/temp/pianji-latest.apk');
        await flush();
        update.installApk.reject(failure);
      }
      await flush();
    });
    expect(screen.queryByText('正在下载更新')).toBeNull();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('does not leave the progress dialog behind when the account centre goes away', async () => {
    const { update, container, rerender } = await startUpdate();
    expect(screen.getByText('正在下载更新')).toBeOnTheScreen();
    // The same providers without the page: the feedback host (and its dialogs) stays.
    rerender(
      <AppProviders container={container}>
        <NavigationContainer>
          <View />
        </NavigationContainer>
      </AppProviders>,
    );
    await settle();
    expect(screen.queryByText('正在下载更新')).toBeNull();
    await act(async () => {
      update.downloadApk.resolve('/memory/temp/pianji-latest.apk');
      await flush();
    });
    expect(update.installApk.calls).toHaveLength(0);
  });
});
