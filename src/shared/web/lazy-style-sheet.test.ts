/** @jest-environment jsdom */
import Original from 'react-native-web/dist/exports/StyleSheet';

import Lazy from './lazy-style-sheet';

type Style = Record<string, unknown>;

// Styles of the kinds the app's screens and its libraries create: layout, borders, shadows,
// text, transforms, logical (start/end) properties and a colour with transparency.
const cases: [string, Style][] = [
  ['layout', { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, padding: 16 }],
  ['border', { borderRadius: 12, borderWidth: 1, borderColor: 'rgba(0, 0, 0, 0.12)' }],
  [
    'shadow',
    {
      shadowColor: '#000',
      shadowOffset: { width: 0, height: 2 },
      shadowOpacity: 0.2,
      shadowRadius: 4,
      elevation: 3,
    },
  ],
  ['text', { fontSize: 16, fontWeight: '600', letterSpacing: -0.2, lineHeight: 24 }],
  ['transform', { transform: [{ translateY: -4 }, { scale: 0.98 }], opacity: 0.5 }],
  ['logical', { marginStart: 8, paddingEnd: 4, start: 0, textAlign: 'left' }],
];

/**
 * `create` freezes and registers the very object it is given, so each implementation gets its own
 * copy. The JSON round trip loses nothing, as the cases hold only strings, numbers, arrays and
 * plain objects.
 */
const copy = (style: Style): Style => JSON.parse(JSON.stringify(style)) as Style;

describe('the lazily compiled StyleSheet', () => {
  it.each(cases)('draws a created %s style as react-native-web does', (_, style) => {
    const original = Original.create({ s: copy(style) }).s;
    const lazy = Lazy.create({ s: copy(style) }).s;
    for (const writingDirection of ['ltr', 'rtl'] as const) {
      // A created style alone, and beneath an inline one that overrides part of it.
      for (const extra of [undefined, { padding: 3, opacity: 1 }]) {
        // `extra` never went through `create`, so it has no entry in the style map and takes the
        // inline path, while `lazy` resolves to classes.
        expect(Lazy([lazy, extra], { writingDirection })).toEqual(
          Original([original, extra], { writingDirection }),
        );
      }
    }
  });

  it('puts a style into the page only once something is drawn with it, and only once', () => {
    // Relies on the sheet's text having one rule per line.
    const rulesFor = (color: string) =>
      Lazy.getSheet()
        .textContent.split('\n')
        .filter((rule) => rule.includes(color)).length;
    // The sheet is shared by the whole module and keeps earlier rules, so this colour must appear
    // in no other case.
    const styles = Lazy.create({ drawn: { color: 'rgba(1,2,3,1.00)' } });
    expect(rulesFor('rgba(1,2,3')).toBe(0);

    const first = Lazy(styles.drawn);
    expect(rulesFor('rgba(1,2,3')).toBe(1);
    // The second drawing finds the compiled classes in the map and inserts nothing; the null adds
    // nothing to the result.
    expect(Lazy([styles.drawn, null])).toEqual(first);
    expect(rulesFor('rgba(1,2,3')).toBe(1);
  });

  it("keeps every part of react-native-web's StyleSheet, the helpers as they are", () => {
    // Sorted, because the order in which the members are assigned doesn't matter.
    expect(Object.keys(Lazy).sort()).toEqual(Object.keys(Original).sort());
    expect(Lazy.flatten([{ margin: 1 }, [{ padding: 2 }, null]], { margin: 3 })).toEqual(
      Original.flatten([{ margin: 1 }, [{ padding: 2 }, null]], { margin: 3 }),
    );
    // `absoluteFill` is itself a created style, so this drawing goes through the deferred
    // compilation as well.
    expect(Lazy(Lazy.absoluteFill)).toEqual(Original(Original.absoluteFill));
    expect(Lazy.hairlineWidth).toBe(Original.hairlineWidth);
  });
});
