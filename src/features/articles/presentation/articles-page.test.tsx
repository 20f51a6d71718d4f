/*
 * Renders the articles page over a fake repository and checks both what is on screen and which
 * requests were sent. A case prepares the fake first (its articles, failures, holds or notice),
 * then renders through `open`, acts by pressing, scrolling or calling the controller, and settles
 * before it looks. The fake's `log` is the measure for paging: its entries name the request and
 * page in order, so a surplus request fails a case just as a lacking one does. The list gets no
 * real layout here, so sizes and scroll offsets are sent in as events. The last group needs no
 * rendering and calls the naming helpers directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { override } from '@/core/container';
import { ApiException } from '@/core/network/api-exception';
import { AppTheme } from '@/core/theme/app-theme';
import { formatDateTime } from '@/shared/format';
import { flush } from '@/test/deferred';
import { createTestContainer, renderWithApp } from '@/test/render';

import { articlesRepositoryProvider } from '../data/articles-repository';
import type { Article } from '../domain/article-models';
import {
  articlesOf,
  FakeArticlesRepository,
  subscription,
} from '../testing/fake-articles-repository';
import { ArticlesTestStack } from '../testing/articles-test-stack';
import { articleSourceName, subscriptionOfArticle } from './article-tiles';
import { articlesControllerProvider } from './articles-controller';
import { ArticlesPage } from './articles-page';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockPush = jest.fn();
jest.mock('@/core/router/app-router', () => ({
  // `mockPush` is read when a component calls the hook, not when the factory runs, so the constant
  // has its value by then.
  useRouter: () => ({ push: mockPush, back: jest.fn() }),
}));

// Every draw of an article tile formats its time once: the count tells how many tiles redrew.
jest.mock('@/shared/format', () => {
  // The real function still does the formatting, so the texts on screen stay true and a case may
  // compute its expected text with the same function.
  const actual = jest.requireActual<typeof import('@/shared/format')>('@/shared/format');
  // Only this export is wrapped in a mock; the others pass through unchanged.
  return { ...actual, formatDateTime: jest.fn(actual.formatDateTime) };
});
/**
 * The import above already yields the mock; the cast only gives the type checker its mock methods.
 */
const tileDraws = formatDateTime as jest.MockedFunction<typeof formatDateTime>;

/**
 * Flushing inside `act` lets React apply the state updates of finished requests before the next
 * expectation reads the screen.
 */
const settle = () => act(flush);
const colors = AppTheme.light.colors;

/**
 * Renders the page and waits for the first load. Failures, holds and notices meant for that first
 * load must be set on the service before this call; those meant for a later request are set after
 * it. The controller comes from the same container as the page's, so a case that calls it directly
 * drives what is drawn.
 */
async function open(service: FakeArticlesRepository) {
  // The mock is shared by the whole module, so calls from an earlier case would otherwise still
  // count.
  mockPush.mockClear();
  const container = createTestContainer([
    override(articlesRepositoryProvider, service.asRepository()),
  ]);
  renderWithApp(<ArticlesTestStack home={ArticlesPage} />, { container });
  await settle();
  return { container, controller: container.read(articlesControllerProvider) };
}

/**
 * Pressing the mode that is already active sends no request, so the table of empty texts can use
 * this for both modes.
 */
async function chooseMode(label: '文章列表' | '按帐号查看') {
  fireEvent.press(screen.getByText(label));
  await settle();
}

/**
 * Flattening merges nested style arrays with the later entry winning, which gives the colour that
 * is really drawn.
 */
function cardColor(articleId: string) {
  return StyleSheet.flatten(screen.getByTestId(`article-tile-${articleId}-container`).props.style)
    .backgroundColor;
}

// Also while a page covers it, which hides it from queries by default.
const articleList = () => screen.getByTestId('article-list', { includeHiddenElements: true });

/** Lays the list out 800 high around content of `content`: at 700 its end is in reach. */
function measureList(content: number) {
  const list = articleList();
  // The viewport height arrives through the layout event and the content height through the next
  // one; the distance to the end needs both.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  // This handler takes width and height as two plain numbers, not an event object.
  fireEvent(list, 'contentSizeChange', 400, content);
}

