import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { processColor, type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ContainerProvider } from '@/core/container-context';
import { AppTheme, withOpacity } from '@/core/theme/app-theme';
import { formatDateTime } from '@/shared/format';
import { flush } from '@/test/deferred';
import { createTestContainer } from '@/test/render';

import { ANONYMOUS_READER } from '../data/article-read-store';
import { articlesOf, subscription } from '../testing/fake-articles-repository';
import { articleReadControllerProvider } from './article-read-controller';
import { AccountArticleTile, ArticleTile } from './article-tiles';

const sub = subscription('a', { nickname: '科技前沿' });
const [article] = articlesOf(sub, 1);
const time = formatDateTime(article.publishTime);

/** Renders one tile in `theme`, its article already read when `read` is set. */
async function show(tile: ReactElement, { theme = AppTheme.light, read = false } = {}) {
  const container = createTestContainer();
  const marks = container.readKeyed(articleReadControllerProvider, ANONYMOUS_READER);
  if (read) await marks.markRead(article.id);
  render(
    <ContainerProvider container={container}>
      <PaperProvider theme={theme}>{tile}</PaperProvider>
    </ContainerProvider>,
  );
  await act(flush);
  return marks;
}

/** The style an element is drawn with, all its layers in one. */
const flat = (element: { props: { style?: StyleProp<TextStyle> } }): TextStyle =>
  StyleSheet.flatten(element.props.style) ?? {};

const kinds = [
  [
    'article tile',
    'article-tile-a-1',
    (onOpen: jest.Mock) => (
      <ArticleTile article={article} showAccount subscription={sub} onOpen={onOpen} />
    ),
  ],
  [
    'account article tile',
    'account-article-tile-a-1',
    (onOpen: jest.Mock) => <AccountArticleTile article={article} onOpen={onOpen} />,
  ],
] as const;

describe.each(kinds)('the %s', (_kind, testID, tile) => {
  it('is one button, read out by its texts, that marks the article read and opens it', async () => {
    const onOpen = jest.fn();
    const marks = await show(tile(onOpen));
    const [button, ...others] = screen.getAllByRole('button');
    expect(others).toHaveLength(0);
    expect(button.props.testID).toBe(testID);
    expect(within(button).getByText(article.title)).toBeOnTheScreen();
    expect(within(button).getByText(time)).toBeOnTheScreen();

    fireEvent.press(button);
    await act(flush);
    expect(marks.isRead(article.id)).toBe(true);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen.mock.calls[0][0]).toBe(article);
  });

  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])('draws its card in the %s theme, the low container once read', async (_name, theme) => {
    for (const read of [false, true]) {
      await show(tile(jest.fn()), { theme, read });
      const card = flat(screen.getByTestId(`${testID}-container`));
      expect(card.backgroundColor).toBe(
        read ? theme.colors.surfaceContainerLow : theme.colors.surfaceContainerLowest,
      );
      expect(card.borderColor).toBe(theme.colors.cardBorder);
      screen.unmount();
    }
  });
});

describe('the texts of a tile', () => {
  const { colors, fonts } = AppTheme.dark;
  const dimmed = withOpacity(colors.onSurface, 0.5);
  const [[, , tabTile], [, , accountTile]] = kinds;

  // The tab's tile fades its whole content once read; the account page's tile greys its texts.
  it.each([
    ['the account name', 'tab', tabTile, '科技前沿', fonts.labelLarge, colors.onSurfaceMuted, null],
    ['the title', 'tab', tabTile, article.title, fonts.titleMedium, colors.onSurface, null],
    [
      'the summary',
      'tab',
      tabTile,
      article.summary!,
      fonts.bodyMedium,
      colors.onSurfaceMuted,
      null,
    ],
    ['the time', 'tab', tabTile, time, fonts.bodySmall, colors.onSurfaceMuted, null],
    [
      'the title',
      'account page',
      accountTile,
      article.title,
      fonts.titleSmall,
      colors.onSurface,
      dimmed,
    ],
    ['the time', 'account page', accountTile, time, fonts.bodySmall, colors.onSurfaceMuted, dimmed],
  ])(
    'draw %s on the %s in its variant and colour',
    async (_what, _where, tile, text, font, color, readColor) => {
      const semiBold = text === article.title;
      for (const read of [false, true]) {
        await show(tile(jest.fn()), { theme: AppTheme.dark, read });
        expect(flat(screen.getByText(text))).toMatchObject({
          fontFamily: font.fontFamily,
          fontSize: font.fontSize,
          lineHeight: font.lineHeight,
          letterSpacing: font.letterSpacing,
          fontWeight: semiBold ? '600' : font.fontWeight,
          color: read && readColor ? readColor : color,
        });
        screen.unmount();
      }
    },
  );

  it.each([
    [false, 1],
    [true, 0.5],
  ])(
    'of the tab (read: %p) are drawn at opacity %p, without a fade at first',
    async (read, opacity) => {
      await show(<ArticleTile article={article} showAccount={false} onOpen={jest.fn()} />, {
        read,
      });
      expect(flat(screen.getByTestId('article-content-a-1')).opacity).toBe(opacity);
    },
  );
});

describe('pressing a tile', () => {
  it("shows Android's ripple in the pressed state's colour while the finger is down, and opens", async () => {
    const onOpen = jest.fn();
    await show(<AccountArticleTile article={article} onOpen={onOpen} />);
    const button = () => screen.getByRole('button');
    // The native commands of the host view, which draws the ripple itself.
    const { Commands } = jest.requireMock<{
      Commands: Record<'setPressed' | 'hotspotUpdate', jest.Mock>;
    }>('react-native/Libraries/Components/View/ViewNativeComponent');
    Commands.setPressed.mockClear();
    expect(button().props.nativeBackgroundAndroid).toEqual({
      type: 'RippleAndroid',
      color: processColor(withOpacity(AppTheme.light.colors.onSurface, 0.12)),
      borderless: false,
      rippleRadius: undefined,
      // no alpha of its own: the colour carries the opacity
      alpha: null,
    });
    const touch = { currentTarget: 1, nativeEvent: { timestamp: 0 }, persist: jest.fn() };
    // The press feedback lasts a minimum time, kept by a timer.
    jest.useFakeTimers();
    try {
      fireEvent(button(), 'responderGrant', touch);
      act(() => jest.runOnlyPendingTimers());
      expect(Commands.setPressed.mock.calls.map(([, pressed]) => pressed)).toEqual([true]);
      fireEvent(button(), 'responderRelease', touch);
      act(() => jest.runOnlyPendingTimers());
      expect(Commands.setPressed.mock.calls.map(([, pressed]) => pressed)).toEqual([true, false]);
    } finally {
      jest.useRealTimers();
    }
    // The ripple is the only feedback: no state layer is drawn over it.
    expect(flat(button()).backgroundColor).toBeUndefined();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
