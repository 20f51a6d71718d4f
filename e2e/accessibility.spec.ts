/*
 * Walks a phone-sized page through the sign-in, user and administration screens and audits each
 * one for axe violations and undersized controls, then checks separately that tooltips disappear.
 * Each audit waits for its element to be visible, fully opaque and still before it measures
 * anything. Findings are soft assertions, so a walk carries on past them, while a failed click or
 * wait ends that test. Each step starts from the screen the last one left, so sheets and dialogs
 * are closed before moving on.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { DEMO_ADMIN, DEMO_USER, expect, test } from './fixtures';

/** A phone of the most common size. */
test.use({ viewport: { width: 390, height: 844 } });

/** Android's smallest comfortable touch target, in CSS pixels (1 dp on the web). */
const MIN_TARGET = 48;

/** Everything a finger or a screen reader can act on. */
const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="combobox"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
].join(',');

/**
 * Plain data, because what a page evaluation returns is serialised on its way out of the browser
 * and could not carry the element itself.
 */
interface Target {
  name: string;
  width: number;
  height: number;
}

/** Waits until nothing on the page moves: sheets slide in, dialogs fade, menus grow. */
async function settled(page: Page): Promise<void> {
  // Playwright awaits the returned promise and calls the function again while it resolves to
  // false, so the comparison repeats until one passes or the wait times out.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        // A spinner turns for ever; every other animation ends.
        const moving = () =>
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).length;
        // Catches movement that a script makes by rewriting styles frame by frame, which
        // getAnimations does not list. Only transformed elements are recorded, and one that gains
        // or loses its transform between snapshots changes the string too.
        const snapshot = () =>
          Array.from(document.querySelectorAll('body *'))
            .filter((e) => getComputedStyle(e).transform !== 'none')
            .map((e) => {
              const r = e.getBoundingClientRect();
              return `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(e).opacity}`;
            })
            .join(';');
        const before = snapshot();
        // The first callback runs before the next paint and the second a frame later, so a
        // script-driven animation has had time to take a step that the second snapshot can show.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(moving() === 0 && snapshot() === before)),
        );
      }),
  );
}

/** Controls that are shown and smaller than a thumb, by their accessible name. */
async function smallTargets(page: Page): Promise<Target[]> {
  // The callback runs in the browser, where this module's constants do not exist, so the selector
  // and the minimum are passed in as arguments.
  return page.evaluate(
    ({ selector, min }) => {
      const hidden = (e: Element) =>
        e.closest('[aria-hidden="true"],[inert]') !== null ||
        !e.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      // Uses || so that an empty label falls through to the next source; the markup, cut to 80
      // characters, is the last resort that still identifies a control with no name.
      const nameOf = (e: HTMLElement) =>
        e.getAttribute('aria-label') ||
        e.getAttribute('placeholder') ||
        e.textContent?.trim() ||
        e.getAttribute('data-testid') ||
        e.outerHTML.slice(0, 80);
      return Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((e) => !hidden(e) && getComputedStyle(e).pointerEvents !== 'none')
        .map((e) => {
          // The layout box, not the drawn one: a control scaling in is measured at rest.
          const width = e.offsetWidth;
          // Offset sizes are whole pixels, so a control a fraction short of 48 can round up and
          // pass. One short side is enough to be reported: 200 × 40 fails.
          const height = e.offsetHeight;
          return { name: nameOf(e), width, height };
        })
        .filter((t) => t.width < min || t.height < min);
    },
    { selector: CONTROLS, min: MIN_TARGET },
  );
}

/**
 * Checks the screen as it stands: no critical or serious axe violation and no control under
 * 48 × 48. Soft, so that one run names every screen's faults.
 */
