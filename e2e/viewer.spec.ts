import type { APIRequestContext, Page } from '@playwright/test';

import { DEMO_ADMIN, type DevService, expect, test } from './fixtures';

/** The development service stands in for the article host at this path. */
const ARTICLE_PAGES = /\/demo\/articles\/\d+$/;

const firstTile = (page: Page) => page.locator('[data-testid^="article-tile-"]').first();
const frame = (page: Page) => page.frameLocator('[data-testid="article-frame"]');
/** A heading of the screen shown; screens below it in the stack stay in the page, hidden. */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

/** The title of the first article of the demo user's list, as the service holds it. */
async function firstTitle(service: DevService, request: APIRequestContext): Promise<string> {
  const answer = await request.get('/api/manage/articles', {
    params: { page: '1', pageSize: '10' },
    headers: { Authorization: `Bearer ${await service.token()}` },
  });
  expect(answer.ok()).toBeTruthy();
  return ((await answer.json()) as { articles: { title: string }[] }).articles[0].title;
}

/** Opens the first article of the list in the viewer. */
async function openFirstArticle(page: Page): Promise<void> {
  const tile = firstTile(page);
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(page.getByTestId('article-frame')).toBeVisible();
}

test('an article host out of reach shows the failure; "重新加载" shows the page once it is back', async ({
  app,
  page,
  service,
  request,
}) => {
  const title = await firstTitle(service, request);
  await app.signIn();
  await page.route(ARTICLE_PAGES, (route) => route.abort('internetdisconnected'));
  await openFirstArticle(page);
  const failure = page.getByText('文章加载失败，请检查网络后重试');
  await expect(failure).toBeVisible();

  await page.unroute(ARTICLE_PAGES);
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(frame(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(failure).toBeHidden();

  // The menu button names itself while the pointer rests on it.
  await page.getByLabel('更多操作', { exact: true }).hover();
  await expect(page.getByTestId('tooltip-container')).toHaveText('更多操作');
});

test('a reachable article shows no failure', async ({ app, page, service, request }) => {
  const title = await firstTitle(service, request);
  await app.signIn();
  await openFirstArticle(page);
  await expect(frame(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.getByTestId('viewer-failure')).toHaveCount(0);
});

test('the viewer keeps the address of the list; a reload lands on the list', async ({
  app,
  page,
}) => {
  await app.signIn();
  await openFirstArticle(page);
  await expect(page).toHaveURL(/\/articles$/);
  // The browser's back button still closes it.
  await page.goBack();
  await expect(page.getByTestId('article-frame')).toHaveCount(0);
  await expect(heading(page, '文章动态')).toBeVisible();

  await openFirstArticle(page);
  await page.reload();
  await expect(heading(page, '文章动态')).toBeVisible();
  await expect(page.getByTestId('article-frame')).toHaveCount(0);
});

test('the subscription import keeps the address of the subscriptions; a reload lands there', async ({
  app,
  page,
}) => {
  await app.signIn(DEMO_ADMIN);
  await app.open('/admin/subscriptions');
  await expect(heading(page, '订阅')).toBeVisible();
  await page.getByLabel('导入订阅', { exact: true }).click();
  await expect(heading(page, '导入订阅')).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/subscriptions$/);
  await page.reload();
  await expect(heading(page, '订阅')).toBeVisible();
  await expect(heading(page, '导入订阅')).toHaveCount(0);
  // Back from there leads into the app, as from any page opened from its address.
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/account$/);
});

test("a viewer whose code does not arrive shows the article's title and its way back", async ({
  app,
  page,
  service,
  request,
}) => {
  const title = await firstTitle(service, request);
  await app.signIn();
  await page.route(/\/later-screens-[0-9a-f]+\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  const tile = firstTile(page);
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible();
  await expect(heading(page, title)).toBeVisible();
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();
  await expect(heading(page, '文章动态')).toBeVisible();
});
