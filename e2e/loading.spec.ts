import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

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
  expect([...signedOut].sort()).toEqual([
    '__expo-metro-runtime',
    'articles-page',
    'auth-page',
    'main',
    'main-1',
  ]);
  expect(signedOut.indexOf('auth-page')).toBeLessThan(signedOut.indexOf('articles-page'));

  // A start with a stored session, in a browser that has no file in its cache yet.
  const context = await browser.newContext({ storageState: await page.context().storageState() });
  const signedIn = await context.newPage();
  const scripts = scriptsOf(signedIn);
  await signedIn.goto(new URL('/', page.url()).href);
  await expect(signedIn.locator('[data-testid^="article-tile-"]').first()).toBeVisible();
  expect([...scripts].sort()).toEqual(['__expo-metro-runtime', 'articles-page', 'main', 'main-1']);

  await signedIn.getByRole('tab', { name: '推送', exact: true }).click();
  await expect(signedIn.getByRole('heading', { name: '推送中心' })).toBeVisible();
  expect(scripts).toContain('push-screens');
  await context.close();
});

test('a screen whose code does not arrive says so and loads it again on "重试"', async ({
  app,
  page,
}) => {
  await app.signIn();
  let refused = 0;
  await page.route(/\/account-screens-[0-9a-f]+\.js$/, (route) => {
    refused += 1;
    return refused === 1 ? route.abort('internetdisconnected') : route.continue();
  });
  await app.openTab('我的');
  await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('account-card')).toBeVisible();
  expect(refused).toBe(2);
});

/** The font family, and the weight and size, of every text on the app's screen and of each
 * line of the hidden warm-up that index.html lays out while the scripts load. */
function facesOf(page: Page) {
  return page.evaluate(() => {
    const face = (element: Element) => {
      const style = getComputedStyle(element);
      return { family: style.fontFamily, face: `${style.fontWeight} ${style.fontSize}` };
    };
    const hasText = (element: Element) =>
      element.tagName === 'INPUT' ||
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
    return {
      drawn: Array.from(document.querySelectorAll('#root *')).filter(hasText).map(face),
      warmup: Array.from(document.querySelectorAll('#font-warmup span')).map(face),
    };
  });
}

test('the page lays out every face of the first screens before their first drawing', async ({
  app,
  page,
}) => {
  await app.open('/');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  const signInForm = await facesOf(page);
  await app.signIn();
  await expect(page.locator('[data-testid^="article-tile-"]').first()).toBeVisible();
  const articles = await facesOf(page);

  for (const { drawn, warmup } of [signInForm, articles]) {
    const [family] = new Set(warmup.map((line) => line.family));
    // Every text is drawn in the warm-up's font stack, apart from the icons' own font.
    const others = drawn.filter((text) => text.family !== family);
    expect(others.map((text) => text.family)).toEqual(
      others.map(() => expect.stringContaining('material-community')),
    );
    const missing = drawn
      .filter((text) => text.family === family)
      .map((text) => text.face)
      .filter((face) => !warmup.some((line) => line.face === face));
    expect([...new Set(missing)]).toEqual([]);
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
