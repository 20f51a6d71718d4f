/*
 * Checks the recharge page as a signed-in user sees it: the prices and offer cards, the
 * consultation sheet, and copying the e-mail. Each test goes through `open`, which signs a user
 * in, renders the page in that session's container and waits for it to settle. Presses are also
 * followed by `settle`, so that assertions run against the updated screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { flush } from '@/test/deferred';
import { renderWithApp } from '@/test/render';

import { demoUser, signedIn } from '../testing/signed-in';
import { RechargePage } from './recharge-page';

const settle = () => act(flush);
const { colors } = AppTheme.light;

/**
 * Returns the container's platform so that a test can read what the page wrote to the clipboard.
 */
async function open(articlePointsCost = 5) {
  const session = await signedIn({ ...demoUser, articlePointsCost });
  renderWithApp(<RechargePage />, { container: session.container });
  await settle();
  return session.container.platform;
}

it('prices articles at the user’s own cost and keeps the offers fixed', async () => {
  // A cost of 3 differs from the demo user's 5, so the price must come from the session to match.
  await open(3);
  expect(screen.getByText('3 积分 / 篇')).toBeOnTheScreen();
  expect(screen.getByText('1 积分 / 个')).toBeOnTheScreen();
  expect(screen.getByText('监控到新文章并推送时扣除')).toBeOnTheScreen();
  expect(screen.getByText('每新增关注一个公众号时扣除')).toBeOnTheScreen();
  const offers = [0, 1, 2, 3].map((index) => screen.getByTestId(`recharge-offer-${index}`));
  // The pattern matches any non-empty text, so a line added to a card, dropped from it or moved
  // within it fails the comparison.
  expect(
    offers.map((offer) =>
      within(offer)
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    ),
  ).toEqual([
    ['充值 10 元', '到账 1,000 积分', '单篇文章仅扣 5 积分'],
    ['充值 100 元', '到账 10,500 积分', '单篇文章仅扣 4 积分'],
    ['充值 1,000 元', '到账 110,000 积分', '单篇文章仅扣 3 积分'],
    ['任意金额', '1 元 = 100 积分', '扫码联系客服办理充值'],
  ]);
  // Flattening merges the card's style array into one object; the second card alone has the
  // highlighted colour.
  expect(offers.map((offer) => StyleSheet.flatten(offer.props.style).backgroundColor)).toEqual([
    colors.surfaceContainerLow,
    colors.tertiaryContainer,
    colors.surfaceContainerLow,
    colors.surfaceContainerLow,
  ]);
  expect(screen.getByLabelText('客服二维码')).toBeOnTheScreen();
  expect(screen.getByText('扫码添加客服办理充值，添加时请备注注册邮箱。')).toBeOnTheScreen();
});

it('opens the consultation sheet of the tapped offer', async () => {
  await open();
  fireEvent.press(screen.getByTestId('recharge-offer-3'));
  await settle();
  const sheet = screen.getByTestId('recharge-consultation');
  for (const text of [
    '任意金额',
    '1 元 = 100 积分',
    '扫码联系客服办理充值',
    '请扫码添加客服，备注您的注册邮箱后办理充值。',
  ]) {
    // Searched inside the sheet because the tapped card behind it shows the first three texts too.
    expect(within(sheet).getByText(text)).toBeOnTheScreen();
  }
  expect(within(sheet).getByLabelText('客服二维码')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('sheet-scrim'));
  await settle();
  // This sentence appears in the sheet but not on the page, so its absence shows that the sheet's
  // content is gone.
  expect(screen.queryByText('请扫码添加客服，备注您的注册邮箱后办理充值。')).toBeNull();
});

it.each(['page', 'sheet'])('copies the e-mail from the %s with the same message', async (from) => {
  const platform = await open();
  let scope = screen.getByTestId('recharge-list');
  if (from === 'sheet') {
    fireEvent.press(screen.getByTestId('recharge-offer-1'));
    await settle();
    scope = screen.getByTestId('recharge-consultation');
  }
  // Page and open sheet both hold a button labelled with the e-mail, so the lookup has to stay
  // within `scope`.
  fireEvent.press(within(scope).getByRole('button', { name: /demo@pianji\.dev/ }));
  await settle();
  expect(platform.clipboard.text).toBe('demo@pianji.dev');
  expect(screen.getByText('注册邮箱已复制')).toBeOnTheScreen();
});
