/*
 * Tests the page that shows one administration view, from its title bar and record cards to user
 * actions, filters and the dashboard. A test renders a segment with show or usersView, which
 * create a new FakeAdminRepository. Requests stay pending until the test resolves or rejects them,
 * so loading, success and failure can be checked one at a time. Answers go through release, which
 * lets React catch up before the next expectation. An action that reloads the list therefore needs
 * two answers in order: first the action, then the list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ApiException } from '@/core/network/api-exception';
import { openArticleWebView } from '@/features/articles/presentation/open-article';

import type {
  AdminAccount,
  AdminArticle,
  AdminBalanceNotice,
  AdminPointLog,
  AdminPushConfig,
  AdminPushLog,
  AdminSubscription,
  AdminUser,
} from '../domain/admin-models';
import { FakeAdminRepository, paged, renderAdminScreen, sampleUser } from '../test/admin-fixtures';

import { adminControllerProvider } from './admin-controller';
import { AdminViewPage } from './admin-view-page';

// The factory uses requireActual because Jest hoists this call above the imports, where imported
// names are not yet available.
jest.mock('react-native-paper-dates', () => jest.requireActual('../test/paper-dates-stub'));
// Replaces the opener, so a test decides whether opening succeeds and can inspect the arguments it
// was given.
jest.mock('@/features/articles/presentation/open-article', () => ({
  openArticleWebView: jest.fn(),
}));

/**
 * The import is already the jest.fn from the factory above; the cast only gives TypeScript its
 * mock methods.
 */
const openArticle = openArticleWebView as jest.MockedFunction<typeof openArticleWebView>;

/**
 * Leaves the first request unanswered, so the page is still loading when this returns.
 */
function show(segment: string) {
  const repo = new FakeAdminRepository();
  const rendered = renderAdminScreen(<AdminViewPage view={segment} />, repo);
  return { repo, ...rendered };
}

/** Shows the users view with `users` on its first page. */
async function usersView(users: AdminUser[], total = users.length) {
  // A total larger than the list makes more pages available: one user with a total of 25 gives
  // three pages of ten.
  const env = show('users');
  await act(async () => env.repo.users.resolve(paged(users, total)));
  return env;
}

/**
 * The async act also runs the promise callbacks that follow fn and the renders they cause. Without
 * it the next expectation could still see the old screen.
 */
const release = (fn: () => void) => act(async () => fn());

describe('title bar', () => {
  // The columns are the segment, whether the filter button is present, and whether the import
  // button is present.
  it.each<[string, boolean, boolean]>([
    ['dashboard', false, false],
    ['users', true, false],
    ['accounts', true, false],
    ['subscriptions', true, true],
    ['push-logs', true, false],
    ['point-logs', true, false],
    ['balance-notices', false, false],
    ['push-configs', false, false],
    ['articles', true, false],
  ])('%s: filter %s, import %s', (segment, filter, importing) => {
    show(segment);
    expect(screen.queryByLabelText('筛选') !== null).toBe(filter);
    expect(screen.queryByLabelText('导入订阅') !== null).toBe(importing);
    // Nothing has answered the first load yet, and refreshing stays disabled until it ends.
    expect(screen.getByLabelText('刷新')).toBeDisabled();
  });

  it('shows the label as title; an unknown segment opens the dashboard', () => {
    // Segments are matched with case: "users" opens the users view, while "Users" counts as
    // unknown and falls back to the dashboard.
    const { repo } = show('Users');
    expect(screen.getByText('仪表盘')).toBeTruthy();
    expect(repo.dashboard.calls).toHaveLength(1);
    expect(repo.users.calls).toHaveLength(0);
  });

  it('refreshes the current page once loaded', async () => {
    const { repo } = await usersView([sampleUser], 25);
    fireEvent.press(screen.getByLabelText('下一页'));
    await release(() => repo.users.resolve(paged([sampleUser], 25)));
    fireEvent.press(screen.getByLabelText('刷新'));
    // The calls are the first load, the step to page 2 and the refresh, which asks for page 2
    // again instead of returning to page 1.
    expect(repo.users.calls.map((c) => c.args[0])).toEqual([1, 2, 2]);
  });

  it('pushes the import screen from the subscriptions view', async () => {
    const { repo } = show('subscriptions');
    await release(() => repo.subscriptions.resolve(paged([], 0)));
    fireEvent.press(screen.getByLabelText('导入订阅'));
    expect(await screen.findByText('选择用户并录入公众号')).toBeTruthy();
  });
});

