import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { DEMO_USER, expect, test } from './fixtures';

interface ServedArticle {
  id: string;
  title: string;
  account?: { nickname: string };
}

/** One page of the demo user's articles as the service holds it. */
async function served(
  request: APIRequestContext,
  token: string,
  path: string,
  page: number,
): Promise<{ total: number; articles: ServedArticle[] }> {
  const answer = await request.get(`/api/manage/${path}`, {
    params: { page: String(page), pageSize: '10' },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBeTruthy();
  return (await answer.json()) as { total: number; articles: ServedArticle[] };
}

/** A followed subscription of the demo user with more than `atLeast` articles, and its first one. */
async function followedWithMore(
  request: APIRequestContext,
  token: string,
  atLeast: number,
): Promise<{ id: string; first: ServedArticle }> {
  const subscriptions = (await (
    await request.get('/api/manage/subscriptions', {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { id: string; status: string }[];
  for (const sub of subscriptions.filter((s) => s.status === 'following')) {
    const own = await served(request, token, `subscriptions/${sub.id}/articles`, 1);
    if (own.total > atLeast) return { id: sub.id, first: own.articles[0] };
  }
  throw new Error(`no followed subscription with more than ${atLeast} articles`);
}

const tile = (page: Page, id: string) => page.getByTestId(`article-tile-${id}`);
/** The card behind a tile: its colour tells read from unread. */
const card = (page: Page, id: string) => page.getByTestId(`article-tile-${id}-container`);

/** A read tile is drawn at half opacity on a different card colour. */
async function expectRead(page: Page, id: string, unreadColor: string): Promise<void> {
  await expect(page.getByTestId(`article-content-${id}`)).toHaveCSS('opacity', '0.5');
  await expect(card(page, id)).not.toHaveCSS('background-color', unreadColor);
}

async function expectUnread(page: Page, id: string, unreadColor: string): Promise<void> {
  await expect(page.getByTestId(`article-content-${id}`)).toHaveCSS('opacity', '1');
  await expect(card(page, id)).toHaveCSS('background-color', unreadColor);
}

/** Scrolls the article list with the mouse wheel, as a user would. */
async function scrollList(page: Page, deltaY: number): Promise<void> {
  await page.getByTestId('article-list').hover();
  await page.mouse.wheel(0, deltaY);
}

/**
 * Scrolls the article list down until `reached` holds, as a user after the next page goes on
 * turning the wheel: the list draws its further tiles only as they come near, so on a busy
 * machine one long turn can stop at the last tile drawn so far, short of the list's end.
 */
async function scrollDownUntil(page: Page, reached: () => boolean): Promise<void> {
  await page.getByTestId('article-list').hover();
  await expect
    .poll(
      async () => {
        if (!reached()) await page.mouse.wheel(0, 2_000);
        return reached();
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** Opens the subscription sheet, waiting out the sheet's slide. */
async function openSelector(page: Page): Promise<Locator> {
  await page.getByTestId('subscription-selector').click();
  const sheet = page.getByTestId('subscription-sheet');
  await expect(sheet.getByText('选择公众号')).toBeVisible();
  return sheet;
}

async function confirmFollowChange(page: Page, tooltip: string, confirm: string, done: string) {
  await page.getByLabel(tooltip, { exact: true }).click();
  await page.getByRole('button', { name: confirm }).click();
  await expect(page.getByText(done, { exact: true })).toBeVisible();
}

test('reads, pages, follows and imports articles', async ({ app, service, request }) => {
  const page = app.page;
  const token = await service.token(DEMO_USER);
  const first = await served(request, token, 'articles', 1);
  const second = await served(request, token, 'articles', 2);
  expect(first.total).toBeGreaterThan(20);

  await app.signIn();
  await expect(page.getByText('文章动态')).toBeVisible();

  // All articles, with the account line.
  const top = first.articles[0];
  await expect(tile(page, top.id)).toContainText(top.title);
  await expect(tile(page, top.id)).toContainText(top.account?.nickname ?? '');
  const unread = await card(page, top.id).evaluate((e) => getComputedStyle(e).backgroundColor);
  await expectUnread(page, top.id, unread);

  // Scrolling near the end appends page 2.
  let appended = false;
  const nextPage = page
    .waitForResponse((r) => r.url().includes('/api/manage/articles?page=2'))
    .then(() => (appended = true));
  await scrollDownUntil(page, () => appended);
  await nextPage;
  await scrollList(page, 2000);
  await expect(tile(page, second.articles[0].id)).toBeVisible();
  await scrollList(page, -10_000);
  await expect(tile(page, top.id)).toBeVisible();

  // Opening an article shows it in the viewer; back on the list its tile is dimmed.
  await tile(page, top.id).click();
  await expect(page.getByTestId('article-frame')).toBeVisible();
  await expect(page.getByText(top.title, { exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByLabel('返回', { exact: true }).click();
  await expectRead(page, top.id, unread);
  await expectUnread(page, first.articles[1].id, unread);

  // The mark survives a reload of the page.
  await page.reload();
  await expect(tile(page, top.id)).toBeVisible();
  await expectRead(page, top.id, unread);

  // A tile is a button: the keyboard opens its article too.
  const next = first.articles[1];
  await tile(page, next.id).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('article-frame')).toBeVisible();
  await page.getByLabel('返回', { exact: true }).click();
  await expectRead(page, next.id, unread);

  // One account's articles, and another account through the selector.
  const subscriptions = (await (
    await request.get('/api/manage/subscriptions', {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { id: string; status: string; account: { nickname: string; username: string } }[];
  const [firstSub, otherSub] = subscriptions;
  await page.getByText('按帐号查看').click();
  const selector = page.getByTestId('subscription-selector');
  await expect(selector).toContainText(firstSub.account.nickname);
  const own = await served(request, token, `subscriptions/${firstSub.id}/articles`, 1);
  await expect(tile(page, own.articles[0].id)).toContainText(own.articles[0].title);

  const sheet = await openSelector(page);
  await expect(sheet.getByText(`关注中 · ${otherSub.account.username}`)).toBeVisible();
  await sheet.getByTestId(`subscription-option-${otherSub.id}`).click();
  await expect(selector).toContainText(otherSub.account.nickname);
  const theirs = await served(request, token, `subscriptions/${otherSub.id}/articles`, 1);
  await expect(tile(page, theirs.articles[0].id)).toContainText(theirs.articles[0].title);

  // Stop following and follow again, each after its confirmation.
  await confirmFollowChange(page, '取消关注', '确认取消', '已取消关注');
  await expect(page.getByLabel('重新关注', { exact: true })).toBeVisible();
  await confirmFollowChange(page, '重新关注', '确认关注', '已重新关注');
  await expect(page.getByLabel('取消关注', { exact: true })).toBeVisible();
  await expect(selector).toContainText(otherSub.account.nickname);

  // Import an article link: its account joins the selector.
  await page.getByLabel('导入文章', { exact: true }).click();
  await expect(page.getByText('粘贴公众号文章链接')).toBeVisible();
  await page.getByTestId('article-url').fill('https://example.com/s/x');
  await page.getByText('提交导入').click();
  await expect(page.getByText('请输入正确的公众号文章链接')).toBeVisible();
  await page.getByTestId('article-url').fill('  https://mp.weixin.qq.com/s/pianji-demo-11  ');
  await page.getByText('提交导入').click();
  await expect(page.getByText('文章已提交')).toBeVisible();
  await expect(page.getByText('粘贴公众号文章链接')).toBeHidden();
  const after = await openSelector(page);
  await expect(after.getByText('影像实验室')).toBeVisible();
});

interface ListRequest {
  /** "all", or the subscription whose articles were asked for. */
  scope: string;
  page: number;
}

const LIST_PATH = /^\/api\/manage\/(?:articles|subscriptions\/([^/]+)\/articles)$/;

/** The article-list request behind `url`, or none for any other request. */
function listRequestOf(url: string | URL): ListRequest | undefined {
  const parsed = new URL(url);
  const match = LIST_PATH.exec(parsed.pathname);
  if (!match) return undefined;
  return { scope: match[1] ?? 'all', page: Number(parsed.searchParams.get('page')) };
}

/** Records every article-list request the app sends from now on. */
function recordListRequests(page: Page): ListRequest[] {
  const seen: ListRequest[] = [];
  page.on('request', (request) => {
    const asked = listRequestOf(request.url());
    if (asked) seen.push(asked);
  });
  return seen;
}

const asked = (seen: ListRequest[], scope: string, pageNumber: number) =>
  seen.filter((r) => r.scope === scope && r.page === pageNumber).length;

/** Answers the app's requests for one page of one list with `answer` until unrouted. */
async function answerPage(
  page: Page,
  scope: string,
  pageNumber: number,
  answer: { status: number; json: unknown },
): Promise<() => Promise<void>> {
  const matches = (url: URL) => {
    const r = listRequestOf(url);
    return r?.scope === scope && r.page === pageNumber;
  };
  await page.route(matches, (route) => route.fulfill(answer));
  return () => page.unroute(matches);
}

// Long enough for a re-asking loop to show itself many times over.
const WATCH_MS = 5_000;

test('a failed further page is reported once, and an empty page ends the paging', async ({
  app,
  service,
  request,
}) => {
  const page = app.page;
  const token = await service.token(DEMO_USER);
  // A subscription with a third page, for the single mode.
  const paged = (await followedWithMore(request, token, 20)).id;
  const seen = recordListRequests(page);
  await app.signIn();

  for (const scope of ['all', paged]) {
    if (scope !== 'all') {
      await page.getByText('按帐号查看').click();
      const sheet = await openSelector(page);
      await sheet.getByTestId(`subscription-option-${scope}`).click();
      await expect(page.getByTestId('article-list')).toBeVisible();
    }
    const path = scope === 'all' ? 'articles' : `subscriptions/${scope}/articles`;
    const second = await served(request, token, path, 2);

    const failing = await answerPage(page, scope, 2, {
      status: 503,
      json: { message: '服务暂时不可用' },
    });
    const failed = page.waitForResponse((r) => {
      const req = listRequestOf(r.url());
      return req?.scope === scope && req.page === 2;
    });
    await scrollDownUntil(page, () => asked(seen, scope, 2) > 0);
    await failed;
    const before = asked(seen, scope, 2);
    await page.waitForTimeout(WATCH_MS);
    expect(asked(seen, scope, 2) - before).toBeLessThanOrEqual(1);
    const footer = page.getByTestId('articles-footer-error');
    await expect(footer.getByText('服务暂时不可用')).toBeVisible();

    // Only the user asks again; past the real pages the service promises more than it has.
    await failing();
    await answerPage(page, scope, 3, {
      status: 200,
      json: { articles: [], total: 9_999, page: 3, pageSize: 10 },
    });
    await footer.getByRole('button', { name: '重试加载' }).click();
    await expect(tile(page, second.articles[0].id)).toBeAttached();
    await scrollDownUntil(page, () => asked(seen, scope, 3) > 0);
    await expect.poll(() => asked(seen, scope, 3)).toBe(1);
    await page.waitForTimeout(WATCH_MS);
    expect(asked(seen, scope, 3)).toBe(1);
    expect(asked(seen, scope, 4)).toBe(0);
    await expect(page.getByTestId('articles-footer-loading')).toHaveCount(0);
    await expect(page.getByTestId('articles-footer-error')).toHaveCount(0);
  }
});

test('a list under another tab or a top-level page asks for nothing', async ({ app }) => {
  const page = app.page;
  const seen = recordListRequests(page);
  await app.signIn();
  await expect(page.getByTestId('article-list')).toBeVisible();
  const shown = seen.length;

  await app.openTab('我的');
  await page.getByText('充值与客服').click();
  await expect(page.getByRole('img', { name: '客服二维码' })).toBeVisible();
  await page.waitForTimeout(WATCH_MS);
  await page.getByLabel('返回', { exact: true }).click();
  await expect(page.getByText('充值与客服')).toBeVisible();
  expect(seen.slice(shown)).toEqual([]);
});

test('the list keeps its place through a follow change and the retry of a failed reload', async ({
  app,
  service,
  request,
}) => {
  const page = app.page;
  const token = await service.token(DEMO_USER);
  const long = await followedWithMore(request, token, 10);

  await app.signIn();
  await page.getByText('按帐号查看').click();
  const sheet = await openSelector(page);
  await sheet.getByTestId(`subscription-option-${long.id}`).click();
  await expect(tile(page, long.first.id)).toBeVisible();
  const list = page.getByTestId('article-list');
  const offset = () => list.evaluate((e) => e.scrollTop);
  await list.evaluate((e) => {
    e.scrollTop = 300;
  });
  await expect.poll(offset).toBe(300);

  await confirmFollowChange(page, '取消关注', '确认取消', '已取消关注');
  await expect(page.getByLabel('重新关注', { exact: true })).toBeVisible();
  expect(await offset()).toBe(300);

  // The change lands but the reload after it fails; its retry brings the list back in place.
  const subscriptionList = (url: URL) => url.pathname === '/api/manage/subscriptions';
  await page.route(subscriptionList, (route) =>
    route.fulfill({ status: 503, json: { message: '服务暂时不可用' } }),
  );
  await confirmFollowChange(page, '重新关注', '确认关注', '已重新关注');
  await expect(page.getByText('服务暂时不可用')).toBeVisible();
  await page.unroute(subscriptionList);
  await page.getByRole('button', { name: '重试', exact: true }).click();
  await expect(page.getByLabel('取消关注', { exact: true })).toBeVisible();
  expect(await offset()).toBe(300);
});
