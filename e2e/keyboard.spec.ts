/*
 * Drives dialogs, menus and drop-downs by key presses and checks after each step which element
 * holds the focus. Four dialogs share one scenario: a table says how to reach the opener and which
 * stops to expect, and a loop turns each entry into a test. The other tests are written out, since
 * their menus and follow-up steps differ. The focus lives in the page, so each key acts where the
 * previous one left it, and steps can't be swapped or dropped without changing what the later ones
 * mean.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_ADMIN, expect, test, type AppDriver } from './fixtures';

/*
 * With the keyboard alone: once the opener has the focus, only keys are pressed. Signing in and
 * reaching the screen are arrangement, done as a user with a pointer would.
 */

const focused = (page: Page) => page.locator(':focus');

/** Presses Tab (or Shift+Tab) and expects the focus on `target`. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  // Tab moves on from wherever the focus lies now, so consecutive calls walk the page, and each
  // relies on the one before having arrived.
  await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  // This retries until the focus arrives, which also keeps the next key from being pressed too
  // early.
  await expect(target).toBeFocused();
}

interface DialogCase {
  name: string;
  /**
   * Set only where the screen needs an administrator; otherwise `signIn` receives undefined.
   */
  account?: typeof DEMO_ADMIN;
  /** Reaches the screen; returns the control that opens the dialog. */
  reach: (app: AppDriver) => Promise<Locator>;
  /**
   * Compared exactly with the dialog's accessible name.
   */
  title: string;
  /** The dialog's tab stops in order; the first takes the focus when it opens. */
  stops: (dialog: Locator) => Locator[];
}

const dialogs: DialogCase[] = [
  {
    name: 'the logout confirmation',
    // Returns the button unpressed: the test itself opens the dialog with Enter.
    reach: async (app) => {
      await app.openTab('我的');
      return app.page.getByTestId('logout');
    },
    title: '退出登录？',
    stops: (d) => [
      d.getByRole('button', { name: '取消', exact: true }),
      d.getByRole('button', { name: '退出', exact: true }),
    ],
  },
  {
    name: 'the API key creation',
    reach: async (app) => {
      await app.openTab('我的');
      await app.page.getByText('AI Skill 与 API Key').click();
      return app.page.getByTestId('api-key-create');
    },
    title: '创建 API Key',
    stops: (d) => [
      d.getByLabel('名称', { exact: true }),
      d.getByRole('button', { name: '取消', exact: true }),
      d.getByRole('button', { name: '创建', exact: true }),
    ],
  },
  {
    name: 'the update offer',
    reach: async (app) => {
      await app.openTab('我的');
      return app.page.getByRole('button', { name: /检查更新/ });
    },
    title: '发现新版本',
    stops: (d) => [
      d.getByRole('button', { name: '稍后再说', exact: true }),
      d.getByRole('button', { name: '立即更新', exact: true }),
    ],
  },
  {
    name: 'the number dialog of a user action',
    account: DEMO_ADMIN,
    reach: async (app) => {
      await app.openTab('我的');
      await app.page.getByText('后台管理').click();
      await app.page.getByText('用户', { exact: true }).click();
      // `focus()` refuses a locator that matches several elements, so one button is picked. The
      // locator is looked up anew on each use, including the check after the dialog has closed.
      return app.page.getByRole('button', { name: '加积分' }).first();
    },
    title: '积分变更',
    stops: (d) => [
      d.getByLabel('积分（可为负数）', { exact: true }),
      d.getByRole('button', { name: '取消', exact: true }),
      d.getByRole('button', { name: '确认', exact: true }),
    ],
  },
];

