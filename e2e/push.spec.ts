/*
 * Walks one signed-in page through each push channel in `channels`, then the keyword lists, then
 * the deletion of the channel. Each saved channel is compared in two places: the card on the
 * screen and the settings `savedConfig` reads from the API; online tests are also compared with
 * what the local server from `startReceiver` got. The steps share one account and build on each
 * other. The last entry of the table is the channel that the refused address and the final
 * deletion work on, so reordering the table affects those steps too.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { chooseFromMenu, E2E_ORIGIN, expect, test } from './fixtures';

/** A stand-in for a callback endpoint and the group bots: records every POST it receives. */
interface Received {
  path: string;
  body: unknown;
}

/**
 * Port 0 lets the system pick a free port, so the origin can be built only after `listen` has
 * called back. The returned `received` is the very array the handler appends to: callers see later
 * requests in it without asking again.
 */
async function startReceiver(): Promise<{ server: Server; origin: string; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      let body: unknown = text;
      try {
        // When parsing throws, the assignment has not happened, so `body` still holds the raw
        // text. An empty body ends up as an empty string this way.
        body = JSON.parse(text);
      } catch {
        // kept as text
      }
      // The entry is added before the answer goes out, so a sender that has its 200 is already on
      // record.
      received.push({ path: req.url ?? '', body });
      res.writeHead(200, { 'content-type': 'application/json' });
      // What WeCom and DingTalk answer on success; Feishu reads "code".
      res.end(JSON.stringify({ errcode: 0, errmsg: 'ok', code: 0 }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, origin, received };
}

/**
 * Reads through the API with the bearer token, independent of what the page shows. The result is
 * the outer record, whose own `config` field holds the channel's settings, or null when no channel
 * is configured.
 */
async function savedConfig(page: Page, token: string): Promise<Record<string, unknown> | null> {
  const answer = await page.request.get(`${E2E_ORIGIN}/api/manage/push-config`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBeTruthy();
  return ((await answer.json()) as { config: Record<string, unknown> | null }).config;
}

interface Channel {
  label: string;
  /**
   * A function, because the table is built when the module loads, before the receiver has a port.
   */
  address: (receiver: string) => string;
  /**
   * Left undefined, the switch is not touched.
   */
  includeContent?: boolean;
  /**
   * Undefined leaves the field alone, while an empty string clears it.
   */
  titlePrefix?: string;
  /** Run the online test before saving, and what the receiver must have got. */
  test?: { path: string; check: (body: unknown) => void };
  /** The inner settings the service keeps. */
  stored: (receiver: string) => Record<string, unknown>;
}

const channels: Channel[] = [
  {
    label: '邮箱',
    // Ignores the receiver: nothing is posted for this channel, and it has no `test`.
    address: () => 'demo.push@pianji.dev',
    stored: () => ({ email: 'demo.push@pianji.dev' }),
  },
  {
    label: 'API 回调',
    address: (r) => `${r}/callback`,
    includeContent: true,
    test: {
      path: '/callback',
      check: (body) => expect(body).toMatchObject({ event: 'test' }),
    },
    stored: (r) => ({ callbackUrl: `${r}/callback`, includeContent: true }),
  },
  {
    label: '企业微信机器人',
    address: (r) => `${r}/wecom`,
    titlePrefix: '【晨报】',
    stored: (r) => ({ webhookUrl: `${r}/wecom`, titlePrefix: '【晨报】' }),
  },
  {
    label: '飞书机器人',
    address: (r) => `${r}/feishu`,
    // An emptied prefix is not kept.
    titlePrefix: '',
    // The null must be there explicitly: an absent key or an empty string would fail the match.
    stored: (r) => ({ webhookUrl: `${r}/feishu`, titlePrefix: null }),
  },
  {
    label: '钉钉机器人',
    address: (r) => `${r}/dingtalk`,
    titlePrefix: '[订阅]',
    test: {
      path: '/dingtalk',
      // The online test runs before the save, while the stored channel is still the previous entry
      // without a prefix. A title with this prefix therefore shows that the test used the values
      // in the form.
      check: (body) =>
        expect(body).toMatchObject({
          msgtype: 'markdown',
          markdown: { title: expect.stringContaining('[订阅]') },
        }),
    },
    stored: (r) => ({ webhookUrl: `${r}/dingtalk`, titlePrefix: '[订阅]' }),
  },
];

test('configure every channel, test the callback and a bot, edit keywords, delete the channel', async ({
  app,
  service,
  page,
}) => {
  // Started before the `try`, so `finally` has a server to close whatever fails later.
  const receiver = await startReceiver();
  try {
    const token = await service.token();
    await app.signIn();
    await app.openTab('推送');
    await expect(page.getByText('推送中心')).toBeVisible();
    // The demo user starts on a WeCom bot.
    await expect(page.getByText('企业微信机器人')).toBeVisible();
    // The button's label tells whether a channel exists: "编辑" with one, "配置" after the deletion at
    // the end.
    await expect(page.getByTestId('push-config-action')).toHaveText('编辑');

    for (const channel of channels) {
      await page.getByTestId('push-config-action').click();
      await expect(page.getByText('推送配置', { exact: true })).toBeVisible();
      // Waiting for the chosen label in the type field keeps the steps below from filling in the
      // form of the previous type.
      await chooseFromMenu(
        page.getByTestId('push-type'),
        page.getByTestId(`push-type-item-${channel.label}`),
        page.getByTestId('push-type').locator(`input[value="${channel.label}"]`),
      );

      const address = page.getByTestId('push-address');
      await address.fill(channel.address(receiver.origin));
      if (channel.includeContent !== undefined) {
        const toggle = page.getByRole('switch', { name: '包含文章正文' });
        // A click flips the switch, so it is clicked only when its state differs from the wanted
        // one.
        if ((await toggle.isChecked()) !== channel.includeContent) await toggle.click();
        await expect(toggle).toBeChecked({ checked: channel.includeContent });
      }
      // Compared with undefined, not tested for truth, so that the empty prefix still reaches
      // `fill`.
      if (channel.titlePrefix !== undefined) {
        await page.getByTestId('push-title-prefix').fill(channel.titlePrefix);
      }
      // E-mail offers no online test, so the button must be absent.
      if (channel.label === '邮箱') await expect(page.getByTestId('push-test')).toHaveCount(0);

      if (channel.test) {
        // Marks where this test's requests begin. With one request recorded earlier, `before` is 1
        // and the search starts at index 1, so an old entry cannot satisfy it.
        const before = receiver.received.length;
        await page.getByTestId('push-test').click();
        await expect(app.message('测试请求已发送，请检查目标服务')).toBeVisible();
        await expect
          .poll(() => receiver.received.slice(before).find((r) => r.path === channel.test!.path))
          .toBeTruthy();
        // The poll only asserts, so the entry is looked up again. It must be there, since nothing
        // removes entries from `received`.
        const got = receiver.received.slice(before).find((r) => r.path === channel.test!.path)!;
        channel.test.check(got.body);
        // A test stores nothing.
        await expect(page.getByTestId('push-save')).toBeVisible();
      }

      await page.getByTestId('push-save').click();
      await expect(app.message('推送配置已保存')).toBeVisible();
      await expect(page.getByText('推送中心')).toBeVisible();
      await expect(page.getByTestId('push-config-card')).toContainText(channel.label);
      await expect(page.getByTestId('push-config-card')).toContainText(
        channel.address(receiver.origin),
      );

      const stored = await savedConfig(page, token);
      // A partial match: settings beyond those listed in `stored` are allowed.
      expect(stored).toMatchObject({ config: channel.stored(receiver.origin) });
    }

    // An address without a scheme is refused on the spot.
    await page.getByTestId('push-config-open').click();
    // The form still belongs to the DingTalk channel saved last in the loop.
    await page.getByTestId('push-address').fill('oapi.dingtalk.com/robot/send');
    await page.getByTestId('push-save').click();
    await expect(page.getByText('地址格式不正确')).toBeVisible();
    await page.getByLabel('返回').click();
    await expect(page.getByText('推送中心')).toBeVisible();
    // Going back discards the refused text, and the card keeps the last saved address.
    await expect(page.getByTestId('push-config-card')).toContainText(`${receiver.origin}/dingtalk`);

    // Keywords of both kinds: add, edit, delete.
    const rows = page.locator('[data-testid^="push-keyword-row-"]');
    // Each row holds the tab, the word to add, its edited form and a seeded word. The seeded word
    // shows that the right list is open, and later that deleting the new word left it alone.
    for (const [tab, word, edited, seeded] of [
      ['白名单', '芯片', '芯片设计', '开源'],
      ['黑名单', '促销', '限时促销', '抽奖'],
    ] as const) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await expect(rows.filter({ hasText: seeded })).toBeVisible();

      await page.getByTestId('push-keyword-add').click();
      await expect(page.getByText(`新增${tab}关键词`)).toBeVisible();
      const input = page.getByTestId('keyword-input');
      await expect(input).toBeFocused();
      await input.fill(`  ${word} `);
      await page.getByTestId('keyword-save').click();
      await expect(app.message('关键词已新增')).toBeVisible();
      // The edited word contains the original one, as "芯片设计" contains "芯片", so this locator would
      // match the row after the edit as well.
      const row = rows.filter({ hasText: word });
      await expect(row).toHaveCount(1);
      await expect(row).toContainText(tab);

      await chooseFromMenu(
        row.getByLabel('关键词操作'),
        page.getByTestId('keyword-action-edit'),
        page.getByText(`编辑${tab}关键词`),
      );
      // The input was typed with spaces around it; "  芯片 " must come back as "芯片", trimmed.
      await expect(input).toHaveValue(word);
      await input.fill(edited);
      // The edit is submitted with Enter, whereas the new word was saved with the button, so both
      // ways are exercised.
      await input.press('Enter');
      await expect(app.message('关键词已更新')).toBeVisible();
      const editedRow = rows.filter({ hasText: edited });
      await expect(editedRow).toHaveCount(1);

      await chooseFromMenu(
        editedRow.getByLabel('关键词操作'),
        page.getByTestId('keyword-action-delete'),
        page.getByText(`确定删除“${edited}”吗？`),
      );
      await page.getByRole('button', { name: '确认删除' }).click();
      await expect(app.message('关键词已删除')).toBeVisible();
      await expect(rows.filter({ hasText: edited })).toHaveCount(0);
      await expect(rows.filter({ hasText: seeded })).toBeVisible();
    }

    // Delete the channel.
    await page.getByTestId('push-config-delete').click();
    await expect(page.getByText('删除后将无法接收新文章通知。')).toBeVisible();
    await page.getByRole('button', { name: '确认删除' }).click();
    await expect(app.message('推送配置已删除')).toBeVisible();
    await expect(page.getByText('尚未配置推送方式')).toBeVisible();
    await expect(page.getByTestId('push-config-action')).toHaveText('配置');
    expect(await savedConfig(page, token)).toBeNull();
  } finally {
    // `close` calls back only when the connections have ended, so those kept alive are cut first;
    // otherwise the test could hang here.
    receiver.server.closeAllConnections();
    await new Promise((resolve) => receiver.server.close(resolve));
  }
});
