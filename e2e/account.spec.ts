import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { APIRequestContext } from '@playwright/test';

import { DEMO_USER, E2E_ORIGIN, expect, test } from './fixtures';

/** The seeded account whose balance no longer pays for more than one article. */
const LOW_USER = {
  email: process.env.PIANJI_LOW_EMAIL ?? 'low@pianji.dev',
  password: process.env.PIANJI_LOW_PASSWORD ?? 'low123456',
};

const SKILL_ARCHIVE = path.join(__dirname, '..', 'assets', 'mp-article-subscription.zip');
const SKILL_SCRIPT = path.join(
  __dirname,
  '..',
  'skill',
  'mp-article-subscription',
  'scripts',
  'mp-articles.mjs',
);

/** Runs the shipped skill script against the development service with `apiKey`. */
function runSkill(apiKey: string, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [SKILL_SCRIPT, ...args],
      {
        env: { ...process.env, PIANJI_BASE_URL: E2E_ORIGIN, PIANJI_API_KEY: apiKey },
      },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

async function me(request: APIRequestContext, token: string) {
  const answer = await request.get('/api/auth/me', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBeTruthy();
  return (await answer.json()) as { pointsBalance: number; articlePointsCost: number };
}

test('the account centre warns about a low balance and shows the recharge offers', async ({
  app,
  service,
  request,
  page,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: E2E_ORIGIN,
  });
  const low = await me(request, await service.token(LOW_USER));
  expect(low.pointsBalance).toBeLessThanOrEqual(low.articlePointsCost);

  await app.signIn(LOW_USER);
  await app.openTab('我的');
  const card = page.getByTestId('account-card');
  await expect(card.getByText('积分偏低')).toBeVisible();
  await expect(card.getByText('当前积分不足，请及时充值。')).toBeVisible();
  await expect(card.getByLabel(`当前积分 ${low.pointsBalance}`)).toBeVisible();
  await expect(card.getByLabel(`每篇扣除 ${low.articlePointsCost}`)).toBeVisible();
  await expect(page.getByText('管理入口')).toHaveCount(0);

  await page.getByText('充值与客服').click();
  await expect(page.getByText(`${low.articlePointsCost} 积分 / 篇`)).toBeVisible();
  await expect(page.getByRole('img', { name: '客服二维码' })).toBeVisible();
  await page.getByTestId('recharge-offer-3').click();
  const sheet = page.getByTestId('recharge-consultation');
  await expect(sheet.getByText('请扫码添加客服，备注您的注册邮箱后办理充值。')).toBeVisible();
  await expect(sheet.getByText('1 元 = 100 积分')).toBeVisible();
  await sheet.getByRole('button', { name: LOW_USER.email }).click();
  await expect(app.message('注册邮箱已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LOW_USER.email);

  // Back on the account tab, a user with a healthy balance sees no warning.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.getByLabel('返回').click();
  await page.getByText('退出登录').click();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await app.signIn(DEMO_USER);
  await app.openTab('我的');
  await expect(page.getByTestId('account-card').getByText('账户正常')).toBeVisible();
  await expect(page.getByText('当前积分不足，请及时充值。')).toHaveCount(0);
});

test('the update check offers the served version and hands over the package', async ({
  app,
  request,
  page,
}) => {
  const served = (await (await request.get('/apk/version.txt')).text()).trim();
  await app.signIn();
  await app.openTab('我的');
  await page.getByText('检查更新').click();
  await expect(page.getByText('发现新版本')).toBeVisible();
  await expect(
    page.getByText(`可更新至 ${served.replace(/^v/i, '')}。`, { exact: false }),
  ).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '立即更新' }).click();
  expect((await download).suggestedFilename()).toBe('pianji-latest.apk');
  // A browser has no installer: it says what it did with the package.
  await expect(app.message('浏览器已开始下载安装包，请在下载内容中查看')).toBeVisible();
  await expect(page.getByText('正在下载更新')).toHaveCount(0);
});

test('an API key is created, revealed, copied, used by the skill and disabled', async ({
  app,
  page,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: E2E_ORIGIN,
  });
  await app.signIn();
  await app.openTab('我的');
  await page.getByText('AI Skill 与 API Key').click();
  await expect(page.getByText('Skill 能力')).toBeVisible();
  await expect(page.getByRole('img', { name: '安装 Skill 示例' })).toBeVisible();
  // Without a share sheet the browser saves the bundled package.
  const saved = page.waitForEvent('download');
  await page.getByTestId('skill-share').click();
  const archive = await saved;
  expect(archive.suggestedFilename()).toBe('mp-article-subscription.zip');
  expect(readFileSync(await archive.path()).equals(readFileSync(SKILL_ARCHIVE))).toBe(true);

  await page.getByTestId('api-key-create').click();
  await page.getByTestId('api-key-name').fill('  浏览器测试助手  ');
  await page.getByTestId('api-key-create-dialog').getByRole('button', { name: '创建' }).click();
  const created = page.getByTestId('api-key-created-dialog');
  await expect(created.getByText('API Key 创建成功')).toBeVisible();
  const key = (await page.getByTestId('api-key-created-value').innerText()).trim();
  expect(key).toMatch(/^pj_/);
  await created.getByRole('button', { name: '已保存' }).click();
  await expect(created).toHaveCount(0);

  const card = page.getByTestId(/^api-key-\d+$/).filter({ hasText: '浏览器测试助手' });
  await expect(card.getByText('有效')).toBeVisible();
  await expect(card.getByText('••••••••••••••••')).toBeVisible();
  await expect(page.getByTestId('api-key-create')).toBeDisabled();
  await card.getByLabel('查看 API Key').click();
  await expect(card.getByText(key)).toBeVisible();
  await card.getByLabel('复制 API Key').click();
  await expect(app.message('API Key 已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);
  await card.getByLabel('隐藏 API Key').click();
  await expect(card.getByText('••••••••••••••••')).toBeVisible();

  // The skill package's script reaches the service with the new key.
  const listed = await runSkill(key, ['subscriptions']);
  expect(listed.code, listed.out).toBe(0);
  expect(JSON.parse(listed.out).subscriptions.length).toBeGreaterThan(0);
  const articles = await runSkill(key, ['articles', '--page-size', '5']);
  expect(articles.code, articles.out).toBe(0);
  expect(JSON.parse(articles.out).pageSize).toBe(5);

  await card.getByLabel('禁用 API Key').click();
  await expect(
    page.getByText('禁用“浏览器测试助手”后，已安装的 Skill 将无法继续访问。'),
  ).toBeVisible();
  await page.getByRole('button', { name: '确认禁用' }).click();
  await expect(app.message('API Key 已禁用')).toBeVisible();
  await expect(card.getByText('已禁用')).toBeVisible();
  await expect(card.getByLabel('查看 API Key')).toHaveCount(0);
  await expect(page.getByTestId('api-key-create')).toBeEnabled();

  const refused = await runSkill(key, ['subscriptions']);
  expect(refused.code).toBe(1);
  expect(refused.out).toContain('API Key 无效或已禁用');
});

for (const [outcome, failure, shown] of [
  ['closing the share sheet is no failure', 'AbortError', false],
  ['a sheet the browser refuses to open is', 'NotAllowedError', true],
] as const) {
  test(`sharing the skill: ${outcome}`, async ({ app, page }) => {
    await page.addInitScript((name) => {
      const shared = window as unknown as { shareSettled?: boolean };
      Object.assign(navigator, {
        canShare: () => true,
        share: () =>
          new Promise((_resolve, reject) => {
            reject(new DOMException('share sheet', name));
            setTimeout(() => (shared.shareSettled = true));
          }),
      });
    }, failure);
    await app.signIn();
    await app.openTab('我的');
    await page.getByText('AI Skill 与 API Key').click();
    await page.getByTestId('skill-share').click();
    await page.waitForFunction(() => (window as { shareSettled?: boolean }).shareSettled);
    // Two frames: whatever the failure would show has been drawn by then.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(app.message('Skill 文件准备失败，请重试')).toHaveCount(shown ? 1 : 0);
  });
}