for (const c of dialogs) {
  test(`${c.name}: takes the focus, keeps Tab inside, closes on Escape and gives the focus back`, async ({
    app,
  }) => {
    const page = app.page;
    await app.signIn(c.account);
    const opener = await c.reach(app);
    // Enter goes to the focused element, so this must come before the key press.
    await opener.focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: c.title, exact: true });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const stops = c.stops(dialog);
    await expect(stops[0]).toBeFocused();
    // Starts on the first stop, so the walk covers the rest and then the first again. With stops
    // A, B, C it expects B, C, A; the last step proves that Tab wraps.
    for (const stop of [...stops.slice(1), stops[0]]) await tabTo(page, stop);
    // The loop ended on the first stop, so one step back must wrap to the last: from A to C.
    await tabTo(page, stops[stops.length - 1], true);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
    // Escape is a dismissal: the account is still signed in, the page still shown.
    await expect(opener).toBeVisible();
  });
}

test('a new API key: Enter in the name creates nothing, and its value stays open against Escape', async ({
  app,
}) => {
  const page = app.page;
  const created: string[] = [];
  page.on('request', (r) => {
    // Other methods on the same path are not counted, only POSTs.
    if (r.method() === 'POST' && r.url().includes('/api/v1/api-keys')) created.push(r.url());
  });
  await app.signIn();
  await app.openTab('我的');
  await page.getByText('AI Skill 与 API Key').click();
  const opener = page.getByTestId('api-key-create');
  await opener.focus();
  await page.keyboard.press('Enter');

  const create = page.getByRole('dialog', { name: '创建 API Key', exact: true });
  const name = create.getByLabel('名称', { exact: true });
  await expect(name).toBeFocused();
  await page.keyboard.type('键盘助手');
  await page.keyboard.press('Enter');
  await expect(name).toBeFocused();
  await expect(name).toHaveValue('键盘助手');
  // The array is read once, without waiting. A late request from this Enter would still show
  // below, where the count would be two instead of one.
  expect(created).toEqual([]);

  await tabTo(page, create.getByRole('button', { name: '取消', exact: true }));
  await tabTo(page, create.getByRole('button', { name: '创建', exact: true }));
  await page.keyboard.press('Enter');

  const done = page.getByRole('dialog', { name: 'API Key 创建成功', exact: true });
  const copy = done.getByRole('button', { name: '复制', exact: true });
  const saved = done.getByRole('button', { name: '已保存', exact: true });
  await expect(copy).toBeFocused();
  // The success dialog is already showing, so the request behind it has been recorded.
  expect(created).toHaveLength(1);
  await page.keyboard.press('Escape');
  // An already visible dialog passes at once; the Tab steps that follow also need it to be open
  // still.
  await expect(done).toBeVisible();
  await tabTo(page, saved);
  await tabTo(page, copy);
  // Back from the first button wraps to the last, which leaves the focus on "已保存" for the Enter
  // that closes the dialog.
  await tabTo(page, saved, true);
  await page.keyboard.press('Enter');
  await expect(done).toHaveCount(0);
  // The digits in the pattern keep out `api-key-create`, which shares the prefix.
  await expect(page.getByTestId(/^api-key-\d+$/).filter({ hasText: '键盘助手' })).toHaveCount(1);
});

/** The items of the open menu, in order. */
const menuItems = (page: Page) => page.getByRole('menu').getByRole('menuitem');