async function audit(page: Page, screen: string, shown: Locator): Promise<void> {
  await expect(shown).toBeVisible();
  // Visible to Playwright includes a menu still at opacity 0 before its fade starts, which two
  // still frames cannot tell from rest; contrast is read only once it is drawn in full.
  await expect
    .poll(() =>
      shown.evaluate((e) => {
        // Computed opacity leaves out the ancestors, so the values are multiplied up the tree: an
        // opaque button in a dialog at 0.5 gives 0.5. An element that rests below 1 would time out
        // here.
        let opacity = 1;
        for (let n: Element | null = e; n; n = n.parentElement) {
          opacity *= Number(getComputedStyle(n).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
  await settled(page);
  // Analyses the whole page, not just the awaited element, so a fault in anything else still on
  // the page counts against this screen as well.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map(
        (n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`,
      ),
    }));
  expect.soft(grave, `${screen}: axe violations`).toEqual([]);
  const small = await smallTargets(page);
  expect
    .soft(
      small.map((t) => `${t.name} (${t.width}×${t.height})`),
      `${screen}: controls under ${MIN_TARGET}×${MIN_TARGET}`,
    )
    .toEqual([]);
}

/**
 * An open sheet: a dialog named by its title. The browser build makes it a dialog only once it
 * has slid in, so this also waits for the end of its entrance.
 */
function sheetNamed(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title, exact: true });
}

/** Closes a sheet by its scrim, as a tap outside would. */
async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  // A click lands on the centre by default, which the sheet may cover; a point near the top left
  // corner reaches the scrim itself.
  await page
    .getByRole('button', { name: '关闭', exact: true })
    .last()
    .click({ position: { x: 10, y: 10 } });
  // Waits for the sheet to leave the document, so that the next audit does not measure it on its
  // way out.
  await expect(sheet).toHaveCount(0);
}

test('sign-in', async ({ app }) => {
  const page = app.page;
  await app.open('/');
  await audit(page, 'sign-in', page.getByTestId('login-email'));
});

test('the user screens', async ({ app }) => {
  const page = app.page;
  await app.signIn();
  await audit(page, 'articles', page.getByTestId(/^article-tile-/).first());

  await page.getByLabel('导入文章', { exact: true }).click();
  await audit(page, 'article import', page.getByTestId('article-url'));
  // A click needs exactly one match, so the filter leaves out any back button that is in the
  // document but not shown.
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();

  await page.getByText('按帐号查看').click();
  await audit(page, 'articles by account', page.getByTestId('subscription-selector'));

  await page.getByTestId('subscription-selector').click();
  const selector = page.getByTestId('subscription-sheet');
  await audit(page, 'subscription selector sheet', sheetNamed(page, '选择公众号'));
  await closeSheet(page, selector);

  await page.getByLabel('取消关注', { exact: true }).click();
  await audit(page, 'unfollow dialog', page.getByRole('button', { name: '确认取消' }));
  // Without exact, 取消 would also match the 确认取消 button by substring and the click would be
  // ambiguous. Cancelling keeps the subscription.
  await page.getByRole('button', { name: '取消', exact: true }).click();

  await app.openTab('推送');
  await audit(page, 'push', page.getByTestId('push-config-card'));

  await page.getByTestId('push-keyword-add').click();
  const keyword = page.getByTestId('keyword-input');
  await audit(page, 'keyword sheet', page.getByRole('dialog').filter({ has: keyword }));
  await page.keyboard.press('Escape');
  await expect(keyword).toHaveCount(0);

  await page.getByTestId('push-config-action').click();
  await audit(page, 'push channel editor', page.getByTestId('push-address'));
  await page.getByTestId('push-type').click();
  await audit(page, 'push channel menu', page.getByTestId(/^push-type-item-/).first());
  // Choosing this type brings the switch awaited below, so the same editor is audited again in its
  // other form.
  await page.getByTestId('push-type-item-API 回调').click();
  await audit(
    page,
    'push channel editor for a callback',
    page.getByRole('switch', { name: '包含文章正文' }),
  );
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();

  await app.openTab('记录');
  await audit(page, 'records', page.getByTestId('point-log-card').first());
  await page.getByLabel('筛选', { exact: true }).click();
  const filters = page.getByTestId('records-filter-sheet');
  await audit(page, 'records filter sheet', sheetNamed(page, '筛选记录'));
  await closeSheet(page, filters);

  await app.openTab('我的');
  await audit(page, 'account', page.getByTestId('account-card'));
  await page.getByText('退出登录').click();
  await audit(page, 'logout dialog', page.getByRole('button', { name: '退出', exact: true }));
  // Cancelled because the remaining steps need the session.
  await page.getByRole('button', { name: '取消', exact: true }).click();

  await page.getByText('AI Skill 与 API Key').click();
  await audit(page, 'API keys', page.getByTestId('api-key-create'));
  await page.getByTestId('api-key-create').click();
  await audit(page, 'API key dialog', page.getByTestId('api-key-name'));
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();

  await page.getByText('充值与客服').click();
  await audit(page, 'recharge information', page.getByTestId('recharge-offer-3'));
  await page.getByTestId('recharge-offer-3').click();
  await audit(
    page,
    'recharge consultation sheet',
    page.getByRole('dialog').filter({ has: page.getByTestId('recharge-consultation') }),
  );
});

test('the administration screens', async ({ app }) => {
  const page = app.page;
  await app.signIn(DEMO_ADMIN);
  await app.openTab('我的');
  await page.getByText('后台管理', { exact: true }).filter({ visible: true }).click();
  await audit(page, 'administration home', page.getByTestId('admin-menu-users'));

  await page.getByTestId('admin-menu-users').click();
  // The anchored digits keep out other ids with the same prefix, such as admin-user-search and
  // admin-user-hit-.
  await audit(page, 'administration users', page.getByTestId(/^admin-user-\d+$/).first());
  await page.getByLabel('筛选', { exact: true }).click();
  const filters = page.getByTestId('admin-filter-sheet');
  await audit(page, 'administration filter sheet', sheetNamed(page, '筛选用户'));
  await closeSheet(page, filters);

  await page
    .getByTestId(/^admin-user-\d+$/)
    .first()
    .getByText('加积分', { exact: true })
    .click();
  await audit(page, 'points dialog', page.getByTestId('admin-number-field'));
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();

  await page.getByTestId('admin-menu-recharges').click();
  await page.getByTestId('admin-open-backfill').click();
  await audit(page, 'back-fill sheet', sheetNamed(page, '历史充值补填'));
  await closeSheet(page, page.getByTestId('admin-backfill-sheet'));
  await page.getByTestId('admin-recharge-fab').click();
  const recharge = page.getByTestId('admin-recharge-sheet');
  await audit(page, 'recharge sheet', sheetNamed(page, '快捷充值'));
  await recharge.getByTestId('admin-user-search').fill(DEMO_USER.email);
  await recharge.getByLabel('搜索', { exact: true }).click();
  await audit(
    page,
    'recharge sheet with a user found',
    recharge.getByTestId(/^admin-user-hit-/).first(),
  );
});

test('a tooltip goes with a press that covers its control, and with a scroll', async ({ app }) => {
  const page = app.page;
  const tooltip = page.getByTestId('tooltip-container');
  await app.signIn();

  await app.openTab('记录');
  const filter = page.getByLabel('筛选', { exact: true });
  await filter.hover();
  // Seeing the tooltip first gives the later count of zero its meaning; otherwise a tooltip that
  // never appeared would pass.
  await expect(tooltip).toHaveText('筛选');
  // The sheet covers the button; the pointer never leaves it.
  await filter.click();
  await expect(sheetNamed(page, '筛选记录')).toBeVisible();
  await expect(tooltip).toHaveCount(0);
  await closeSheet(page, page.getByTestId('records-filter-sheet'));

  await app.openTab('我的');
  await page.getByText('AI Skill 与 API Key').click();
  const copy = page.getByRole('button', { name: '复制提示词' }).first();
  // The wheel step below scrolls towards the top, which moves nothing on a page already there;
  // this scrolls down first when the button starts out of view.
  await copy.scrollIntoViewIfNeeded();
  await copy.hover();
  await expect(tooltip).toHaveText('复制提示词');
  // The page moves under a still pointer.
  await page.mouse.wheel(0, -300);
  await expect(tooltip).toHaveCount(0);
});
