import { ApiException } from '@/core/network/api-exception';
import { flush, PendingCalls } from '@/test/deferred';

import type { ArticlesRepository } from '../data/articles-repository';
import type { Article, ArticlePageResult, Subscription } from '../domain/article-models';
import { ArticlesController, ArticlesState, ArticleViewMode } from './articles-controller';

/**
 * The subscription id and the account id differ on purpose ("a" and "mp-a"), so code that mixes up
 * the two cannot pass by luck.
 */
const sub = (id: string, status: Subscription['status'] = 'following'): Subscription => ({
  id,
  mpAccountId: `mp-${id}`,
  status,
  nickname: `号${id}`,
  username: `gh_${id}`,
});
/**
 * Carries no account; the tests that trace an article back to its subscription add one through
 * articleAt.
 */
const art = (id: string): Article => ({ id, title: `标题${id}`, url: '', publishTime: '' });
/**
 * The total defaults to the number of ids, which means no further page. Passing a larger one, such
 * as ten ids with a total of 25, leaves more to load.
 */
const pageOf = (ids: string[], total = ids.length, notice?: string): ArticlePageResult => ({
  articles: ids.map(art),
  total,
  notice,
});
/**
 * Consecutive ids as strings: tenFrom(1) gives "1" to "10" and tenFrom(11) gives "11" to "20", so
 * two pages never share an id.
 */
const tenFrom = (start: number) => Array.from({ length: 10 }, (_, i) => String(start + i));
/**
 * Stands for the failure of an aborted request. Tests reject with it by hand after the controller
 * has given the request up, and expect no error text from it.
 */
const cancelled = new ApiException('请求已取消');

function setup() {
  // The first type argument is the tuple of arguments that a call records. The abort signal comes
  // last, so it is at index 1 for allArticles but at index 2 for articles.
  const subscriptions = new PendingCalls<[AbortSignal?], Subscription[]>();
  const articles = new PendingCalls<[string, number, AbortSignal?], ArticlePageResult>();
  const allArticles = new PendingCalls<[number, AbortSignal?], ArticlePageResult>();
  const updateStatus = new PendingCalls<[string, boolean], Subscription>();
  const importArticle = new PendingCalls<[string], Subscription | undefined>();
  // The cast is needed because just these five methods are supplied. If the controller starts to
  // use another repository method, the compiler stays silent and the call fails at run time, so
  // add it here as well.
  const repository = {
    subscriptions: subscriptions.fn,
    articles: articles.fn,
    allArticles: allArticles.fn,
    updateStatus: updateStatus.fn,
    importArticle: importArticle.fn,
  } as unknown as ArticlesRepository;
  const controller = new ArticlesController(repository);
  return { controller, subscriptions, articles, allArticles, updateStatus, importArticle };
}

type Setup = ReturnType<typeof setup>;

/** Runs `load` to its end with the given subscriptions and first page. */
async function loaded(
  t: Setup,
  subs: Subscription[],
  first: ArticlePageResult,
  preferred?: string,
) {
  // Not awaited yet: the load cannot finish before the answers below are given, and awaiting it
  // here would hang the test.
  const loading = t.controller.load(preferred);
  t.subscriptions.resolve(subs);
  // The page request goes out only after the controller has taken in the subscription list, so the
  // flush must come before the page is settled.
  await flush();
  // Mode "all" waits on allArticles, and mode "single" on articles if something is selected. Mode
  // "single" without a selection sends no page request, so there is nothing to settle.
  if (t.controller.state.viewMode === 'all') t.allArticles.resolve(first);
  else if (t.controller.state.selectedId !== undefined) t.articles.resolve(first);
  await loading;
}

