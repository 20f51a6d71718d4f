import { expect, test } from './fixtures';

const scriptName = (url: string) => new URL(url).pathname.split('/').pop() ?? '';

test('the first screen loads only its own code; a later screen loads on first use', async ({
  app,
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(scriptName(request.url()));
  });
  await app.signIn();
  await expect(page.locator('[data-testid^="article-tile-"]').first()).toBeVisible();
  // The entry, the bundler's runtime and what the lazily loaded files share.
  expect(scripts.every((name) => /^(main|__expo-metro-runtime|__common)-/.test(name))).toBe(true);

  await app.openTab('推送');
  await expect(page.getByRole('heading', { name: '推送中心' })).toBeVisible();
  expect(scripts.some((name) => name.startsWith('push-screens-'))).toBe(true);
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
