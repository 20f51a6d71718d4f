/*
 * Covers two ways an article link reaches the import page: in the address of a page opened while
 * signed out, and from the clipboard. In both, the link has to be picked out of surrounding text
 * before it lands in the field. Only the first test submits the import.
 */
import { DEMO_USER, E2E_ORIGIN, expect, test } from './fixtures';

// Seeded accounts that the demo user does not follow yet (service/README.md, "Demo data").
const PRODUCT = { link: 'https://mp.weixin.qq.com/s/pianji-demo-12', nickname: '产品思考' };
const PHOTO = { link: 'https://mp.weixin.qq.com/s/pianji-demo-11', nickname: '影像实验室' };

test('an import link opened signed out leads through the sign-in to the import page, and the import shows its subscription', async ({
  app,
  page,
}) => {
  // Text as a user might share it, title and link together; the field must end up with the link
  // alone.
  const shared = `产品思考：一篇好文 ${PRODUCT.link}`;
  await app.open(`/articles/import?link=${encodeURIComponent(shared)}`);

  await page.getByTestId('login-email').fill(DEMO_USER.email);
  await page.getByTestId('login-password').fill(DEMO_USER.password);
  await page.getByTestId('login-submit').click();

  // The link is filled in, and nothing is sent before the user submits.
  await expect(page.getByText('粘贴公众号文章链接')).toBeVisible();
  await expect(page.getByTestId('article-url')).toHaveValue(PRODUCT.link);
  await expect(page).toHaveURL(/\/articles\/import\?link=/);
  // The wait is set up before the click, so a quick response cannot slip by.
  const imported = page.waitForResponse((r) => r.url().endsWith('/api/manage/articles/import'));
  await page.getByText('提交导入').click();
  expect((await imported).status()).toBe(201);

  await expect(app.message('文章已提交')).toBeVisible();
  // The `$` rules out the import page's own address, which continues after "/articles".
  await expect(page).toHaveURL(/\/articles$/);
  // The tab shows the new subscription's own articles.
  await expect(page.getByTestId('subscription-selector')).toContainText(PRODUCT.nickname);
});

test('"粘贴" fills the link field from the clipboard', async ({ app, page }) => {
  // Granted up front, so reading and writing the clipboard need no permission prompt.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: E2E_ORIGIN,
  });
  await app.signIn();
  await page.getByLabel('导入文章', { exact: true }).click();
  await expect(page.getByText('粘贴公众号文章链接')).toBeVisible();

  await page.evaluate(() => navigator.clipboard.writeText('只是一段话'));
  await page.getByRole('button', { name: '粘贴', exact: true }).click();
  await expect(app.message('剪贴板中没有公众号文章链接')).toBeVisible();

  // The full stop "。" directly follows the link and must not be taken as part of it.
  await page.evaluate((text) => navigator.clipboard.writeText(text), `看看这篇：${PHOTO.link}。`);
  await page.getByRole('button', { name: '粘贴', exact: true }).click();
  await expect(page.getByTestId('article-url')).toHaveValue(PHOTO.link);
});
