/*
 * Compares the records screen with the service: nearly every expected total, page label and card
 * text comes from a direct query with the same filter, not from fixed numbers. It is one long test
 * whose state carries over: the date range is added to the type filter already applied, and the
 * reset is checked against the push total read before filtering. The records must therefore stay
 * unchanged while it runs, and the sections must keep their order.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { DEMO_USER, expect, test } from './fixtures';

type Query = Record<string, string>;

/** What the service holds for a query: the total and the first record of the page. */
async function served(
  request: APIRequestContext,
  token: string,
  path: 'point-logs' | 'push-logs',
  query: Query,
): Promise<{ total: number; records: Record<string, unknown>[] }> {
  // The query is spread last, so a caller's `pageSize` would win over 10; `pages` and the card
  // counts assume 10.
  const answer = await request.get(`/api/manage/${path}`, {
    params: { pageSize: '10', ...query },
    headers: { Authorization: `Bearer ${token}` },
  });
  // Stops at a refused request, before its body is taken for a list of records.
  expect(answer.ok()).toBeTruthy();
  return (await answer.json()) as { total: number; records: Record<string, unknown>[] };
}

/**
 * An empty result still has one page: 0 gives 1, 10 gives 1, 11 gives 2.
 */
const pages = (total: number) => Math.max(1, Math.ceil(total / 10));

/** Opens the filter sheet and waits for its heading. */
async function openFilters(page: Page): Promise<Locator> {
  await page.getByLabel('筛选', { exact: true }).click();
  const sheet = page.getByTestId('records-filter-sheet');
  await expect(sheet.getByText('筛选记录')).toBeVisible();
  return sheet;
}

/**
 * Needs the filter sheet open. Both the change type and the push status use the same item test id,
 * completed by the visible label.
 */
async function choose(page: Page, field: string, item: string): Promise<void> {
  await page.getByLabel(field, { exact: true }).click();
  await page.getByTestId(`records-filter-type-item-${item}`).click();
}

