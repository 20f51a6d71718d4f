import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { MaterialCommunityIcons as Icons } from './icons';

interface FontLoad {
  resolve: () => void;
  reject: (error: Error) => void;
}

// An icon font that is not loaded yet, whose loads the test settles one by one.
jest.mock('expo-font', () => {
  const font = { loaded: false, loads: [] as FontLoad[] };
  return {
    font,
    isLoaded: () => font.loaded,
    loadAsync: () =>
      new Promise<void>((resolve, reject) => {
        const loaded = () => {
          font.loaded = true;
          resolve();
        };
        font.loads.push({ resolve: loaded, reject });
      }),
  };
});
const { loads } = (jest.requireMock('expo-font') as { font: { loads: FontLoad[] } }).font;

const glyphs = () =>
  screen
    // Icons without a name are hidden from assistive technology.
    .queryAllByTestId(/^icon-/, { includeHiddenElements: true })
    .map((icon) => [icon.props.children].flat().join(''));
const glyph = (name: keyof typeof Icons.glyphMap) =>
  String.fromCodePoint(Number(Icons.glyphMap[name]));

function Row({ names }: { names: readonly (keyof typeof Icons.glyphMap)[] }) {
  return (
    <View>
      {names.map((name) => (
        <Icons key={name} name={name} size={24} testID={`icon-${name}`} />
      ))}
    </View>
  );
}

// The font is asked for after the next paint: a frame, then a task.
async function afterPaint() {
  await act(() => jest.runOnlyPendingTimers());
  await act(() => jest.runOnlyPendingTimers());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws its icons empty until their font is loaded, asking for it once at a time', async () => {
  const { rerender } = render(<Row names={['bell', 'magnify']} />);
  expect(glyphs()).toEqual([]);
  // Not before the first frame with the icons is painted.
  expect(loads).toHaveLength(0);
  await afterPaint();
  expect(loads).toHaveLength(1);

  // A font that does not arrive leaves them empty; the next icon drawn asks again.
  await act(async () => loads[0].reject(new Error('offline')));
  expect(glyphs()).toEqual([]);
  rerender(<Row names={['bell', 'magnify', 'close']} />);
  await afterPaint();
  expect(loads).toHaveLength(2);

  await act(async () => loads[1].resolve());
  expect(glyphs()).toEqual([glyph('bell'), glyph('magnify'), glyph('close')]);
  // One drawn later has its glyph at once, without another load.
  rerender(<Row names={['bell', 'magnify', 'close', 'check']} />);
  await afterPaint();
  expect(glyphs()).toEqual([glyph('bell'), glyph('magnify'), glyph('close'), glyph('check')]);
  expect(loads).toHaveLength(2);
});

it('draws a glyph in the family font at its size and colour, over the style it is given', async () => {
  await act(async () => loads.at(-1)?.resolve());
  render(
    <Icons
      name="bell"
      size={20}
      color="#123456"
      style={{ fontSize: 10, margin: 4 }}
      testID="icon-bell"
    />,
  );
  const icon = screen.getByTestId('icon-bell', { includeHiddenElements: true });
  expect(icon.props.style).toEqual([
    { fontSize: 20, color: '#123456' },
    { fontSize: 10, margin: 4 },
    { fontFamily: 'material-community', fontWeight: 'normal', fontStyle: 'normal' },
  ]);
  expect(icon.props.allowFontScaling).toBe(false);
});