describe('ArticlesState', () => {
  it('lets a clear switch win over a value for the same field', () => {
    const state = ArticlesState.copyWith(ArticlesState.initial, {
      selectedId: 'a',
      notice: 'n',
      error: 'e',
      loadMoreError: 'm',
    });
    expect(state).toMatchObject({ selectedId: 'a', notice: 'n', error: 'e', loadMoreError: 'm' });
    // The new id "b" comes together with its clear switch, and the switch wins: the result is
    // undefined, neither "b" nor the earlier "a".
    const cleared = ArticlesState.copyWith(state, {
      selectedId: 'b',
      clearSelectedId: true,
      clearNotice: true,
      clearError: true,
      clearLoadMoreError: true,
      page: 3,
    });
    // Spreading the earlier state first also checks that fields not named in the copy keep their
    // values.
    expect(cleared).toEqual({
      ...state,
      page: 3,
      selectedId: undefined,
      notice: undefined,
      error: undefined,
      loadMoreError: undefined,
    });
  });

  // An id without a matching subscription gives undefined, not the first entry. Falling back to
  // the first is left to load.
  it.each([
    [[sub('a'), sub('b')], 'b', 'b'],
    [[sub('a'), sub('b')], 'gone', undefined],
    [[sub('a'), sub('b')], undefined, undefined],
    [[], 'a', undefined],
  ])('selected of %j with id %j is %j', (subscriptions, selectedId, expected) => {
    const state = ArticlesState.copyWith(ArticlesState.initial, { subscriptions, selectedId });
    expect(ArticlesState.selected(state)?.id).toBe(expected);
  });
});

describe('load', () => {
  // The columns after the label are the preferred id, the id selected beforehand, the
  // subscriptions that come back and the expected selection. In the third row "b" is still
  // present, yet "a" is chosen: a missing preferred id falls back to the first entry, not to the
  // current selection.
  it.each<[string, string | undefined, string | undefined, Subscription[], string | undefined]>([
    ['the preferred id', 'b', 'a', [sub('a'), sub('b')], 'b'],
    ['the current selection without a preferred id', undefined, 'b', [sub('a'), sub('b')], 'b'],
    ['the first when the preferred id is gone', 'x', 'b', [sub('a'), sub('b')], 'a'],
    ['the first when the selection is gone', undefined, 'x', [sub('a'), sub('b')], 'a'],
    ['none when there are no subscriptions', 'a', 'a', [], undefined],
  ])('selects %s', async (_label, preferred, current, subs, expected) => {
    const t = setup();
    // Plants the current selection by loading a list that holds just this subscription, since load
    // then picks the first one.
    if (current) await loaded(t, [sub(current)], pageOf([]));
    await loaded(t, subs, pageOf(['1']), preferred);
    expect(t.controller.state.selectedId).toBe(expected);
    expect(t.controller.state.subscriptions).toEqual(subs);
  });

  it('shows the first page of all articles with its total and notice', async () => {
    const t = setup();
    const loading = t.controller.load();
    // Must be set before any answer arrives, as the method has only just been called.
    expect(t.controller.state.loading).toBe(true);
    t.subscriptions.resolve([sub('a')]);
    await flush();
    expect(t.allArticles.calls[0].args[0]).toBe(1);
    t.allArticles.resolve(pageOf(['1', '2'], 25, '今日更新'));
    await loading;
    expect(t.controller.state).toMatchObject({
      articles: [art('1'), art('2')],
      page: 1,
      total: 25,
      notice: '今日更新',
      loading: false,
      error: undefined,
    });
    // Two of 25 articles are loaded, so more remain.
    expect(ArticlesState.hasMore(t.controller.state)).toBe(true);
  });

  it('in mode single without subscriptions ends empty and asks for no articles', async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf([]));
    const switching = t.controller.setViewMode('single');
    // No flush is needed before this, because setViewMode sends its request at once when the
    // subscriptions are already known.
    t.articles.resolve(pageOf(['1'], 1, 'n'));
    await switching;
    const loading = t.controller.load();
    t.subscriptions.resolve([]);
    await loading;
    // The one call comes from the mode switch above. The second load adds none, since without a
    // subscription there is no id to ask for.
    expect(t.articles.calls).toHaveLength(1);
    expect(t.controller.state).toMatchObject({
      articles: [],
      page: 1,
      total: 0,
      notice: undefined,
      loading: false,
      selectedId: undefined,
    });
  });

  it('in mode all without subscriptions still asks for the page', async () => {
    const t = setup();
    await loaded(t, [], pageOf([]));
    // Unlike mode "single", this request needs no subscription id, so an empty list does not stop
    // it.
    expect(t.allArticles.calls).toHaveLength(1);
  });

  // Only the message of an ApiException reaches the user; the "x" of the TypeError is replaced by
  // the general text.
  it.each([
    ['the service message', new ApiException('登录已过期'), '登录已过期'],
    ['the fallback for anything else', new TypeError('x'), '文章加载失败，请重试'],
  ])('reports a failed subscription list with %s', async (_label, error, text) => {
    const t = setup();
    const loading = t.controller.load();
    t.subscriptions.reject(error);
    await loading;
    expect(t.controller.state).toMatchObject({ loading: false, error: text });
    // A failed list ends the load before the page request.
    expect(t.allArticles.calls).toHaveLength(0);
  });

  it('keeps the error of an earlier load until the next load starts', async () => {
    const t = setup();
    const first = t.controller.load();
    t.subscriptions.reject(new ApiException('坏了'));
    await first;
    const again = t.controller.load();
    // The old error goes as soon as the new load starts, before its outcome is known.
    expect(t.controller.state.error).toBeUndefined();
    t.subscriptions.resolve([sub('a')]);
    await flush();
    t.allArticles.resolve(pageOf(['1']));
    await again;
    expect(t.controller.state.error).toBeUndefined();
  });
});