test('pages and filters point and push records', async ({ app, service, request }) => {
  const page = app.page;
  // The token has to belong to the account that `signIn()` uses without an argument, or the two
  // sides would show different records.
  const token = await service.token(DEMO_USER);
  await app.signIn();
  await app.openTab('记录');
  await expect(page.getByText('活动记录')).toBeVisible();

  // Point changes, page by page.
  const all = await served(request, token, 'point-logs', { page: '1' });
  // More than ten records make the first page full and guarantee a second one.
  expect(all.total).toBeGreaterThan(10);
  const cards = page.getByTestId('point-log-card');
  await expect(page.getByText(`第 1 / ${pages(all.total)} 页`)).toBeVisible();
  await expect(cards).toHaveCount(10);
  await expect(page.getByTestId('records-filter-dot')).toHaveCount(0);
  await expect(page.getByLabel('上一页')).toBeDisabled();

  const second = await served(request, token, 'point-logs', { page: '2' });
  await page.getByLabel('下一页').click();
  await expect(page.getByText(`第 2 / ${pages(all.total)} 页`)).toBeVisible();
  // A total of 14 leaves 4 cards on page 2; 23 leaves 13, capped at 10.
  await expect(cards).toHaveCount(Math.min(10, all.total - 10));
  await expect(cards.first()).toContainText(String(second.records[0].typeLabel));
  await expect(cards.first()).toContainText(`余额 ${String(second.records[0].balanceAfter)}`);
  await page.getByLabel('上一页').click();
  await expect(page.getByText(`第 1 / ${pages(all.total)} 页`)).toBeVisible();

  // By change type.
  let sheet = await openFilters(page);
  await choose(page, '变更类型', '新文章推送');
  await sheet.getByRole('button', { name: '应用' }).click();
  // The screen offers the Chinese label, while the service filters by its own key for the same
  // type.
  const byType = await served(request, token, 'point-logs', {
    page: '1',
    changeType: 'new_article_push',
  });
  // With no records, the check for cards of another type would pass without proving anything.
  expect(byType.total).toBeGreaterThan(0);
  await expect(page.getByText(`第 1 / ${pages(byType.total)} 页`)).toBeVisible();
  await expect(page.getByTestId('records-filter-dot')).toBeVisible();
  await expect(cards.filter({ hasNotText: '新文章推送' })).toHaveCount(0);
  await expect(cards).toHaveCount(Math.min(10, byType.total));

  // And a date range: from the 1st of last month until today.
  sheet = await openFilters(page);
  // The sheet starts from the filter applied: the type field (the second one) keeps its choice.
  await expect(sheet.locator('input').nth(1)).toHaveValue('新文章推送');
  await sheet.getByText('开始日期').click();
  // The month heading in Chinese order: year first.
  const today = new Date();
  // `getMonth()` counts from zero, so January needs the added 1 to read 1月.
  await expect(
    page.getByText(`${today.getFullYear()}年${today.getMonth() + 1}月`, { exact: true }).first(),
  ).toBeVisible();
  await page.getByLabel('上一个').click();
  // Exact, so that 10 or 21 doesn't match as well.
  await page.getByText('1', { exact: true }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await sheet.getByText('结束日期').click();
  await page.getByRole('button', { name: '保存' }).click();
  // Reads the dates back from the buttons, so the query uses what the sheet really holds.
  // `Promise.all` keeps the order start, end; a button without a date gives an empty string, which
  // the patterns below reject.
  const [startDate, endDate] = await Promise.all(
    ['records-filter-start', 'records-filter-end'].map(
      async (id) =>
        // The button's text after its calendar icon.
        /\d{4}-\d{2}-\d{2}/.exec(await page.getByTestId(id).innerText())?.[0] ?? '',
    ),
  );
  expect(startDate).toMatch(/^\d{4}-\d{2}-01$/);
  expect(endDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await sheet.getByRole('button', { name: '应用' }).click();
  const byRange = await served(request, token, 'point-logs', {
    page: '1',
    startDate,
    endDate,
    changeType: 'new_article_push',
  });
  // Strictly fewer: with equal totals, an ignored date range would go unnoticed.
  expect(byRange.total).toBeLessThan(byType.total);
  await expect(page.getByText(`第 1 / ${pages(byRange.total)} 页`)).toBeVisible();
  // The range moves with today's date, so it may hold no records at all.
  if (byRange.total === 0) {
    await expect(page.getByText('没有符合筛选条件的记录')).toBeVisible();
  } else {
    // Running balances tell the pages apart: the last card is the range's, not the type's.
    const last = byRange.records[byRange.records.length - 1];
    await expect(cards.last()).toContainText(`余额 ${String(last.balanceAfter)}`);
    await expect(cards).toHaveCount(byRange.records.length);
  }

  // Push records: the kind switch drops the filter.
  const pushes = await served(request, token, 'push-logs', { page: '1' });
  // Switched with a filter still applied; the unfiltered total and the missing dot show that it
  // was dropped.
  await page.getByText('推送记录', { exact: true }).click();
  await expect(page.getByText(`第 1 / ${pages(pushes.total)} 页`)).toBeVisible();
  await expect(page.getByTestId('records-filter-dot')).toHaveCount(0);
  const pushCards = page.getByTestId('push-log-card');
  await expect(pushCards.first()).toContainText(String(pushes.records[0].pushTypeLabel));

  sheet = await openFilters(page);
  await expect(sheet.getByText('开始日期')).toBeVisible();
  await choose(page, '推送状态', '失败');
  await sheet.getByRole('button', { name: '应用' }).click();
  const failed = await served(request, token, 'push-logs', { page: '1', status: 'failed' });
  expect(failed.total).toBeGreaterThan(0);
  await expect(page.getByText(`第 1 / ${pages(failed.total)} 页`)).toBeVisible();
  await expect(pushCards).toHaveCount(Math.min(10, failed.total));
  await expect(pushCards.filter({ hasNotText: '失败' })).toHaveCount(0);
  // A failed record may come without a reason, and then there is no text to compare.
  if (failed.records[0].failReason) {
    await expect(pushCards.first()).toContainText(String(failed.records[0].failReason));
  }

  // Reset: every push record again, page 1, no dot.
  sheet = await openFilters(page);
  await sheet.getByRole('button', { name: '重置' }).click();
  // Compared with the total read before the status filter was applied.
  await expect(page.getByText(`第 1 / ${pages(pushes.total)} 页`)).toBeVisible();
  await expect(page.getByTestId('records-filter-dot')).toHaveCount(0);
  await expect(pushCards).toHaveCount(Math.min(10, pushes.total));
});
