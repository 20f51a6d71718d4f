import type { Page } from '@playwright/test';

import { DEMO_ADMIN, DEMO_USER, expect, test } from './fixtures';

/** A heading of the screen shown; screens below it in the stack stay in the page, hidden. */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

test('a reload on a tab opens that tab again', async ({ app, page }) => {
  await app.signIn();
  await app.openTab('记录');
  await expect(page).toHaveURL(/\/records$/);
  await page.reload();
  await expect(page.getByText('活动记录')).toBeVisible();
  await expect(page).toHaveURL(/\/records$/);
});

// A page opened from its address lies above its tab, as if opened from there: its back button
// leads to `back`. The redirect to the account tab lands on the tab itself.
const starts = [
  { account: DEMO_USER, location: '/push/config', landsAt: '/push/config', back: '/push' },
  { account: DEMO_USER, location: '/admin/users', landsAt: '/account', back: undefined },
  { account: DEMO_ADMIN, location: '/admin/users', landsAt: '/admin/users', back: '/account' },
];
const headings: Record<string, string> = { '/push/config': '推送配置', '/admin/users': '用户' };

for (const { account, location, landsAt, back } of starts) {
  test(`${account.email}, signed in, opening ${location} lands on ${landsAt}`, async ({
    app,
    page,
  }) => {
    await app.signIn(account);
    await app.open(location);
    await expect(page).toHaveURL(new RegExp(`${landsAt}$`));
    if (!back) {
      await expect(page.getByTestId('account-card')).toBeVisible();
      return;
    }
    await expect(heading(page, headings[landsAt])).toBeVisible();
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();
    await expect(page).toHaveURL(new RegExp(`${back}$`));
  });
}