describe('overlapping list requests', () => {
  it('a mode switch during a page request cancels it and leaves no error', async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf(['1']));
    const refresh = t.controller.loadArticles(1);
    // Index 1 is the refresh, as index 0 was used by the load in the line before it.
    const oldToken = t.allArticles.calls[1].args[1];
    const switching = t.controller.setViewMode(ArticleViewMode.single);
    expect(oldToken?.aborted).toBe(true);
    // The old mode's articles disappear at once instead of staying until the new answer comes.
    expect(t.controller.state.articles).toEqual([]);
    // The old request fails while the new one is still open, which is the moment when a stale
    // handler could write an error or end the loading state.
    t.allArticles.reject(cancelled);
    await refresh;
    t.articles.resolve(pageOf(['s1'], 1));
    await switching;
    expect(t.controller.state).toMatchObject({
      viewMode: 'single',
      articles: [art('s1')],
      error: undefined,
      loading: false,
    });
  });

  it('drops an older answer that arrives after a newer request started', async () => {
    const t = setup();
    await loaded(t, [sub('a'), sub('b')], pageOf([]));
    const switching = t.controller.setViewMode('single');
    t.articles.resolve(pageOf([]));
    await switching;
    const first = t.controller.select('b');
    const second = t.controller.select('a');
    // Both answers arrive; only the newest request may land, whatever the order.
    t.articles.resolve(pageOf(['a1']), 2);
    t.articles.resolve(pageOf(['b1']), 1);
    // The calls are the mode switch for "a" (index 0), select("b") (index 1) and select("a")
    // (index 2). That is why the answers above are settled as 2 and then 1, with the outdated one
    // last.
    expect(t.articles.calls.map((c) => c.args.slice(0, 2))).toEqual([
      ['a', 1],
      ['b', 1],
      ['a', 1],
    ]);
    await Promise.all([first, second]);
    expect(t.controller.state).toMatchObject({ selectedId: 'a', articles: [art('a1')] });
  });

  it('a failed older request shows nothing once it has been replaced', async () => {
    const t = setup();
    const first = t.controller.load();
    const second = t.controller.load();
    // The index picks the first load's request, leaving the second one open.
    t.subscriptions.reject(new ApiException('网络错误'), 0);
    await first;
    // Loading now belongs to the second load, so the end of the first must not switch it off.
    expect(t.controller.state).toMatchObject({ loading: true, error: undefined });
    t.subscriptions.resolve([sub('a')], 1);
    await flush();
    t.allArticles.resolve(pageOf(['1']));
    await second;
    expect(t.controller.state).toMatchObject({
      loading: false,
      error: undefined,
      articles: [art('1')],
    });
  });

  it('cancel leaves the state as it was', async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf(['1']));
    const refresh = t.controller.loadArticles(1);
    t.controller.cancel();
    t.allArticles.reject(cancelled);
    await refresh;
    // Neither cancel nor the late rejection writes to the state, so loading keeps the value that
    // the refresh gave it.
    expect(t.controller.state).toMatchObject({
      loading: true,
      error: undefined,
      articles: [art('1')],
    });
  });
});