describe('body', () => {
  it('says the view has no data, and retries a failure with the current page', async () => {
    const { repo } = show('push-logs');
    await release(() => repo.pushLogs.resolve(paged([], 0)));
    expect(screen.getByText('暂无推送记录数据')).toBeTruthy();
    // Found by its visible text, unlike the title bar's refresh action, which the other tests find
    // by its label.
    fireEvent.press(screen.getByText('刷新'));
    await release(() => repo.pushLogs.reject(new ApiException('服务暂不可用')));
    expect(screen.getByText('服务暂不可用')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // Opening, refreshing and retrying each ask for page 1, so a failed load does not move the
    // page.
    expect(repo.pushLogs.calls.map((c) => c.args[0])).toEqual([1, 1, 1]);
  });

  it('shows 暂无仪表盘数据 when the figures are gone after a change of user', async () => {
    const { repo, container } = show('dashboard');
    await release(() => repo.dashboard.reject(new ApiException('x')));
    // Calls the controller directly with no user. The page must then show its empty text in place
    // of the earlier failure.
    await act(() => container.read(adminControllerProvider).onSessionChanged(undefined));
    expect(screen.getByText('暂无仪表盘数据')).toBeTruthy();
  });

  // The columns are total, page, pager text, then whether back and forward are enabled. With ten
  // records a page the count rounds up, so 11 gives 2 and 35 gives 4, and a total of 0 still reads
  // as one page.
  it.each<[number, number, string, boolean, boolean]>([
    [0, 1, '第 1 / 1 页', false, false],
    [10, 1, '第 1 / 1 页', false, false],
    [11, 1, '第 1 / 2 页', false, true],
    [11, 2, '第 2 / 2 页', true, false],
    [35, 2, '第 2 / 4 页', true, true],
  ])('total %d on page %d reads %s', async (total, page, text, back, forward) => {
    const { repo } = show('accounts');
    const account: AdminAccount = {
      id: 'a',
      nickname: '早报',
      username: 'gh_a',
      createdAt: '',
      isFollowed: true,
    };
    await release(() => repo.accounts.resolve(paged([account], total)));
    // The view starts at page 1, so page 2 is reached through the pager, and its request needs an
    // answer of its own.
    if (page === 2) {
      fireEvent.press(screen.getByLabelText('下一页'));
      await release(() => repo.accounts.resolve(paged([account], total)));
    }
    expect(screen.getByText(text)).toBeTruthy();
    // A button without an accessibility state counts as enabled, since the optional chain gives
    // undefined and the negation turns that into true.
    const enabled = (label: string) =>
      !screen.getByLabelText(label).props.accessibilityState?.disabled;
    expect([enabled('上一页'), enabled('下一页')]).toEqual([back, forward]);
  });
});

describe('record cards', () => {
  // The reason can be left out or be empty, and the two differ: an empty reason still takes the
  // place of the time, while a missing one lets the publish time show. That time is no valid date,
  // so it appears unchanged.
  const pushLog = (failReason?: string): AdminPushLog => ({
    id: 'p',
    username: 'bob',
    accountName: '晚报',
    pushTypeLabel: '邮箱',
    statusLabel: '失败',
    publishTime: 'not a time',
    failReason,
  });
  // Only the change varies. The balances stay at 10 and 5 whatever the amount, so they are shown
  // as received and not worked out from it.
  const pointLog = (changeAmount: number): AdminPointLog => ({
    id: 'l',
    username: 'carol',
    email: 'c@d.cn',
    changeTypeLabel: '文章扣分',
    changeAmount,
    balanceBefore: 10,
    balanceAfter: 5,
    createdAt: '',
  });
  const notice: AdminBalanceNotice = {
    id: 'n',
    username: 'dave',
    email: 'd@e.cn',
    statusLabel: '已发送',
    triggerTypeLabel: '余额不足',
    pointsBalance: 3,
    articlePointsCost: 6,
    createdAt: '2024-05-01',
  };
  const config: AdminPushConfig = {
    id: 'c',
    userId: 'u9',
    pushTypeLabel: '飞书',
    pushAddress: 'https://hook',
    registeredAt: '',
    configuredAt: '',
  };
  const account: AdminAccount = {
    id: 'a',
    nickname: '早报',
    username: 'gh_a',
    createdAt: '',
    isFollowed: false,
  };

  // A case holds its name, the segment, the answer to give, and the expected title and subtitle.
  // The answer is a function because the table is built before the test creates its repository.
  type Case = [string, string, (r: FakeAdminRepository) => void, string, string];
  // A change of 0 takes a plus sign and reads "+0", while -5 keeps its own minus. Empty times
  // leave nothing after their separator.
  it.each<Case>([
    [
      'an account',
      'accounts',
      (r) => r.accounts.resolve(paged([account], 1)),
      '早报',
      'gh_a · 未关注\n',
    ],
    [
      'a push log with a reason',
      'push-logs',
      (r) => r.pushLogs.resolve(paged([pushLog('超时')], 1)),
      '晚报',
      'bob · 邮箱 · 失败\n超时',
    ],
    [
      'a push log with an empty reason',
      'push-logs',
      (r) => r.pushLogs.resolve(paged([pushLog('')], 1)),
      '晚报',
      'bob · 邮箱 · 失败\n',
    ],
    [
      'a push log without a reason shows the time as it came',
      'push-logs',
      (r) => r.pushLogs.resolve(paged([pushLog()], 1)),
      '晚报',
      'bob · 邮箱 · 失败\nnot a time',
    ],
    [
      'a point change of 0',
      'point-logs',
      (r) => r.pointLogs.resolve(paged([pointLog(0)], 1)),
      'carol  +0',
      '文章扣分 · 10 → 5\nc@d.cn · ',
    ],
    [
      'a point change of −5',
      'point-logs',
      (r) => r.pointLogs.resolve(paged([pointLog(-5)], 1)),
      'carol  -5',
      '文章扣分 · 10 → 5\nc@d.cn · ',
    ],
    [
      'a balance notice',
      'balance-notices',
      (r) => r.notices.resolve(paged([notice], 1)),
      'dave',
      '余额不足 · 已发送\n积分 3 / 单篇 6 · 2024-05-01 00:00',
    ],
    [
      'a push configuration',
      'push-configs',
      (r) => r.pushConfigs.resolve(paged([config], 1)),
      '飞书',
      'https://hook\n用户 u9 · ',
    ],
  ])('%s', async (_, segment, answer, title, subtitle) => {
    const { repo } = show(segment);
    await release(() => answer(repo));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('shows the user with the administrator tag and both status words', async () => {
    // Paid and unverified are set to opposite values, so a mix-up of the two flags would change
    // the status words. The paid flag also decides which payment button the card offers.
    await usersView([{ ...sampleUser, isAdmin: true, isPaid: true, emailVerified: false }]);
    expect(screen.getByText('管理员')).toBeTruthy();
    expect(screen.getByText('alice@pianji.dev\n积分 120 · 单篇 6 · 付费 · 未验证')).toBeTruthy();
    expect(screen.getByText('取消付费')).toBeTruthy();
  });

  // The link is optional because its copy button appears only when there is one.
  const subscription = (articleUrl?: string): AdminSubscription => ({
    id: 's',
    userId: 'u1',
    username: 'alice',
    accountName: '早报',
    accountUsername: 'gh_a',
    statusLabel: '已关注',
    submittedAt: '',
    articleUrl,
  });

  it('copies the article link and the nickname of a subscription', async () => {
    const { repo, container } = show('subscriptions');
    await release(() =>
      repo.subscriptions.resolve(paged([subscription('https://mp.weixin.qq.com/s/x')], 1)),
    );
    expect(screen.getByText('alice · 已关注\ngh_a')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('复制文章链接'));
    expect(await screen.findByText('文章链接已复制')).toBeTruthy();
    expect(container.platform.clipboard.text).toBe('https://mp.weixin.qq.com/s/x');
    // Both buttons write to the same clipboard, so the nickname must replace the link copied just
    // before.
    fireEvent.press(screen.getByLabelText('复制公众号昵称'));
    expect(await screen.findByText('公众号昵称已复制')).toBeTruthy();
    expect(container.platform.clipboard.text).toBe('早报');
  });

  it('offers only the nickname copy without an article link', async () => {
    const { repo } = show('subscriptions');
    await release(() => repo.subscriptions.resolve(paged([subscription()], 1)));
    expect(screen.queryByLabelText('复制文章链接')).toBeNull();
    expect(screen.getByLabelText('复制公众号昵称')).toBeTruthy();
  });

  const article: AdminArticle = {
    id: 'a1',
    accountName: '早报',
    title: '今日要闻',
    url: 'https://mp.weixin.qq.com/s/abc',
    publishTime: '',
    createdAt: '',
  };

  // The second column is the reverse of the first: the error message shows only when the opener
  // reports false.
  it.each<[boolean, boolean]>([
    [true, false],
    [false, true],
  ])('opens an article (opened %s) and reports a link it cannot open', async (opened, message) => {
    // The result has to be queued before the press, because the press calls the opener.
    openArticle.mockResolvedValueOnce(opened);
    const { repo } = show('articles');
    await release(() => repo.articles.resolve(paged([article], 1)));
    expect(screen.getByText('早报 · ')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('打开文章'));
    await act(async () => undefined);
    // Both rows share one mock, so the check looks at the latest call and not at the number of
    // calls.
    expect(openArticle).toHaveBeenLastCalledWith(expect.anything(), {
      title: '今日要闻',
      url: 'https://mp.weixin.qq.com/s/abc',
    });
    expect(screen.queryByText('无法打开文章链接') !== null).toBe(message);
  });
});

describe('user actions', () => {
  // Opens the number dialog from a user's card, enters the text and confirms. It returns once the
  // dialog's result has been handled but leaves any repository request pending, so the caller can
  // inspect or answer it.
  async function typeNumber(button: string, title: string, text: string) {
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('admin-number-field'), text);
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await act(async () => undefined);
  }

  it('adds signed points, reloads the page and says so', async () => {
    const { repo } = await usersView([sampleUser]);
    await typeNumber('加积分', '积分变更', ' -5 ');
    // The spaces around the input are dropped and the sign is kept, so " -5 " arrives as the
    // number -5.
    expect(repo.addPoints.calls[0].args).toEqual(['u1', -5]);
    await release(() => repo.addPoints.resolve());
    // The new balance comes from the reloaded list: 120 less 5 is the 115 that this answer
    // supplies.
    await release(() => repo.users.resolve(paged([{ ...sampleUser, pointsBalance: 115 }], 1)));
    expect(screen.getByText('操作成功')).toBeTruthy();
    expect(screen.getByText(/积分 115/)).toBeTruthy();
  });

  it('changes the per-article cost', async () => {
    const { repo } = await usersView([sampleUser]);
    await typeNumber('改扣分', '修改文章扣分', '4');
    // The request has not been answered at this point, so the dialog closes without waiting for
    // it.
    expect(screen.queryByText('每篇扣除积分')).toBeNull();
    expect(repo.updateCost.calls[0].args).toEqual(['u1', 4]);
  });

  // Only whole numbers may pass. parseInt alone would read "12a" as 12 and "1.5" as 1, and Number
  // would read an empty text as 0. The %j in the name keeps the empty case visible.
  it.each(['12a', '', '1.5'])('sends nothing for %j', async (text) => {
    const { repo } = await usersView([sampleUser]);
    await typeNumber('加积分', '积分变更', text);
    expect(repo.addPoints.calls).toHaveLength(0);
    expect(screen.queryByText('操作成功')).toBeNull();
  });

  it('cancels the number dialog', async () => {
    const { repo } = await usersView([sampleUser]);
    fireEvent.press(screen.getByText('加积分'));
    // The typed 5 would be accepted, so only the cancel keeps the request from being sent.
    fireEvent.changeText(await screen.findByTestId('admin-number-field'), '5');
    fireEvent.press(screen.getByText('取消'));
    await act(async () => undefined);
    expect(repo.addPoints.calls).toHaveLength(0);
  });

  // The value sent is the opposite of the current flag, and the button and the question change
  // along with it.
  it.each<[boolean, string, string, boolean]>([
    [true, '取消付费', '取消付费标记？', false],
    [false, '标为付费', '标记为付费用户？', true],
  ])('paid %s: %s asks %s and sends %s', async (isPaid, button, title, sent) => {
    const { repo } = await usersView([{ ...sampleUser, isPaid }]);
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText('将更新用户 alice 的付费状态。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await act(async () => undefined);
    expect(repo.updatePaid.calls[0].args).toEqual(['u1', sent]);
    await release(() => repo.updatePaid.resolve());
    // The success message is checked after both the update and the list reload that follows it
    // have been answered.
    await release(() => repo.users.resolve(paged([sampleUser], 1)));
    expect(screen.getByText('付费状态已更新')).toBeTruthy();
  });

  it('sends a balance notice after confirmation; a failure replaces the list', async () => {
    const { repo } = await usersView([sampleUser]);
    fireEvent.press(screen.getByText('余额通知'));
    expect(await screen.findByText('发送积分余额通知？')).toBeTruthy();
    expect(screen.getByText('将向 alice@pianji.dev 发送当前积分余额通知。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确认发送' }));
    await act(async () => undefined);
    await release(() => repo.sendNotice.reject(new ApiException('邮件服务不可用')));
    expect(screen.getByText('邮件服务不可用')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByText('余额通知已发送')).toBeNull();
    // The single call is the first load: a failed notice does not reload the list, and the error
    // stays on screen with its retry button.
    expect(repo.users.calls).toHaveLength(1);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { repo } = await usersView([sampleUser]);
    fireEvent.press(screen.getByText('余额通知'));
    fireEvent.press(await screen.findByText('取消'));
    await act(async () => undefined);
    expect(repo.sendNotice.calls).toHaveLength(0);
  });
});

describe('filters', () => {
  it('applies the sheet at page 1 and lights the dot; reopening shows the filters', async () => {
    // A total of 40 makes a second page available. Moving there first shows that applying a filter
    // goes back to page 1.
    const { repo } = await usersView([sampleUser], 40);
    fireEvent.press(screen.getByLabelText('下一页'));
    await release(() => repo.users.resolve(paged([sampleUser], 40)));
    expect(screen.queryByTestId('admin-filter-dot')).toBeNull();

    fireEvent.press(screen.getByLabelText('筛选'));
    const sheet = within(screen.getByTestId('admin-filter-sheet'));
    expect(sheet.getByText('筛选用户')).toBeTruthy();
    fireEvent.changeText(sheet.getByTestId('admin-filter-text2'), '  a@b.cn ');
    fireEvent.press(sheet.getByText('应用'));
    await act(async () => undefined);
    // The filter is sent trimmed and whole, with unused texts as empty strings instead of missing
    // keys.
    expect(repo.users.calls.at(-1)?.args).toEqual([
      1,
      { text1: '', text2: 'a@b.cn', text3: '', text4: '' },
    ]);
    await release(() => repo.users.resolve(paged([sampleUser], 1)));
    expect(screen.getByTestId('admin-filter-dot')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('筛选'));
    // The sheet opens with the applied filter, so the field holds the trimmed text and not what
    // was typed.
    expect(screen.getByTestId('admin-filter-text2').props.value).toBe('a@b.cn');
    // Reset takes effect at once: it loads page 1 with empty filters, and no press on the apply
    // button is needed.
    fireEvent.press(screen.getByText('重置'));
    await act(async () => undefined);
    expect(repo.users.calls.at(-1)?.args).toEqual([
      1,
      { text1: '', text2: '', text3: '', text4: '' },
    ]);
    await release(() => repo.users.resolve(paged([sampleUser], 1)));
    expect(screen.queryByTestId('admin-filter-dot')).toBeNull();
  });

  it('keeps blank texts out of the filters and the dot', async () => {
    const { repo } = await usersView([sampleUser]);
    fireEvent.press(screen.getByLabelText('筛选'));
    fireEvent.changeText(screen.getByTestId('admin-filter-text1'), '   ');
    fireEvent.press(screen.getByText('应用'));
    await act(async () => undefined);
    await release(() => repo.users.resolve(paged([sampleUser], 1)));
    // Applying still sends a request, but three spaces are trimmed to an empty text, which does
    // not count as an active filter for the dot.
    expect(repo.users.calls.at(-1)?.args[1]).toMatchObject({ text1: '' });
    expect(screen.queryByTestId('admin-filter-dot')).toBeNull();
  });

  it('changes nothing when the sheet is dismissed after typing', async () => {
    const { repo } = await usersView([sampleUser]);
    fireEvent.press(screen.getByLabelText('筛选'));
    fireEvent.changeText(screen.getByTestId('admin-filter-text1'), 'u7');
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    await act(async () => undefined);
    expect(screen.queryByTestId('admin-filter-sheet')).toBeNull();
    // The only call is the first load, so typed text is dropped unless it is applied.
    expect(repo.users.calls).toHaveLength(1);
  });
});

describe('dashboard', () => {
  // Read before the tests change the width, so the hook below can restore the real size and later
  // tests do not inherit a narrow window.
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window })));

  // The layout changes at 360 pixels: from there on the four figures stand two to a row, giving 2
  // rows, while at 359 each has a row of its own.
  it.each<[number, number]>([
    [359, 4],
    [360, 2],
  ])('at %d pixels shows the figures in %d rows', async (width, rows) => {
    // The width is set before rendering, so the page is laid out for it from the start; act covers
    // components that listen for size changes.
    act(() => Dimensions.set({ window: { ...window, width } }));
    const { repo } = show('dashboard');
    await release(() =>
      repo.dashboard.resolve({
        date: '2024-05-01',
        userRegistrations: 3,
        pointsConsumed: 120,
        pushes: 8,
        articles: 15,
      }),
    );
    expect(screen.getByText('2024-05-01')).toBeTruthy();
    expect(screen.getAllByTestId('admin-metric-row')).toHaveLength(rows);
    const labels = ['新增用户', '消耗积分', '推送次数', '新增文章'];
    // getByText throws when a label is missing or appears twice, so the mapping itself checks that
    // each label is there exactly once.
    expect(labels.map((label) => screen.getByText(label))).toHaveLength(4);
    expect(screen.getByText('120')).toBeTruthy();
  });
});
