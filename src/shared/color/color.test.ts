import * as fc from 'fast-check';

import { colorSchemes } from '@/core/theme/color-schemes';

import type { ColorFunction } from './color';
import navigationColor from './navigation-color';
import paperColor from './paper-color';

// The `color` package each library depends on, as it resolves from that library.
/** A colour as the tests call it: any method, each giving what can be called on in turn. */
interface Chainable {
  [method: string]: (...args: unknown[]) => Chainable;
}
type Library = (input?: unknown) => Chainable;
const libraryOf = (pkg: string): Library =>
  jest.requireActual(require.resolve('color', { paths: [require.resolve(pkg)] }));

const variants: [string, ColorFunction, Library][] = [
  ['Paper', paperColor, libraryOf('react-native-paper')],
  ['React Navigation', navigationColor, libraryOf('@react-navigation/elements')],
];

const inputs: unknown[] = [
  ...new Set([...Object.values(colorSchemes.light), ...Object.values(colorSchemes.dark)]),
  '#fff',
  // Light by one brightness formula, dark by the other.
  '#00c000',
  '#0f08',
  '#FFFFFF80',
  'rgb(1, 2, 3)',
  'rgba(10,20,30,0.5)',
  'rgba(300, -5, 20, 2)',
  'rgb(10% 20% 30% / 50%)',
  'hsl(120, 50%, 50%)',
  'hsla(200deg 30% 40% / 0.25)',
  'hsl(-30, 120%, 50%)',
  'white',
  'black',
  'transparent',
  'rebeccapurple',
  0x336699,
  [12, 34, 56],
  [12, 34, 56, 0.4],
  undefined,
];

// The calls the two libraries make, and a few that show the model a result keeps.
type Operation = [string, (c: ReturnType<Library>, color: (input?: unknown) => unknown) => unknown];
const operations: Operation[] = [
  ['string()', (c) => c.string()],
  ['rgb().string()', (c) => c.rgb().string()],
  ['hsl().string()', (c) => c.hsl().string()],
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['alpha(0.3).string()', (c) => c.alpha(0.3).string()],
  ['fade(0.5).rgb().string()', (c) => c.fade(0.5).rgb().string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['lighten(0.4).rgb().string()', (c) => c.lighten(0.4).rgb().string()],
  ['darken(0.08).rgb().string()', (c) => c.darken(0.08).rgb().string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['hex()', (c) => c.hex()],
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['mix(white, 0.3).hex()', (c, color) => c.mix(color('white'), 0.3).hex()],
  [
    'mix(translucent, 0.12).rgb().string()',
    (c, color) => c.mix(color('rgba(0, 80, 75, 0.4)'), 0.12).rgb().string(),
  ],
  ['mix(black).rgb().string()', (c, color) => c.mix(color('black')).rgb().string()],
];

/** Each call's result, or the failure's message. */
function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    return `throws: ${(error as Error).message}`;
  }
}

describe.each(variants)('the colour helper as %s calls it', (_, shim, library) => {
  const asLibrary = shim as unknown as Library;

  it('gives what the library gives for the app colours, the syntaxes and the calls made', () => {
    const differences: string[] = [];
    for (const input of inputs) {
      for (const [name, call] of operations) {
        const expected = outcome(() => call(library(input), library));
        const actual = outcome(() => call(asLibrary(input), asLibrary));
        if (!Object.is(actual, expected) && JSON.stringify(actual) !== JSON.stringify(expected)) {
          differences.push(
            `${JSON.stringify(input)}.${name}: ${String(actual)} ≠ ${String(expected)}`,
          );
        }
      }
    }
    expect(differences).toEqual([]);
  });

  it('agrees with the library on any colour and ratio', () => {
    const hexColour = fc
      .tuple(fc.integer({ min: 0, max: 0xffffff }), fc.integer({ min: 0, max: 255 }))
      .map(
        ([rgb, alpha]) =>
          `#${rgb.toString(16).padStart(6, '0')}${alpha.toString(16).padStart(2, '0')}`,
      );
    const ratio = fc.double({ min: 0, max: 1, noNaN: true });
    fc.assert(
      fc.property(hexColour, hexColour, ratio, (a, b, r) => {
        for (const [, call] of [
          ...operations,
          ['lighten(r)', (c) => c.lighten(r).rgb().string()],
          ['alpha(r)', (c) => c.alpha(r).rgb().string()],
          ['mix(b, r)', (c, color) => c.mix(color(b), r).rgb().string()],
        ] as Operation[]) {
          expect(call(asLibrary(a), asLibrary)).toEqual(call(library(a), library));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('refuses what it cannot read, as the library does', () => {
    for (const input of ['not-a-colour', 'HSL(1, 2%, 3%)', '#12', 'rgb(1, 2)']) {
      expect(() => shim(input)).toThrow(/Unable to parse color/);
      expect(() => library(input)).toThrow(/Unable to parse color/);
    }
  });
});