describe('paging', () => {
  // The two sides of the limit: 10 of 10 leaves nothing to ask for, while 10 of 11 still needs
  // page 2 for a single article.
  it.each([
    [10, 10, false],
    [10, 11, true],
  ])('with %d loaded of %d, loadMoreArticles asks for page 2: %s', async (count, total, asks) => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf(tenFrom(1).slice(0, count), total));
    const more = t.controller.loadMoreArticles();
    expect(t.allArticles.calls.length).toBe(asks ? 2 : 1);
    if (asks) {
      expect(t.controller.state.loadingMore).toBe(true);
      expect(t.allArticles.calls[1].args[0]).toBe(2);
      t.allArticles.resolve(pageOf(['11'], total));
    }
    await more;
    expect(t.controller.state.articles).toHaveLength(asks ? 11 : 10);
    // The page number moves on only when a further page has been added.
    expect(t.controller.state.page).toBe(asks ? 2 : 1);
  });

  it('does nothing while a full load runs', async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf(tenFrom(1), 30));
    // Left unsettled and not awaited, so the load is still running when the next line asks for
    // more. With 10 of 30 loaded, paging would otherwise go ahead.
    void t.controller.load();
    await t.controller.loadMoreArticles();
    expect(t.allArticles.calls).toHaveLength(1);
  });

  it('a failed append keeps the list and retries the same page', async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf(tenFrom(1), 25));
    const more = t.controller.loadMoreArticles();
    t.allArticles.reject(new ApiException('请求超时，请检查网络后重试'));
    await more;
    // The failure goes to loadMoreError and leaves error alone. Because page stays at 1, the retry
    // works out page 2 again and no page is skipped.
    expect(t.controller.state).toMatchObject({
      loadingMore: false,
      loadMoreError: '请求超时，请检查网络后重试',
      error: undefined,
      page: 1,
      total: 25,
    });
    expect(t.controller.state.articles).toHaveLength(10);
    const retry = t.controller.loadMoreArticles();
    expect(t.controller.state.loadMoreError).toBeUndefined();
    // Index 0 is the load, 1 the failed append and 2 the retry.
    expect(t.allArticles.calls[2].args[0]).toBe(2);
    t.allArticles.resolve(pageOf(tenFrom(11), 25));
    await retry;
    expect(t.controller.state.articles.map((a) => a.id)).toEqual([...tenFrom(1), ...tenFrom(11)]);
  });

  it('an empty further page ends the paging whatever the total says, until a reload', async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf(tenFrom(1), 25));
    const more = t.controller.loadMoreArticles();
    t.allArticles.resolve(pageOf([], 25));
    await more;
    // Ten of 25 would by count alone mean more to come. The empty page overrules the total, since
    // otherwise the list would keep asking for the same page.
    expect(ArticlesState.hasMore(t.controller.state)).toBe(false);
    await t.controller.loadMoreArticles();
    expect(t.allArticles.calls).toHaveLength(2);

    // A full load lifts that stop, so the same 10 of 25 counts as unfinished again.
    await loaded(t, [sub('a')], pageOf(tenFrom(1), 25));
    expect(ArticlesState.hasMore(t.controller.state)).toBe(true);
  });

  it('a page without notice clears the notice', async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf(tenFrom(1), 20, '公告'));
    const more = t.controller.loadMoreArticles();
    t.allArticles.resolve(pageOf(tenFrom(11), 20));
    await more;
    // The notice follows the latest page, so the one from page 1 does not outlive an answer
    // without a notice.
    expect(t.controller.state.notice).toBeUndefined();
  });
});