/**
 * What remains below the viewport is `content - y - 800`. With the default content of 2000, an
 * offset of 1200 is the exact end.
 */
function scrollList(y: number, content = 2000) {
  fireEvent.scroll(articleList(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 400, height: 800 },
      contentSize: { width: 400, height: content },
    },
  });
}

/** Pages once with the end in reach, then grows the list a little and scrolls to its end. */
async function pageToTheEnd() {
  // Content of 700 fits into the 800 high viewport, so the second page is asked for without any
  // scrolling.
  measureList(700);
  await settle();
  measureList(720);
  // 2000 - 1300 - 800 is -100, so this offset lies past the end. Callers use it to show that no
  // third request follows when the second page failed or came back empty.
  scrollList(1300);
  await settle();
}

/**
 * One followed and one unfollowed subscription, so that both directions of the follow button can
 * be reached. Cases share these objects and must not change them.
 */
const a = subscription('a', { nickname: '科技前沿', username: 'gh_tech' });
const b = subscription('b', { nickname: '财经观察', username: 'gh_money', status: 'unfollowed' });

describe('the list area', () => {
  it.each([
    ['no subscriptions, mode all', [], '文章列表', '暂无公众号订阅'],
    ['no subscriptions, mode single', [], '按帐号查看', '暂无公众号订阅'],
    ['subscriptions without articles, mode all', [a], '文章列表', '暂无可查看的公众号文章'],
    ['a selected subscription without articles', [a], '按帐号查看', '该公众号暂无文章'],
  ] as const)('with %s shows %s', async (_label, subs, mode, text) => {
    // `as const` makes the rows readonly; the spread hands the fake an ordinary array of its own.
    await open(new FakeArticlesRepository([...subs]));
    await chooseMode(mode);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The selector needs mode single and a selected subscription. `load` selects the first one by
    // itself, so a non-empty list is enough.
    expect(screen.queryByTestId('subscription-selector') !== null).toBe(
      subs.length > 0 && mode === '按帐号查看',
    );
    // Only an empty start offers the import beside "刷新"; the title bar's icon is always there.
    const empty = within(screen.getByTestId('async-empty'));
    expect(empty.getByRole('button', { name: '刷新' })).toBeOnTheScreen();
    expect(empty.queryByRole('button', { name: '导入文章' }) !== null).toBe(subs.length === 0);
    expect(screen.getByTestId('articles-import')).toBeOnTheScreen();
  });

  it('opens the import page from the empty start', async () => {
    await open(new FakeArticlesRepository([]));
    fireEvent.press(screen.getByTestId('articles-empty-import'));
    expect(mockPush).toHaveBeenCalledWith('/articles/import');
  });

  it('shows a failed load with a retry that loads again', async () => {
    const service = new FakeArticlesRepository([a], 3);
    // Set before `open`, so it hits the first load. That load stops at the subscriptions and never
    // gets to the articles.
    service.failNext('subscriptions', new ApiException('无法连接服务器，请检查网络和 API 地址'));
    await open(service);
    expect(screen.getByText('无法连接服务器，请检查网络和 API 地址')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // The retry runs the whole load again, subscriptions first, and this time the failure is used
    // up.
    await settle();
    expect(screen.getByText('科技前沿的文章1')).toBeOnTheScreen();
  });

  it('shows the account line in mode all only, with title, summary and time', async () => {
    await open(new FakeArticlesRepository([a], 1));
    const tile = screen.getByTestId('article-tile-a-1');
    expect(within(tile).getByText('科技前沿')).toBeOnTheScreen();
    expect(within(tile).getByText('科技前沿的文章1')).toBeOnTheScreen();
    expect(within(tile).getByText('摘要1')).toBeOnTheScreen();
    expect(within(tile).getByText(formatDateTime('2024-05-01T08:30:00Z'))).toBeOnTheScreen();
    // In mode single the selector above the list already names the account. The query is limited
    // to the tile, since that selector shows the same text.
    await chooseMode('按帐号查看');
    expect(within(screen.getByTestId('article-tile-a-1')).queryByText('科技前沿')).toBeNull();
  });
});

describe('the load-more footer', () => {
  it('stands still while more exist and turns only while the next page loads', async () => {
    // The fake serves ten articles a page: 10 of 25 are loaded after the first one, so the footer
    // is there.
    const service = new FakeArticlesRepository([a], 25);
    const { controller } = await open(service);
    // Only a turning indicator is announced as loading: at rest it is drawn still.
    const footer = () => screen.getByTestId('articles-footer-loading');
    expect(within(footer()).queryByLabelText('加载中')).toBeNull();

    // Taken after `open`, so the first page has passed and only the next one waits for `release`.
    const release = service.hold('all');
    // The page is started and drawn in one act and finished in the next: acts never overlap.
    let loading: Promise<void> | undefined;
    await act(async () => {
      // The promise is kept rather than awaited: it cannot finish before `release`, so waiting for
      // it here would hang.
      loading = controller.loadMoreArticles();
      await flush();
    });
    expect(within(footer()).getByLabelText('加载中')).toBeOnTheScreen();
    await act(async () => {
      release();
      await loading;
    });
    expect(within(footer()).queryByLabelText('加载中')).toBeNull();
  });

  it('offers a retry after a failure, and goes once all are loaded', async () => {
    const service = new FakeArticlesRepository([a], 25);
    const { controller } = await open(service);
    expect(screen.getByTestId('articles-footer-loading')).toBeOnTheScreen();

    // Page 2 fails. The controller then keeps `page` at 1, so the retry asks for page 2 again and
    // the log below holds `all 2` twice.
    service.failNext('all', new ApiException('请求超时，请检查网络后重试'));
    await act(() => controller.loadMoreArticles());
    const footer = screen.getByTestId('articles-footer-error');
    expect(within(footer).getByText('请求超时，请检查网络后重试')).toBeOnTheScreen();
    fireEvent.press(within(footer).getByRole('button', { name: '重试加载' }));
    await settle();
    // The third page brings the last five articles. With 25 of 25 loaded `hasMore` turns false and
    // the footer goes.
    await act(() => controller.loadMoreArticles());
    expect(service.log).toEqual(['subscriptions', 'all 1', 'all 2', 'all 2', 'all 3']);
    expect(controller.state.articles).toHaveLength(25);
    expect(screen.queryByTestId('articles-footer-loading')).toBeNull();
    expect(screen.queryByTestId('articles-footer-error')).toBeNull();
  });

  it('pulls in the next page when the first one does not fill the list', async () => {
    // Ten of 15 articles come first, in content that is shorter than the viewport. The second page
    // completes the 15, so the paging stops there.
    const service = new FakeArticlesRepository([a], 15);
    await open(service);
    measureList(700);
    await settle();
    expect(service.log).toEqual(['subscriptions', 'all 1', 'all 2']);
  });

  it('asks for the next page within 240 pixels of the end, not before', async () => {
    const service = new FakeArticlesRepository([a], 25);
    await open(service);
    // 2000 - 959 - 800 leaves 241 pixels, one too many. The offset of 960 below leaves exactly
    // 240, which shows that the limit itself counts as near.
    scrollList(959);
    await settle();
    expect(service.log).toEqual(['subscriptions', 'all 1']);
    scrollList(960);
    await settle();
    expect(service.log).toEqual(['subscriptions', 'all 1', 'all 2']);
  });

  it('reports a failed page once: with the end in reach, only "重试加载" asks again', async () => {
    const service = new FakeArticlesRepository([a], 25);
    await open(service);
    // Set after `open`, so the first page lands and the failure meets page 2.
    service.failNext('all', new ApiException('请求超时，请检查网络后重试'));
    await pageToTheEnd();
    // `pageToTheEnd` scrolls to the end once more after the failure; a single `all 2` proves that
    // this did not ask again.
    expect(service.log).toEqual(['subscriptions', 'all 1', 'all 2']);
    const footer = screen.getByTestId('articles-footer-error');
    expect(within(footer).getByText('请求超时，请检查网络后重试')).toBeOnTheScreen();

    fireEvent.press(within(footer).getByRole('button', { name: '重试加载' }));
    await settle();
    expect(service.log).toEqual(['subscriptions', 'all 1', 'all 2', 'all 2']);
    // The list's data, not its tiles: the list draws further tiles in batches of its own.
    expect(articleList().props.data).toHaveLength(20);
  });

  it('ends the paging at an empty page whatever the total says', async () => {
    const service = new FakeArticlesRepository([a], 10);
    // Ten articles exist but 30 are promised. After page 1 `hasMore` is true, as 10 < 30; page 2
    // comes back empty and sets `endReached`, which ends the paging although 10 < 30 still holds.
    service.claimedTotal = 30;
    await open(service);
    await pageToTheEnd();
    expect(service.log).toEqual(['subscriptions', 'all 1', 'all 2']);
    expect(screen.queryByTestId('articles-footer-loading')).toBeNull();
  });

  it('asks for nothing while a page covers the list, and pages once it is shown again', async () => {
    const service = new FakeArticlesRepository([a], 25);
    await open(service);
    // Opening an article puts the viewer on top of the page, which stays mounted beneath it.
    fireEvent.press(screen.getByTestId('article-tile-a-1'));
    await settle();
    expect(screen.getByTestId('article-webview')).toBeOnTheScreen();
    // These events would ask for page 2 on a visible list. Here they must leave the log unchanged.
    measureList(700);
    scrollList(1300);
    await settle();
    expect(service.log).toEqual(['subscriptions', 'all 1']);

    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    // No event is fired after the return: coming back on screen is itself enough to check the end
    // again.
    expect(service.log).toEqual(['subscriptions', 'all 1', 'all 2']);
  });
});

describe('the subscription selector', () => {
  it('lists every subscription with status and radio mark, and selects one', async () => {
    const service = new FakeArticlesRepository([a, b], 2);
    await open(service);
    await chooseMode('按帐号查看');
    const selector = screen.getByTestId('subscription-selector');
    expect(within(selector).getByText('科技前沿')).toBeOnTheScreen();
    expect(within(selector).getByText('gh_tech')).toBeOnTheScreen();
    fireEvent.press(selector);
    const sheet = screen.getByTestId('subscription-sheet');
    expect(within(sheet).getByText('选择公众号')).toBeOnTheScreen();
    expect(within(sheet).getByText('关注中 · gh_tech')).toBeOnTheScreen();
    expect(within(sheet).getByText('已取消 · gh_money')).toBeOnTheScreen();
    // The first subscription was selected by the load, without a press.
    expect(screen.getByTestId('subscription-option-a').props.accessibilityState).toEqual({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('subscription-option-b'));
    await settle();
    // Only the last entry matters: choosing a subscription asks for its articles and does not
    // fetch the subscriptions again.
    expect(service.log.slice(-1)).toEqual(['articles b 1']);
    expect(screen.getByText('财经观察的文章1')).toBeOnTheScreen();
    // The choice itself closes the sheet.
    expect(screen.queryByTestId('subscription-sheet')).toBeNull();
  });
});

describe('following', () => {
  // The rows run the same steps in both directions. The subscription's status decides which button
  // is offered, and the flag at the end of the log entry tells which change was sent.
  it.each([
    [
      'stops following',
      a,
      '取消关注',
      '确认取消关注？',
      '取消后公众号将不再继续展示新文章。',
      '确认取消',
      'false',
      '已取消关注',
    ],
    [
      'follows again',
      b,
      '重新关注',
      '确认重新关注？',
      '重新关注后，将从本次关注时间开始展示后续文章。',
      '确认关注',
      'true',
      '已重新关注',
    ],
  ])('%s after confirmation', async (_label, sub, tooltip, title, message, confirm, flag, done) => {
    // With a single subscription the load is bound to select the one under test.
    const service = new FakeArticlesRepository([sub], 1);
    await open(service);
    await chooseMode('按帐号查看');
    fireEvent.press(screen.getByRole('button', { name: tooltip }));
    await settle();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: confirm }));
    await settle();
    expect(service.log).toContain(`updateStatus ${sub.id} ${flag}`);
    expect(screen.getByText(done)).toBeOnTheScreen();
    // The reloaded list shows the new status, so the button now offers the opposite.
    expect(screen.queryByRole('button', { name: tooltip })).toBeNull();
  });

  // The success message depends on the page still being on screen when the change ends. Switching
  // the mode leaves the page there; opening an article covers it, though it remains mounted.
  it.each([
    ['shows it after the list switched to all articles', true, () => chooseMode('文章列表')],
    [
      'drops it when an article was opened on top',
      false,
      async () => {
        fireEvent.press(screen.getByTestId('article-tile-a-1'));
        await settle();
      },
    ],
  ])('while the change runs: %s', async (_label, shown, meanwhile) => {
    const service = new FakeArticlesRepository([a], 1);
    // Keeps the change unfinished while `meanwhile` runs, which is the only time the two cases
    // differ.
    const release = service.hold('updateStatus');
    await open(service);
    await chooseMode('按帐号查看');
    fireEvent.press(screen.getByRole('button', { name: '取消关注' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '确认取消' }));
    await settle();
    await meanwhile();
    release();
    await settle();
    // The change is sent in both cases; only the message about it may be dropped.
    expect(service.log).toContain('updateStatus a false');
    expect(screen.queryByText('已取消关注') !== null).toBe(shown);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const service = new FakeArticlesRepository([a], 1);
    await open(service);
    await chooseMode('按帐号查看');
    fireEvent.press(screen.getByRole('button', { name: '取消关注' }));
    await settle();
    // A string matches the full text, so this finds the dialog's cancel button and neither "取消关注"
    // nor "确认取消".
    fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(service.log.some((entry) => entry.startsWith('updateStatus'))).toBe(false);
  });

  it('shows a failed change in the list area and no success message', async () => {
    const service = new FakeArticlesRepository([a], 1);
    service.failNext('updateStatus', new ApiException('操作太频繁'));
    await open(service);
    await chooseMode('按帐号查看');
    fireEvent.press(screen.getByRole('button', { name: '取消关注' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '确认取消' }));
    await settle();
    // The failure lands in the controller's `error`, which the page draws over the list.
    expect(screen.getByText('操作太频繁')).toBeOnTheScreen();
    expect(screen.queryByText('已取消关注')).toBeNull();
  });
});

