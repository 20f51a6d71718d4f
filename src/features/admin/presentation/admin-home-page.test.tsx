/*
 * Mounts the app's navigation on a test container and checks the administration menu from the
 * outside: the order of its entries, the way into a view and back, and who may enter. The tests go
 * through start, which signs in, renders at a location and returns the fake repository. They then
 * read the calls recorded by that fake and, where the screen needs data, answer them by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { override } from '@/core/container';
import { AppNavigation } from '@/app/app-navigation';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/auth-repository';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { AppProviders, createTestContainer } from '@/test/render';

import { adminRepositoryProvider } from '../data/admin-repository';
import { FakeAdminRepository, paged, sampleUser } from '../test/admin-fixtures';

// Jest hoists this call above the imports, so the factory loads the stub with requireActual
// instead of using an imported name.
jest.mock('react-native-paper-dates', () => jest.requireActual('../test/paper-dates-stub'));

/** The whole router, signed in as an administrator or not, started at `location`. */
async function start(location: string, isAdmin = true) {
  const repo = new FakeAdminRepository();
  const user = { ...sampleUser, isAdmin };
  // Login and profile return the same user, so reading the profile again cannot change the
  // administrator flag.
  const auth = {
    login: async () => ({ token: 't', user }),
    profile: async () => user,
  } as unknown as AuthRepository;
  const container = createTestContainer([
    override(adminRepositoryProvider, repo.asRepository()),
    override(authRepositoryProvider, auth),
  ]);
  // Signing in comes before the first render, so the router already knows the user when it
  // resolves the location.
  await container.read(authControllerProvider).login('alice@pianji.dev', 'pw');
  render(
    <AppProviders container={container}>
      <AppNavigation initialLocation={location} />
    </AppProviders>,
  );
  // Lets promises started by the first render settle; the redirect test queries the screen right
  // after this without waiting.
  await act(async () => undefined);
  return repo;
}

describe('AdminHomePage', () => {
  it('lists the ten views in order and opens one on top of the menu', async () => {
    const repo = await start('/admin');
    expect(await screen.findByText('后台管理')).toBeTruthy();
    const labels = [
      '仪表盘',
      '用户',
      '公众号',
      '订阅',
      '推送记录',
      '积分记录',
      '快捷充值',
      '积分余额通知',
      '推送配置',
      '文章',
    ];
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    // The pattern also matches the IDs that Paper's Card derives for its inner layers. For
    // example, "admin-menu-users-container" becomes "users-container" and is then dropped, leaving
    // one segment per card.
    const segments = screen
      .getAllByTestId(/^admin-menu-[a-z-]+$/)
      .map((entry) => String(entry.props.testID).replace('admin-menu-', ''))
      .filter((segment) => !/-(container|outer-layer|outline)$/.test(segment));
    expect(segments).toEqual([
      'dashboard',
      'users',
      'accounts',
      'subscriptions',
      'push-logs',
      'point-logs',
      'recharges',
      'balance-notices',
      'push-configs',
      'articles',
    ]);

    fireEvent.press(screen.getByLabelText('推送记录'));
    // The request must have been made before the next step can answer it.
    await waitFor(() => expect(repo.pushLogs.calls).toHaveLength(1));
    await act(async () => repo.pushLogs.resolve(paged([], 0)));
    expect(screen.getByText('暂无推送记录数据')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('返回'));
    await act(async () => undefined);
    expect(screen.getByText('后台管理')).toBeTruthy();
  });

  it('opens the view of a location, the dashboard for an unknown segment', async () => {
    const repo = await start('/admin/nothing');
    expect(await screen.findByText('仪表盘')).toBeTruthy();
    expect(repo.dashboard.calls).toHaveLength(1);
  });

  it('sends a user who is no administrator to the account tab', async () => {
    const repo = await start('/admin/users', false);
    expect(screen.queryByText('后台管理')).toBeNull();
    expect(repo.users.calls).toHaveLength(0);
    expect(screen.getByTestId('tab-AccountTab').props.accessibilityState.selected).toBe(true);
  });
});
