import type { Page } from '@playwright/test';

import { type AppDriver, expect, test } from './fixtures';

/** The file names the page asked for, without their content hashes. */
const scriptName = (url: string) =>
  (new URL(url).pathname.split('/').pop() ?? '').replace(/-[0-9a-f]{32}\.js$/, '');

/** Records the scripts that `page` asks for. */
function scriptsOf(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(scriptName(request.url()));
  });
  return scripts;
}

test("each start loads only its first screen's code; a later screen loads on first use", async ({
  app,
  page,
  browser,
}) => {
  const signedOut = scriptsOf(page);
  await app.signIn();
  // The entry comes with what several lazily loaded screens share.
  expect([...signedOut].sort()).toEqual([
    '__common',
    '__expo-metro-runtime',
    'articles-page',
    'auth-page',
    'main',
    'main-1',
    'main-2',
    'main-3',
    'tab-shell',
  ]);
  // The tab shell is not needed until a user is signed in.
  for (const after of ['tab-shell', 'articles-page']) {
    expect(signedOut.indexOf('auth-page')).toBeLessThan(signedOut.indexOf(after));
  }

  // A start with a stored session, in a browser that has no file in its cache yet.
  const context = await browser.newContext({ storageState: await page.context().storageState() });
  const signedIn = await context.newPage();
  const scripts = scriptsOf(signedIn);
  await signedIn.goto(new URL('/', page.url()).href);
  await expect(signedIn.locator('[data-testid^="article-tile-"]').first()).toBeVisible();
  expect([...scripts].sort()).toEqual([
    '__common',
    '__expo-metro-runtime',
    'articles-page',
    'main',
    'main-1',
    'main-2',
    'main-3',
    'tab-shell',
  ]);

  await signedIn.getByRole('tab', { name: '推送', exact: true }).click();
  await expect(signedIn.getByRole('heading', { name: '推送中心' })).toBeVisible();
  expect(scripts).toContain('later-screens');
  await context.close();
});

// A file whose first request fails: the screen says so, and "重试" asks for it once more.
const refusedOnce: {
  name: string;
  file: RegExp;
  reach: (app: AppDriver) => Promise<void>;
  shown: string;
}[] = [
  {
    name: 'a screen whose code does not arrive says so and loads it again on "重试"',
    file: /\/later-screens-[0-9a-f]+\.js$/,
    reach: async (app) => {
      await app.signIn();
      await app.openTab('我的');
    },
    shown: 'account-card',
  },
  {
    name: 'a start whose first screen\'s code does not arrive says so, and "重试" brings the form',
    file: /\/auth-page-[0-9a-f]+\.js$/,
    reach: (app) => app.open('/'),
    shown: 'login-email',
  },
];

for (const { name, file, reach, shown } of refusedOnce) {
  test(name, async ({ app, page }) => {
    let asked = 0;
    await page.route(file, (route) => {
      asked += 1;
      return asked === 1 ? route.abort('internetdisconnected') : route.continue();
    });
    await reach(app);
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId(shown)).toBeVisible();
    expect(asked).toBe(2);
  });
}

/**
 * Records, from the page's first byte, the test ids among `ids` in the order they first enter
 * the document: what a start drew, even for one frame.
 */
const firstSeen = (ids: readonly string[]) => `(() => {
  const ids = ${JSON.stringify(ids)};
  const seen = (window.__firstSeen = []);
  const check = () => {
    for (const id of ids) {
      if (!seen.includes(id) && document.querySelector('[data-testid="' + id + '"]')) seen.push(id);
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

test('a cold start draws its first screen directly, never its loading placeholder', async ({
  app,
  page,
  browser,
}) => {
  const storageState = await test.step('a stored session', async () => {
    await app.signIn();
    return page.context().storageState();
  });
  const ids = ['load-progress', 'login-email', 'article-list'];
  // Ten signed-out starts and five signed-in ones, each in a browser with nothing cached.
  const starts = [
    ...Array.from({ length: 10 }, () => ({ signedIn: false })),
    ...Array.from({ length: 5 }, () => ({ signedIn: true })),
  ];
  for (const { signedIn } of starts) {
    const context = await browser.newContext(signedIn ? { storageState } : {});
    await context.addInitScript({ content: firstSeen(ids) });
    const start = await context.newPage();
    await start.goto(new URL('/', page.url()).href);
    const first = signedIn
      ? start.locator('[data-testid^="article-tile-"]').first()
      : start.getByTestId('login-email');
    await expect(first).toBeVisible();
    const seen = await start.evaluate(() => (window as { __firstSeen?: string[] }).__firstSeen);
    expect(seen, signedIn ? 'signed in' : 'signed out').not.toContain('load-progress');
    await context.close();
  }
});

test('the icons draw their glyphs once their font has loaded', async ({ app, page }) => {
  await app.signIn();
  await expect(page.locator('[data-testid^="article-tile-"]').first()).toBeVisible();
  // Until then each icon is an empty text; a font that never loads leaves them all empty.
  await expect
    .poll(() =>
      page.evaluate(() => {
        let loaded = false;
        document.fonts.forEach((face) => {
          if (face.family.replace(/["']/g, '') === 'material-community') {
            loaded ||= face.status === 'loaded';
          }
        });
        return loaded;
      }),
    )
    .toBe(true);
  const glyphs = await page.evaluate(() =>
    Array.from(document.querySelectorAll('#root *'))
      .filter((element) => getComputedStyle(element).fontFamily.includes('material-community'))
      .map((element) => element.textContent ?? ''),
  );
  expect(glyphs.length).toBeGreaterThan(0);
  expect(glyphs.filter((glyph) => glyph === '')).toEqual([]);
});
