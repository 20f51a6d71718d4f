import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { chooseFromMenu, DEMO_ADMIN, DEMO_USER, expect, test } from './fixtures';

interface ServedUser {
  id: string;
  username: string;
  email: string;
  pointsBalance: number;
}

/** What the service holds, read through the administration API. */
async function adminGet<T>(
  request: APIRequestContext,
  token: string,
  path: string,
  params: Record<string, string> = {},
): Promise<T> {
  const answer = await request.get(`/api/admin/${path}`, {
    params,
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok(), `GET ${path}: ${answer.status()}`).toBeTruthy();
  return (await answer.json()) as T;
}

/** From a view back to the administration menu. */
async function backToMenu(page: Page): Promise<void> {
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();
  await expect(
    page.getByRole('heading', { name: '后台管理', exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

/** Text on the screen shown; screens below it in the stack stay in the page, hidden. */
function shown(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

async function openView(page: Page, label: string): Promise<void> {
  await page
    .getByTestId(/^admin-menu-/)
    .filter({ hasText: label })
    .first()
    .click();
  await expect(
    page.getByRole('heading', { name: label, exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

test('administers users, recharges, subscriptions and articles', async ({
  app,
  service,
  request,
}) => {
  const page = app.page;
  const token = await service.token(DEMO_ADMIN);
  const demo = (
    await adminGet<{ records: ServedUser[] }>(request, token, 'users', { email: DEMO_USER.email })
  ).records[0];

  await app.signIn(DEMO_ADMIN);
  await app.openTab('我的');
  await shown(page, '后台管理').click();
  await expect(page.getByTestId('admin-menu-push-configs')).toBeVisible();

  // Today's figures.
  const dashboard = await adminGet<{ date: string }>(request, token, 'dashboard');
  await openView(page, '仪表盘');
  await expect(shown(page, dashboard.date)).toBeVisible();
  for (const label of ['新增用户', '消耗积分', '推送次数', '新增文章']) {
    await expect(shown(page, label)).toBeVisible();
  }
  await backToMenu(page);

  // Users filtered by e-mail; points added show in the new balance.
  await openView(page, '用户');
  const userCards = page.getByTestId(/^admin-user-\d+$/);
  await expect(userCards.first()).toBeVisible();
  await page.getByLabel('筛选', { exact: true }).click();
  const sheet = page.getByTestId('admin-filter-sheet');
  await expect(sheet.getByText('筛选用户')).toBeVisible();
  await sheet.getByTestId('admin-filter-text2').fill(`  ${DEMO_USER.email} `);
  await sheet.getByRole('button', { name: '应用', exact: true }).click();
  await expect(page.getByTestId('admin-filter-dot')).toBeVisible();
  await expect(shown(page, '第 1 / 1 页')).toBeVisible();
  const card = page.getByTestId(`admin-user-${demo.id}`);
  await expect(card).toBeVisible();
  await expect(userCards).toHaveCount(1);
  await expect(card).toContainText(`积分 ${demo.pointsBalance} ·`);

  await card.getByText('加积分', { exact: true }).click();
  await expect(shown(page, '积分变更')).toBeVisible();
  await page.getByTestId('admin-number-field').fill('25');
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(app.message('操作成功')).toBeVisible();
  await expect(card).toContainText(`积分 ${demo.pointsBalance + 25} ·`);
  await backToMenu(page);

  // A recharge of 10 yuan for the demo user.
  await openView(page, '快捷充值');
  await page.getByTestId('admin-recharge-fab').click();
  const recharge = page.getByTestId('admin-recharge-sheet');
  await recharge.getByTestId('admin-user-search').fill(DEMO_USER.email);
  await recharge.getByLabel('搜索', { exact: true }).click();
  await recharge.getByTestId(`admin-user-hit-${demo.id}`).click();
  await expect(recharge.getByTestId('admin-user-search')).toHaveValue(
    `${demo.username}（ID：${demo.id}）`,
  );
  await recharge.getByRole('radio', { name: '10 元', exact: true }).click();
  await expect(recharge.getByText('累计到账积分：1000')).toBeVisible();
  await recharge.getByRole('button', { name: '确认充值', exact: true }).click();
  await expect(app.message('充值已完成')).toBeVisible();
  await expect(recharge).toHaveCount(0);
  const afterRecharge = await adminGet<{ records: { id: string; pointLogId: string }[] }>(
    request,
    token,
    'recharges',
    { page: '1', pageSize: '10' },
  );
  await expect(page.getByTestId(`admin-recharge-${afterRecharge.records[0].id}`)).toContainText(
    `${demo.username} · 10.00 元`,
  );

  // A back-fill linked to one of the demo user's earlier point grants.
  const linkable = await adminGet<{
    records: { id: string; typeLabel: string; changeAmount: number }[];
  }>(request, token, `users/${demo.id}/rechargeable-point-logs`);
  const entry = linkable.records[linkable.records.length - 1];
  await page.getByLabel('历史充值补填', { exact: true }).click();
  const backfill = page.getByTestId('admin-backfill-sheet');
  await backfill.getByTestId('admin-user-search').fill(DEMO_USER.email);
  await backfill.getByLabel('搜索', { exact: true }).click();
  await backfill.getByTestId(`admin-user-hit-${demo.id}`).click();
  const label = `${entry.id} · ${entry.typeLabel} · +${entry.changeAmount}`;
  await chooseFromMenu(
    backfill.getByLabel('历史关联积分流水', { exact: true }),
    page.getByTestId(`admin-backfill-log-item-${label}`),
    backfill.getByTestId('admin-backfill-log').locator(`input[value="${label}"]`),
  );
  await backfill.getByTestId('admin-backfill-amount').fill('5');
  await backfill.getByRole('button', { name: '确认补填', exact: true }).click();
  await expect(app.message('历史充值已补填')).toBeVisible();
  await expect(page.getByText(new RegExp(`流水 ${entry.id} · `))).toBeVisible();
  await backToMenu(page);

  // Subscriptions imported for the demo user after a preview.
  await openView(page, '订阅');
  await page.getByLabel('导入订阅', { exact: true }).click();
  await page.getByTestId('admin-import-search').fill(DEMO_USER.email);
  await shown(page, `${demo.username} · ${demo.email}`).click();
  await expect(page.getByTestId('admin-import-user-id')).toHaveValue(demo.id);
  await page
    .getByTestId('admin-import-usernames')
    .fill('gh_photo_lab, gh_book_club，gh_photo_lab\ngh_e2e_new_account');
  await shown(page, '预览导入').click();
  await expect(shown(page, '预览结果')).toBeVisible();
  await expect(shown(page, `用户：${demo.username}（${demo.email}）`)).toBeVisible();
  await expect(shown(page, '输入 3 个，有效 2 个，已取消关注 1 个')).toBeVisible();
  await expect(shown(page, '• 影像实验室（gh_photo_lab）')).toBeVisible();
  await expect(shown(page, /^• gh_book_club：/)).toBeVisible();
  await shown(page, '确认导入').click();
  await expect(shown(page, '确认导入订阅？')).toBeVisible();
  await page.getByRole('button', { name: '确认导入', exact: true }).last().click();
  await expect(app.message('导入完成：新增 2，更新 0，已存在 1')).toBeVisible();
  await expect(shown(page, '预览结果')).toHaveCount(0);
  await expect(shown(page, /^第 1 \/ /)).toBeVisible();
  const imported = await adminGet<{ records: { accountUsername: string }[] }>(
    request,
    token,
    'subscriptions',
    { userId: demo.id, accountUsername: 'gh_e2e_new_account' },
  );
  expect(imported.records).toHaveLength(1);
  await backToMenu(page);

  // An article of the articles view opens in the viewer.
  const articles = await adminGet<{ records: { id: string; title: string }[] }>(
    request,
    token,
    'articles',
  );
  const article = articles.records[0];
  await openView(page, '文章');
  await page
    .getByTestId(`admin-article-${article.id}`)
    .getByLabel('打开文章', { exact: true })
    .click();
  await expect(page.getByTestId('article-frame')).toBeVisible();
  await expect(shown(page, article.title).first()).toBeVisible();
});

test('sends a user who is no administrator from /admin to the account tab', async ({ app }) => {
  const page = app.page;
  await app.signIn(DEMO_USER);
  // The address changes inside the running app, as a link would change it.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/admin');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByTestId('my-tab')).toBeVisible();
  await expect(page.getByText('账户中心', { exact: true })).toBeVisible();
  await expect(page.getByText('管理入口', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '后台管理' })).toHaveCount(0);
});
