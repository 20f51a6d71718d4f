/*
 * Counts the recharge requests that a double click on the confirm button sends, with a user found
 * by search as the recipient.
 */
import { DEMO_ADMIN, DEMO_USER, expect, test } from './fixtures';

test('two clicks in one task on "确认充值" send one recharge', async ({ app, page }) => {
  await app.signIn(DEMO_ADMIN);
  await app.open('/admin/recharges');
  await page.getByTestId('admin-recharge-fab').click();
  const sheet = page.getByTestId('admin-recharge-sheet');
  await sheet.getByTestId('admin-user-search').fill(DEMO_USER.email);
  await sheet.getByLabel('搜索', { exact: true }).click();
  await sheet.locator('[data-testid^="admin-user-hit-"]').first().click();

  const posts: string[] = [];
  // Listening starts before the clicks, so neither request can be missed.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/admin/recharges')
      posts.push(request.url());
  });
  // Both clicks before the page can draw in between, as a quick double tap lands.
  await sheet
    .getByRole('button', { name: '确认充值', exact: true })
    .evaluate((button: HTMLElement) => {
      button.click();
      // `click()` runs its handlers synchronously, so this one follows before any timer or network
      // answer.
      button.click();
    });
  await expect(app.message('充值已完成')).toBeVisible();
  // Counted only after the success message.
  expect(posts).toHaveLength(1);
});