describe('the notice', () => {
  it('shows a non-empty notice until "知道了", and again only when a different one arrives', async () => {
    const service = new FakeArticlesRepository([a], 1);
    // Set before `open`, because the notice comes with a page of articles.
    service.notice = '今日积分已用完';
    const { controller } = await open(service);
    expect(screen.getByText('今日积分已用完')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('知道了'));
    expect(screen.queryByTestId('articles-notice')).toBeNull();
    // The reload brings the same text again, and a dismissed text stays hidden.
    await act(() => controller.load());
    expect(screen.queryByTestId('articles-notice')).toBeNull();
    // A changed text does not equal the dismissed one, so the banner returns without any further
    // action.
    service.notice = '系统维护中';
    await act(() => controller.load());
    expect(screen.getByText('系统维护中')).toBeOnTheScreen();
  });

  it('shows no banner for an empty notice', async () => {
    const service = new FakeArticlesRepository([a], 1);
    service.notice = '';
    await open(service);
    expect(screen.queryByTestId('articles-notice')).toBeNull();
  });
});

describe('opening an article', () => {
  it('marks it read, dims that tile only, and opens the viewer', async () => {
    const service = new FakeArticlesRepository([a], 3);
    const { container } = await open(service);
    expect(cardColor('a-2')).toBe(colors.surfaceContainerLowest);
    // Drops the draws of the first rendering, so that the count below holds only what opening the
    // article caused.
    tileDraws.mockClear();
    fireEvent.press(screen.getByTestId('article-tile-a-2'));
    await settle();
    expect(screen.getByTestId('article-webview').props.source).toEqual({
      uri: 'https://mp.weixin.qq.com/s/a-2',
    });
    // The viewer was opened with the tile's subscription, so its menu offers the account page.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    fireEvent.press(screen.getByLabelText('更多操作'));
    expect(await screen.findByText('公众号详情')).toBeOnTheScreen();
    // One draw for three tiles: the read mark must reach the pressed tile without redrawing its
    // neighbours.
    expect(tileDraws).toHaveBeenCalledTimes(1);
    // The mark is also written to storage as a JSON array of article ids. The next case starts
    // from such a file.
    expect(
      await container.platform.files.readText('/memory/support/article_read_anonymous.json'),
    ).toBe('["a-2"]');
    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    // Checked only after going back, since a covered tile is hidden from the queries.
    expect(cardColor('a-2')).toBe(colors.surfaceContainerLow);
    expect(cardColor('a-1')).toBe(colors.surfaceContainerLowest);
  });

  it('keeps read articles dimmed when the page is built again', async () => {
    const service = new FakeArticlesRepository([a], 2);
    // `open` does not fit here: the file of read ids has to exist before the page is first drawn.
    const container = createTestContainer([
      override(articlesRepositoryProvider, service.asRepository()),
    ]);
    await container.platform.files.writeText(
      '/memory/support/article_read_anonymous.json',
      '["a-1"]',
    );
    renderWithApp(<ArticlesTestStack home={ArticlesPage} />, { container });
    await settle();
    expect(cardColor('a-1')).toBe(colors.surfaceContainerLow);
    expect(cardColor('a-2')).toBe(colors.surfaceContainerLowest);
  });

  it('reports a link that cannot be opened', async () => {
    // No generated articles, so the broken one put in below is the only tile.
    const service = new FakeArticlesRepository([a], 0);
    // A complete article apart from its address, so nothing but the link can be what makes opening
    // fail.
    const broken: Article = { ...articlesOf(a, 1)[0], url: 'weixin://dl/article' };
    service.articles.set('a', [broken]);
    await open(service);
    fireEvent.press(screen.getByTestId(`article-tile-${broken.id}`));
    await settle();
    expect(screen.getByText('无法打开文章链接')).toBeOnTheScreen();
    expect(screen.queryByTestId('article-webview')).toBeNull();
  });

  it('goes to the import page from the title bar', async () => {
    await open(new FakeArticlesRepository([a], 1));
    fireEvent.press(screen.getByLabelText('导入文章'));
    expect(mockPush).toHaveBeenCalledWith('/articles/import');
  });
});

