/*
 * Drives the app in a browser to check two things that depend on real layout: dragging a bottom
 * sheet down by its grip closes it, and the message bar stays clear of the controls around it.
 * Each test signs in through the app fixture, opens a tab and then works on the page itself.
 * Positions come from settledBox, since a box read during an animation would give wrong drag
 * points and comparisons. The sheet tests share openFiltersAndType, so both start from a sheet
 * with unsaved input.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_ADMIN, expect, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

/** The box of `locator` once it has stopped moving (a sheet slides in, a bar scales up). */
async function settledBox(locator: Locator): Promise<Box> {
  // A trial hover runs Playwright's actionability checks without hovering. One of them waits until
  // the box is the same in two consecutive animation frames, which is what makes the reading below
  // a resting position.
  await locator.hover({ trial: true });
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one spanning y 0 to 48 and
 * another starting at y 48 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Opens the records filter sheet and types an account name into it. */
async function openFiltersAndType(page: Page): Promise<Locator> {
  await page.getByLabel('筛选', { exact: true }).click();
  const sheet = page.getByTestId('records-filter-sheet');
  await expect(sheet.getByText('筛选记录')).toBeVisible();
  await sheet.getByTestId('records-filter-account').fill('人民日报');
  return sheet;
}

/** Counts the point-log requests the page sends from now on. */
function countPointLogRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/api/manage/point-logs')) count += 1;
  });
  // Returns a reader rather than the number, because the listener keeps counting after this
  // function has returned.
  return () => count;
}

test.describe('a bottom sheet dragged down on its top', () => {
  test('closes with the mouse as a tap outside would; a short drag leaves it open', async ({
    app,
  }) => {
    const page = app.page;
    await app.signIn();
    await app.openTab('记录');
    await expect(page.getByTestId('point-log-card').first()).toBeVisible();
    // Counting starts once a card is visible, so the load that brought the list in is not counted
    // against the later expectation of zero.
    const requests = countPointLogRequests(page);

    const sheet = await openFiltersAndType(page);
    const grip = sheet.getByTestId('sheet-grip');
    const start = await settledBox(grip);
    const x = start.x + start.width / 2;
    const y = start.y + start.height / 2;

    // Not far enough: the sheet settles back and keeps what was typed.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Five steps send intermediate moves 8 px apart, so the page sees a drag and not a single
    // jump.
    await page.mouse.move(x, y + 40, { steps: 5 });
    await page.mouse.up();
    await expect(sheet.getByTestId('records-filter-account')).toHaveValue('人民日报');
    // Zero digits of precision accept a difference below half a pixel. This also proves that x and
    // y still hit the grip for the second drag.
    expect((await settledBox(grip)).y).toBeCloseTo(start.y, 0);

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 240, { steps: 12 });
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);

    // Nothing was applied: no reload, no filter, and the working values are gone.
    expect(requests()).toBe(0);
    await expect(page.getByTestId('records-filter-dot')).toHaveCount(0);
    await page.getByLabel('筛选', { exact: true }).click();
    await expect(page.getByTestId('records-filter-account')).toHaveValue('');
  });

  test.describe('on a touch screen', () => {
    // Touch support is an option of the browser context, so it sits in its own describe and leaves
    // the mouse test without it.
    test.use({ hasTouch: true });

    test('closes with a finger', async ({ app }) => {
      const page = app.page;
      await app.signIn();
      await app.openTab('记录');
      const sheet = await openFiltersAndType(page);
      const box = await settledBox(sheet.getByTestId('sheet-grip'));
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;

      // The gesture goes through the DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // A touchEnd must carry no touch points, so its dy is ignored; the finger lifts where the
      // last move left it, 200 px down.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
        });
      await touch('touchStart', 0);
      for (const dy of [30, 60, 90, 120, 160, 200]) await touch('touchMove', dy);
      await touch('touchEnd', 200);
      await expect(sheet).toHaveCount(0);
    });
  });
});

test.describe('the message bar', () => {
  test('floats above the tab bar, whose labels stay tappable', async ({ app }) => {
    const page = app.page;
    const bar = page.getByTestId('message-bar');
    await app.signIn();
    await app.openTab('推送');
    await page.getByTestId('push-keyword-add').click();
    await page.getByTestId('keyword-input').fill('边缘');
    await page.getByTestId('keyword-save').click();
    await expect(bar).toContainText('关键词已新增');
    // Visible text is not enough: the bar must be fully faded in before it is measured.
    await expect(bar).toHaveCSS('opacity', '1');
    const barBox = await settledBox(bar);
    expect(barBox.y + barBox.height).toBeLessThanOrEqual((await settledBox(app.tab('记录'))).y);
    await app.openTab('记录');
    await expect(page.getByText('活动记录')).toBeVisible();
  });

  test('shows over an open sheet clear of its buttons, then above the floating button', async ({
    app,
  }) => {
    const page = app.page;
    const bar = page.getByTestId('message-bar');
    await app.signIn(DEMO_ADMIN);
    await app.openTab('我的');
    // The visible filter drops hidden elements with the same text, which would otherwise make the
    // click ambiguous.
    await page.getByText('后台管理', { exact: true }).filter({ visible: true }).click();
    await page
      .getByTestId(/^admin-menu-/)
      .filter({ hasText: '快捷充值' })
      .first()
      .click();
    const fab = page.getByTestId('admin-recharge-fab');
    await fab.click();
    const sheet = page.getByTestId('admin-recharge-sheet');
    const submit = sheet.getByTestId('admin-recharge-submit');
    // Submitting the untouched form is what raises the message while the sheet is still open.
    await submit.click();
    await expect(bar).toContainText('请完整填写充值信息');
    await expect(bar).toHaveCSS('opacity', '1');
    expect(overlaps(await settledBox(bar), await settledBox(submit))).toBe(false);
    // Drawn on top of the sheet, not beneath its modal.
    const onTop = await bar.evaluate((element) => {
      // elementFromPoint returns the topmost element at the bar's centre. contains also accepts
      // the bar itself, and gives false when nothing is found there.
      const { x, y, width, height } = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(x + width / 2, y + height / 2));
    });
    expect(onTop).toBe(true);

    // Back on the list the same bar floats above the floating button.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(bar).toContainText('请完整填写充值信息');
    await expect(bar).toHaveCSS('opacity', '1');
    const listBar = await settledBox(bar);
    expect(listBar.y + listBar.height).toBeLessThanOrEqual((await settledBox(fab)).y);
  });
});
