import { act, render, screen } from '@testing-library/react-native';

import { MaterialCommunityIcons as Icons } from './icons';

// An icon font that is not loaded yet, whose load the test settles.
jest.mock('expo-font', () => {
  const font = { loaded: false, loads: [] as (() => void)[] };
  return {
    font,
    isLoaded: () => font.loaded,
    loadAsync: () =>
      new Promise<void>((resolve) => {
        font.loads.push(() => {
          font.loaded = true;
          resolve();
        });
      }),
  };
});
const { loads } = (jest.requireMock('expo-font') as { font: { loads: (() => void)[] } }).font;

const glyph = (name: keyof typeof Icons.glyphMap) =>
  String.fromCodePoint(Number(Icons.glyphMap[name]));

describe('the icons', () => {
  it('draw their glyph in the family font once it is loaded, at their size and colour', async () => {
    render(<Icons name="bell" size={20} color="#123456" testID="icon-bell" />);
    // Until then, an empty text.
    expect(screen.queryByTestId('icon-bell', { includeHiddenElements: true })).toBeNull();
    expect(loads).toHaveLength(1);
    await act(async () => loads[0]());

    const icon = screen.getByTestId('icon-bell', { includeHiddenElements: true });
    expect([icon.props.children].flat().join('')).toBe(glyph('bell'));
    expect(icon.props.style).toEqual(
      expect.arrayContaining([
        { fontSize: 20, color: '#123456' },
        expect.objectContaining({ fontFamily: Icons.getFontFamily() }),
      ]),
    );
  });

  it('are hidden from assistive technology unless named, and then a picture of that name', async () => {
    await act(async () => loads.forEach((load) => load()));
    render(
      <>
        <Icons name="bell" testID="decoration" />
        <Icons name="magnify" accessibilityLabel="搜索" testID="named" />
        <Icons name="close" aria-label="关闭" testID="aria-named" />
      </>,
    );
    expect(screen.queryByTestId('decoration')).toBeNull();
    expect(screen.getByTestId('decoration', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('img', { name: '搜索' })).toBe(screen.getByTestId('named'));
    expect(screen.getByRole('img', { name: '关闭' })).toBe(screen.getByTestId('aria-named'));
  });
});