describe('select and setViewMode', () => {
  it('select of the selected id sends nothing; another id empties the list first', async () => {
    const t = setup();
    await loaded(t, [sub('a'), sub('b')], pageOf(['1'], 5));
    // Can be awaited directly because no request is sent; if one were, this line would hang.
    await t.controller.select('a');
    expect(t.allArticles.calls).toHaveLength(1);
    const selecting = t.controller.select('b');
    // Even in mode "all" a new selection empties the list and asks for page 1 again, and the total
    // drops from 5 to 0 before the answer comes.
    expect(t.controller.state).toMatchObject({
      selectedId: 'b',
      articles: [],
      page: 1,
      total: 0,
      viewMode: 'all',
      loading: true,
    });
    t.allArticles.resolve(pageOf(['2']));
    await selecting;
    expect(t.controller.state.articles).toEqual([art('2')]);
  });

  it("in mode single asks for the selected subscription's page", async () => {
    const t = setup();
    await loaded(t, [sub('a'), sub('b')], pageOf(['1'], 5, 'n'));
    const switching = t.controller.setViewMode('single');
    expect(t.controller.state).toMatchObject({ notice: undefined, articles: [], total: 0 });
    // The slice leaves out the abort signal, which has no fixed value to compare with.
    expect(t.articles.calls[0].args.slice(0, 2)).toEqual(['a', 1]);
    t.articles.resolve(pageOf(['a1']));
    await switching;
    await t.controller.setViewMode('single');
    expect(t.articles.calls).toHaveLength(1);
  });
});

describe('updateFollow', () => {
  it('without a selection returns false and sends nothing', async () => {
    const t = setup();
    await loaded(t, [], pageOf([]));
    await expect(t.controller.updateFollow(false)).resolves.toBe(false);
    expect(t.updateStatus.calls).toHaveLength(0);
  });

  it('changes the status, reloads keeping the same selection, and is busy throughout', async () => {
    const t = setup();
    await loaded(t, [sub('a'), sub('b')], pageOf([]));
    // Selects the second entry, because with "a" selected a reload that wrongly fell back to the
    // first one would go unnoticed.
    const selecting = t.controller.select('b');
    t.allArticles.resolve(pageOf([]));
    await selecting;
    const following = t.controller.updateFollow(false);
    expect(t.controller.state.actioning).toBe(true);
    expect(t.updateStatus.calls[0].args).toEqual(['b', false]);
    t.updateStatus.resolve(sub('b', 'unfollowed'));
    await flush();
    // The status answer is in, but the action also covers the reload that follows, so it stays
    // busy until that ends.
    expect(t.controller.state.actioning).toBe(true);
    t.subscriptions.resolve([sub('a'), sub('b', 'unfollowed')]);
    await flush();
    t.allArticles.resolve(pageOf([]));
    await expect(following).resolves.toBe(true);
    expect(t.controller.state).toMatchObject({ actioning: false, selectedId: 'b' });
    expect(ArticlesState.selected(t.controller.state)?.status).toBe('unfollowed');
  });

  it('reports a failed change', async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf([]));
    const following = t.controller.updateFollow(true);
    t.updateStatus.reject(new ApiException('积分不足'));
    await expect(following).resolves.toBe(false);
    expect(t.controller.state).toMatchObject({ actioning: false, error: '积分不足' });
    // Only the initial load asked for the list; a failed change triggers no reload.
    expect(t.subscriptions.calls).toHaveLength(1);
  });

  it('succeeds even when the reload after it fails', async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf([]));
    const following = t.controller.updateFollow(true);
    t.updateStatus.resolve(sub('a'));
    await flush();
    t.subscriptions.reject(new ApiException('网络错误'));
    // The result tells whether the follow change itself worked. The failed reload shows up only as
    // the error in the state.
    await expect(following).resolves.toBe(true);
    expect(t.controller.state).toMatchObject({ actioning: false, error: '网络错误' });
  });
});

