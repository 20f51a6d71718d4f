import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The root box of each tab's screen, in the bar's order.
const TABS = [
  { label: '文章', root: 'articles-tab' },
  { label: '推送', root: 'push-tab' },
  { label: '记录', root: 'records-tab' },
  { label: '我的', root: 'my-tab' },
] as const;

interface Stop {
  /** The test id of the tab screen the element lies in, if any. */
  tab: string | null;
  /** Whether the element is out of sight: hidden from screen readers, inert or not drawn. */
  hidden: boolean;
}

/**
 * Where focus goes on each of `presses` presses of the Tab key, starting from the top of the
 * document, as a keyboard user would move through the page.
 */
async function tabStops(page: Page, presses: number): Promise<Stop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: Stop[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(
        (roots) => {
          const element = document.activeElement;
          if (!element || element === document.body) return { tab: null, hidden: false };
          const tab = roots.find((root) => element.closest(`[data-testid="${root}"]`));
          return {
            tab: tab ?? null,
            hidden:
              element.closest('[aria-hidden="true"],[inert]') !== null ||
              !element.checkVisibility({ visibilityProperty: true }),
          };
        },
        TABS.map((t) => t.root) as string[],
      ),
    );
  }
  return stops;
}

test('the tabs keep their place, and a hidden tab takes no focus', async ({ app, page }) => {
  await app.signIn();
  const list = page.getByTestId('article-list');
  await expect(list.getByRole('button').first()).toBeVisible();
  await list.hover();
  await page.mouse.wheel(0, 1200);
  const offset = () => list.evaluate((e) => e.scrollTop);
  await expect.poll(offset).toBeGreaterThan(0);
  // The wheel scrolls smoothly: the place is read once the list has settled.
  let place = -1;
  await expect
    .poll(async () => {
      const before = place;
      place = await offset();
      return place === before;
    })
    .toBe(true);

  // Each tab drawn once is kept, beneath the one shown.
  for (const { label, root } of TABS.slice(1)) {
    await app.openTab(label);
    await expect(page.getByTestId(root)).toBeVisible();
    await expect(app.tab(label)).toHaveAttribute('aria-selected', 'true');
  }
  for (const { root } of TABS) await expect(page.getByTestId(root)).toHaveCount(1);

  // Shown: the account tab. The keyboard goes through it and the bar, never into the others.
  const stops = await tabStops(page, 40);
  expect(stops.filter((stop) => stop.hidden)).toEqual([]);
  expect(new Set(stops.map((stop) => stop.tab).filter((tab) => tab !== null))).toEqual(
    new Set(['my-tab']),
  );
  await expect(page.getByRole('tab', { name: '文章', exact: true })).toBeVisible();

  // Back on the articles tab, the list is where it was left, and takes focus again.
  await app.openTab('文章');
  await expect(page.getByTestId('articles-tab')).toBeVisible();
  expect(await offset()).toBe(place);
  const back = await tabStops(page, 12);
  expect(back.filter((stop) => stop.hidden)).toEqual([]);
  expect(back.some((stop) => stop.tab === 'articles-tab')).toBe(true);
  expect(back.some((stop) => stop.tab === 'my-tab')).toBe(false);
});

test('a page opened above the tabs keeps the keyboard to itself; back returns to the tab', async ({
  app,
  page,
}) => {
  await app.signIn();
  await app.openTab('推送');
  await expect(page.getByTestId('push-config-card')).toBeVisible();
  await page.getByTestId('push-config-open').click();
  await expect(page).toHaveURL(/\/push\/config$/);
  const stops = await tabStops(page, 20);
  expect(stops.filter((stop) => stop.hidden || stop.tab !== null)).toEqual([]);

  // The browser's back button closes the page; the tab is as it was.
  await page.goBack();
  await expect(page).toHaveURL(/\/push$/);
  await expect(page.getByTestId('push-config-card')).toBeVisible();
  await expect(app.tab('推送')).toHaveAttribute('aria-selected', 'true');

  // And back once more leads to the tab visited before.
  await page.goBack();
  await expect(page).toHaveURL(/\/articles$/);
  await expect(page.getByTestId('articles-tab')).toBeVisible();
});