describe('naming the source', () => {
  const base = articlesOf(a, 1)[0];
  // The order of preference is the embedded account, then the source name, then a fixed text.
  it.each<[string, Article, string]>([
    ['the embedded nickname', base, '科技前沿'],
    ['an empty embedded nickname', { ...base, account: { ...base.account!, nickname: '' } }, ''],
    [
      'the source name without account',
      { ...base, account: undefined, sourceName: '转载' },
      '转载',
    ],
    ['a fixed text without either', { ...base, account: undefined }, '未知公众号'],
  ])('uses %s', (_label, article, name) => {
    expect(articleSourceName(article)).toBe(name);
  });

  // The id is tried as well as the user name: an account with the foreign id `other` is still
  // found through its user name.
  it.each<[string, Article, string | undefined]>([
    ['the account id', base, 'a'],
    ['the user name', { ...base, account: { ...base.account!, id: 'other' } }, 'a'],
    ['nothing without account', { ...base, account: undefined }, undefined],
    [
      'nothing when neither matches',
      { ...base, account: { id: 'x', nickname: '', username: 'y' } },
      undefined,
    ],
  ])('finds the subscription by %s', (_label, article, id) => {
    // `b` stands first, so a search that simply returned the first subscription would fail.
    expect(subscriptionOfArticle([b, a], article)?.id).toBe(id);
  });
});