describe('importArticle', () => {
  it('submits the link without surrounding spaces and reloads', async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf([]));
    const importing = t.controller.importArticle('  https://mp.weixin.qq.com/s/x \n');
    expect(t.importArticle.calls[0].args).toEqual(['https://mp.weixin.qq.com/s/x']);
    // The service may answer without a subscription, and the import still counts as successful.
    t.importArticle.resolve(undefined);
    await flush();
    t.subscriptions.resolve([sub('a'), sub('new')]);
    await flush();
    t.allArticles.resolve(pageOf([]));
    await expect(importing).resolves.toBe(true);
    expect(t.controller.state.subscriptions.map((s) => s.id)).toEqual(['a', 'new']);
    // The newly imported subscription appears in the list, but the selection stays on "a".
    expect(t.controller.state).toMatchObject({ actioning: false, selectedId: 'a' });
  });

  // The service's own message is shown as it is, and any other error becomes the general text, as
  // with load.
  it.each([
    [new ApiException('文章链接无效'), '文章链接无效'],
    [new Error('boom'), '文章加载失败，请重试'],
  ])('reports a failure %#', async (error, text) => {
    const t = setup();
    const importing = t.controller.importArticle('https://mp.weixin.qq.com/s/x');
    t.importArticle.reject(error);
    await expect(importing).resolves.toBe(false);
    expect(t.controller.state).toMatchObject({ actioning: false, error: text });
  });
});

describe('importAndLocate', () => {
  const LINK = 'https://mp.weixin.qq.com/s/new';
  const withLink = (id: string, articleUrl: string) => ({ ...sub(id), articleUrl });
  // The account carries mpAccountId, so an article from "c" holds "mp-c" and has to be mapped back
  // to the subscription id "c".
  const articleAt = (url: string, from: Subscription): Article => ({
    ...art(`${from.id}-1`),
    url,
    account: { id: from.mpAccountId, nickname: from.nickname, username: from.username },
  });

  // The columns after the label are the subscription the import answers with, the reloaded list,
  // the first page and the expected id. The first row sets the priority: "b" from the answer beats
  // "a", although "a" holds the link. The second shows that http against https and the "#rd"
  // fragment do not matter when addresses are compared. The last shows that a longer path ("new2")
  // or an added query ("?x=1") makes a different address.
  it.each<[string, Subscription | undefined, Subscription[], Article[], string | undefined]>([
    ['the one the answer names', sub('b'), [withLink('a', LINK), sub('b')], [], 'b'],
    [
      'the one submitted with the link when the answer names one not loaded',
      sub('gone'),
      [sub('a'), withLink('b', 'http://mp.weixin.qq.com/s/new#rd')],
      [],
      'b',
    ],
    [
      'the account of a loaded article at that address',
      undefined,
      [sub('a'), withLink('b', 'https://mp.weixin.qq.com/s/other'), sub('c')],
      [articleAt('https://mp.weixin.qq.com/s/x', sub('a')), articleAt(LINK, sub('c'))],
      'c',
    ],
    [
      'none when nothing points to it',
      undefined,
      [withLink('a', 'https://mp.weixin.qq.com/s/new2'), sub('b')],
      [articleAt('https://mp.weixin.qq.com/s/new?x=1', sub('b'))],
      undefined,
    ],
  ])('finds %s', async (_label, answered, reloaded, firstPage, expected) => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf([]));
    const importing = t.controller.importAndLocate(` ${LINK} `);
    t.importArticle.resolve(answered);
    await flush();
    t.subscriptions.resolve(reloaded);
    await flush();
    // The article lookup works on this reloaded first page, which in mode "all" can hold articles
    // from several accounts.
    t.allArticles.resolve({ articles: firstPage, total: firstPage.length });
    await expect(importing).resolves.toEqual({ imported: true, subscriptionId: expected });
    // The import itself still keeps the selection it had.
    expect(t.controller.state).toMatchObject({ selectedId: 'a', viewMode: 'all' });
  });

  it('finds nothing for a failed import', async () => {
    const t = setup();
    const importing = t.controller.importAndLocate(LINK);
    t.importArticle.reject(new ApiException('积分不足'));
    await expect(importing).resolves.toEqual({ imported: false });
  });
});

