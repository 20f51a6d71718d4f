import { DEMO_USER, expect, test } from './fixtures';

test('a new user registers, verifies the address, signs in, edits the profile and signs out', async ({
  app,
  service,
  page,
}) => {
  const email = `reader-${Date.now()}@pianji.dev`;
  await app.open('/');
  await expect(page.getByTestId('login-email')).toBeVisible();

  await page.getByRole('tab', { name: '注册' }).click();
  await page.getByTestId('register-username').fill('新读者');
  await page.getByTestId('register-email').fill(`  ${email} `);
  await page.getByTestId('register-password').fill('secret123');
  await page.getByTestId('register-submit').click();

  await expect(page.getByText('请前往邮箱完成验证')).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();

  const mail = (await service.outbox()).filter((m) => m.to === email).pop();
  expect(mail?.link, 'verification mail with a link').toBeTruthy();
  const verification = await page.context().newPage();
  await verification.goto(mail!.link!);
  await expect(verification.locator('body')).toContainText('验证');
  await verification.close();

  await page.getByTestId('back-to-login').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('secret123');
  await page.getByTestId('login-submit').click();

  for (const label of ['文章', '推送', '记录', '我的'] as const) {
    await expect(app.tab(label)).toBeVisible();
  }

  await app.openTab('我的');
  await expect(page.getByTestId('account-card')).toContainText('新读者');
  await page.getByText('个人资料', { exact: true }).click();
  await expect(page.getByTestId('profile-username')).toHaveValue('新读者');
  await page.getByTestId('profile-username').fill('改名的读者');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByText('用户信息已更新')).toBeVisible();
  await expect(page.getByTestId('account-card')).toContainText('改名的读者');

  await page.getByTestId('logout').click();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
});

test('a failed sign-in shows the service message and keeps the user on the form', async ({
  app,
  page,
}) => {
  await app.open('/');
  await page.getByTestId('login-email').fill(DEMO_USER.email);
  await page.getByTestId('login-password').fill('wrong-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('邮箱或密码错误')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toBeEnabled();
  await expect(page).toHaveURL(/\/auth$/);
});

test('a signed-out visitor of any address lands on the sign-in screen', async ({ app, page }) => {
  await app.open('/push/config');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);
});

test('an unverified user sent back to the login asks for a new mail from there', async ({
  app,
  service,
  page,
}) => {
  const email = `unverified-${Date.now()}@pianji.dev`;
  await app.open('/');
  await page.getByRole('tab', { name: '注册' }).click();
  await page.getByTestId('register-username').fill('迟到的读者');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill('secret123');
  await page.getByTestId('register-submit').click();
  await expect(page.getByText('请前往邮箱完成验证')).toBeVisible();
  await page.getByTestId('back-to-login').click();

  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('secret123');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('邮箱尚未验证', { exact: false })).toBeVisible();
  await page.getByTestId('login-resend-verification').click();

  await expect(page.getByText('请前往邮箱完成验证')).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await expect(app.message('验证邮件已重新发送')).toBeVisible();
  await expect(page).toHaveURL(/\/verify-pending$/);
  const mails = (await service.outbox()).filter((m) => m.to === email);
  expect(mails).toHaveLength(2);

  // The new link verifies the address, and the login goes through.
  const verification = await page.context().newPage();
  await verification.goto(mails[1].link!);
  await expect(verification.locator('body')).toContainText('验证成功');
  await verification.close();
  await page.getByTestId('back-to-login').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('secret123');
  await page.getByTestId('login-submit').click();
  await expect(app.tab('文章')).toBeVisible();
});