test('the drop-down of the push channel: value read out, arrows, Escape, Enter', async ({
  app,
}) => {
  const page = app.page;
  await app.signIn();
  await app.openTab('推送');
  await page.getByTestId('push-config-action').click();
  const field = page.getByRole('combobox', { name: '推送方式' });
  const before = (await field.ariaSnapshot()).trim();
  // The expanded state may be present or left out, but some value must follow the colon, as the
  // next line depends on it.
  expect(before).toMatch(/^- combobox "推送方式"( \[expanded=false\])?: \S+/);
  // `- combobox "推送方式": 企业微信机器人` gives `企业微信机器人`. `split` returns at least one part, so `pop()`
  // finds one.
  const current = before.split(': ').pop()!;

  await field.focus();
  await page.keyboard.press('Enter');
  // A locator holds no elements, so this one also serves when the menu is opened a second time.
  const items = menuItems(page);
  await expect(items).toHaveCount(5);
  // The menu opens at the current value.
  await expect(items.filter({ hasText: current })).toBeFocused();
  await page.keyboard.press('Home');
  await expect(items.nth(0)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(items.nth(1)).toBeFocused();
  // From index 1 the first press reaches 0 and the second wraps to 4, the last of five.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(items.nth(4)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(items).toHaveCount(0);
  await expect(field).toBeFocused();
  // The whole snapshot is compared, so moving through the items must not have changed the value,
  // and the field must read as closed again.
  expect((await field.ariaSnapshot()).trim()).toBe(before);

  await page.keyboard.press('Enter');
  await expect(items.filter({ hasText: current })).toBeFocused();
  const wecom = items.filter({ hasText: '企业微信机器人' });
  // The starting item depends on the stored value, so the number of presses isn't fixed: none if
  // the wanted item is already focused. An item above the start is reached only by wrapping past
  // the end.
  while (!(await wecom.evaluate((el) => el === document.activeElement))) {
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Enter');
  await expect(items).toHaveCount(0);
  await expect(field).toBeFocused();
  // The snapshot match ignores attributes it doesn't mention, such as the expanded state.
  await expect(field).toMatchAriaSnapshot('- combobox "推送方式": 企业微信机器人');
});

test('menus: the keyword row, the records filter in its sheet and the viewer', async ({ app }) => {
  const page = app.page;
  await app.signIn();

  // The keyword row's menu: arrows wrap, Escape gives the focus back to ⋮.
  await app.openTab('推送');
  const more = page.getByLabel('关键词操作').first();
  await more.focus();
  await page.keyboard.press('Enter');
  // Reused for all three menus below; it finds the items of whichever is open, so each must be
  // closed before the next opens.
  const items = menuItems(page);
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(items.nth(1)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(items.nth(0)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(items).toHaveCount(0);
  await expect(more).toBeFocused();

  // A drop-down in a sheet: Escape closes the menu and leaves the sheet open.
  await app.openTab('记录');
  await page.getByLabel('筛选', { exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '筛选记录', exact: true });
  const kind = sheet.getByRole('combobox', { name: '变更类型' });
  await kind.focus();
  await page.keyboard.press('Enter');
  await expect(items).toHaveCount(5);
  await expect(items.nth(0)).toBeFocused();
  // Below its field and as wide, scrolling in the room there, not over the sheet's title.
  const field = (await kind.boundingBox())!;
  // `boundingBox()` gives null for an element that isn't visible; the focused item above shows
  // that the menu is drawn.
  const list = (await page.getByRole('menu').boundingBox())!;
  // One pixel of overlap is allowed: for a field at 100 with height 40, the list may start at 139.
  expect(list.y).toBeGreaterThanOrEqual(field.y + field.height - 1);
  // Zero digits means a difference under 0.5: 320.4 matches 320, 320.6 doesn't.
  expect(list.width).toBeCloseTo(field.width, 0);
  await page.keyboard.press('End');
  await expect(items.nth(4)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(items).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(kind).toBeFocused();
  // The focus is back on the field and the menu is gone, so this second Escape reaches the sheet.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The viewer's menu.
  await app.openTab('文章');
  await page
    .getByTestId(/^article-tile-/)
    .first()
    .click();
  const menu = page.getByRole('button', { name: '更多操作' }).filter({ visible: true });
  await menu.focus();
  await page.keyboard.press('Enter');
  await expect(items.first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(items.nth(1)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(items).toHaveCount(0);
  await expect(menu).toBeFocused();
});

test('the focus ring is drawn in the theme colour', async ({ app }) => {
  const page = app.page;
  await app.open('/');
  await page.getByTestId('login-email').focus();
  // Past the fields (which draw their own focused outline) to the first other control.
  do await page.keyboard.press('Tab');
  while (await focused(page).evaluate((el) => el.matches('input, textarea')));
  const ring = await focused(page).evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });
  // The light theme's primary, 0xFF0B5C56.
  expect(ring).toBe('solid 2px rgb(11, 92, 86)');
});