describe('showSubscription', () => {
  it("switches to the subscription's own articles with one request", async () => {
    const t = setup();
    await loaded(t, [sub('a'), sub('b')], pageOf(['1'], 5, 'n'));
    // Mode and selection change in one step. Calling setViewMode and select one after the other
    // would first ask for the articles of "a" and then for those of "b".
    const showing = t.controller.showSubscription('b');
    expect(t.controller.state).toMatchObject({
      viewMode: 'single',
      selectedId: 'b',
      articles: [],
      notice: undefined,
    });
    t.articles.resolve(pageOf(['b1']));
    await showing;
    expect(t.articles.calls.map((c) => c.args.slice(0, 2))).toEqual([['b', 1]]);
    expect(t.allArticles.calls).toHaveLength(1);
    expect(t.controller.state.articles).toEqual([art('b1')]);
  });

  it('changes nothing for an unknown id or the subscription already shown', async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf(['1']));
    await t.controller.showSubscription('x');
    expect(t.controller.state).toMatchObject({ viewMode: 'all', articles: [art('1')] });
    // "a" is already selected, but the mode is still "all", so this call does send a request. The
    // repeat below matches in both mode and id and sends none.
    const showing = t.controller.showSubscription('a');
    t.articles.resolve(pageOf(['a1']));
    await showing;
    await t.controller.showSubscription('a');
    expect(t.articles.calls).toHaveLength(1);
    expect(t.allArticles.calls).toHaveLength(1);
  });
});

describe('onSessionChanged', () => {
  it('to none empties the state, cancels the request in flight and sends nothing', async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf(['1'], 3, 'n'));
    const refresh = t.controller.loadArticles(1);
    const token = t.allArticles.calls[1].args[1];
    // Nothing has to be settled here, since without a user no new load starts.
    await t.controller.onSessionChanged(undefined);
    expect(token?.aborted).toBe(true);
    expect(t.controller.state).toEqual(ArticlesState.initial);
    // The aborted request succeeds all the same. Its answer must be dropped too, or the previous
    // user's articles would return to the emptied state.
    t.allArticles.resolve(pageOf(['late']));
    await refresh;
    expect(t.controller.state).toEqual(ArticlesState.initial);
    expect(t.subscriptions.calls).toHaveLength(1);
  });

  it('to another user empties the state and loads again', async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf(['1']));
    // Leaves the default mode first, so the check further down can show that the change of user
    // goes back to "all".
    const switching = t.controller.setViewMode('single');
    t.articles.resolve(pageOf(['a1']));
    await switching;
    const changing = t.controller.onSessionChanged('u2');
    // The state is reset before the new user's answers arrive, so nothing of the previous user is
    // visible meanwhile.
    expect(t.controller.state).toEqual({ ...ArticlesState.initial, loading: true });
    t.subscriptions.resolve([sub('z')]);
    await flush();
    t.allArticles.resolve(pageOf(['z1']));
    await changing;
    expect(t.controller.state).toMatchObject({
      viewMode: 'all',
      selectedId: 'z',
      articles: [art('z1')],
    });
  });

  it("drops the outcome of the previous user's follow change", async () => {
    const t = setup();
    await loaded(t, [sub('a')], pageOf([]));
    const following = t.controller.updateFollow(false);
    await t.controller.onSessionChanged(undefined);
    t.updateStatus.reject(new ApiException('坏了'));
    await following;
    // Comparing the whole state also covers actioning and error: the late failure neither shows
    // its message nor leaves the action marked as busy.
    expect(t.controller.state).toEqual(ArticlesState.initial);
  });
});
