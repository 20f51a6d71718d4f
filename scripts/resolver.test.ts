/*
 * Calls the resolver from the Metro configuration directly, with a made-up context, so nothing is
 * bundled. The context's default resolver is a mock that returns a marked answer, and from that
 * answer and the recorded calls a test can tell whether a request was passed on or answered with
 * the app's `icons.ts`. Fixed requests and random names must pass through, while the names in
 * `ICON_MODULES` must not. The last test leaves requests aside and reads the configuration's block
 * list and extra modules.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';

const root = path.join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js');
const appIcons = path.join(root, 'src', 'shared', 'views', 'icons.ts');
const PLATFORMS = ['android', 'web', 'ios', null];
// The icon family's module and the package's index under the names Paper tries in turn.
const ICON_MODULES = [
  '@expo/vector-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

/** What the bundler's resolver makes of `moduleName`, with a default resolver that says so. */
function resolve(moduleName: string, platform: string | null, origin: string) {
  // A new object for each call, so `toBe` on it proves that the default resolver's own answer came
  // back, not an equal one built elsewhere.
  const answer = { type: 'sourceFile', filePath: `default:${moduleName}` };
  const context = { originModulePath: origin, resolveRequest: jest.fn(() => answer) };
  const resolved = config.resolver.resolveRequest(context, moduleName, platform);
  return { resolved, answer, calls: context.resolveRequest.mock.calls };
}

const inLibrary = (file: string) => path.join(root, 'node_modules', file);

describe("the bundler's resolver", () => {
  // What the app and its libraries ask for, the requests that once got a file of ours among them.
  const requests: [string, string][] = [
    ['color', inLibrary('react-native-paper/lib/module/components/Button/Button.js')],
    ['color', inLibrary('@react-navigation/elements/lib/module/PlatformPressable.js')],
    ['./StyleSheet', inLibrary('react-native-web/dist/exports/index.js')],
    ['../../exports/StyleSheet', inLibrary('react-native-web/dist/exports/View/index.js')],
    [
      './components/AnimatedFlatList',
      inLibrary('react-native-web/dist/vendor/react-native/Animated/Animated.js'),
    ],
    ['./adapters/fetch.js', inLibrary('axios/lib/adapters/adapters.js')],
    ['../styles/themes/v2/colors', inLibrary('react-native-paper/lib/module/components/Chip.js')],
    ['./Dialog/DialogScrollArea', inLibrary('react-native-paper/lib/module/components/Dialog.js')],
    ['./Header/Header', inLibrary('@react-navigation/elements/lib/module/index.js')],
    ['./StaticNavigation', inLibrary('@react-navigation/core/lib/module/index.js')],
    ['./useLinkTo', inLibrary('@react-navigation/native/lib/module/index.js')],
    ['react-native', path.join(root, 'src', 'app', 'main.tsx')],
    ['@/shared/views/icons', path.join(root, 'src', 'app', 'tab-shell.tsx')],
    ['expo-font', inLibrary('@expo/vector-icons/build/createIconSet.js')],
  ];

  it.each(requests)('hands %s from %s to the default resolver as asked', (name, origin) => {
    for (const platform of PLATFORMS) {
      const { resolved, answer, calls } = resolve(name, platform, origin);
      expect(resolved).toBe(answer);
      // Exactly one call, with name and platform untouched. The context is matched loosely: it may
      // gain fields, but must keep the importer, against which relative names are resolved.
      expect(calls).toEqual([
        [expect.objectContaining({ originModulePath: origin }), name, platform],
      ]);
    }
  });

  it('hands every other name to the default resolver unchanged, on every platform', () => {
    const names = fc.oneof(
      fc.stringMatching(/^(@[a-z-]+\/)?[a-z.-]+(\/[A-Za-z.-]+)*$/),
      fc.string({ minLength: 1 }),
    );
    fc.assert(
      fc.property(names, fc.constantFrom(...PLATFORMS), (name, platform) => {
        // Discards the run instead of failing it; the first pattern can produce these names, and
        // they are the exception tested below.
        fc.pre(!ICON_MODULES.includes(name));
        const { resolved, answer } = resolve(name, platform, inLibrary('x/index.js'));
        expect(resolved).toBe(answer);
      }),
    );
  });

  it("gives the icon family's module and the icon packages' index the app's icon subset", () => {
    // One importer in a library and one in the app, since the answer must not depend on who asks.
    const importers = [
      inLibrary('react-native-paper/lib/module/components/MaterialCommunityIcon.js'),
      path.join(root, 'src', 'features', 'articles', 'presentation', 'articles-page.tsx'),
    ];
    for (const name of ICON_MODULES) {
      for (const origin of importers) {
        for (const platform of PLATFORMS) {
          const { resolved, calls } = resolve(name, platform, origin);
          expect(resolved).toEqual({ type: 'sourceFile', filePath: appIcons });
          expect(calls).toEqual([]);
        }
      }
    }
    // The subset's own imports of the package go to the package, its font to the default resolver.
    for (const name of ['@expo/vector-icons/createIconSet', './icon-font.ttf']) {
      expect(resolve(name, 'android', appIcons).resolved.filePath).toBe(`default:${name}`);
    }
  });

  it("gives Paper's icon module the subset under every name it tries", () => {
    // Paper asks for the family under three names, the next when one fails; the bundle keeps all
    // three, so one left to the default resolver would bring the whole family.
    const origin = inLibrary('react-native-paper/lib/module/components/MaterialCommunityIcon.js');
    const names = [...readFileSync(origin, 'utf8').matchAll(/require\('([^']+)'\)/g)].map(
      (match) => match[1],
    );
    // Without this count, a pattern that matched nothing would leave the loop empty and the test
    // passing.
    expect(names).toHaveLength(3);
    for (const name of names) {
      expect(resolve(name, 'android', origin).resolved).toEqual({
        type: 'sourceFile',
        filePath: appIcons,
      });
    }
  });

  it("blocks no library's module, only the project's own folders that are not the app", () => {
    // The block list may be a single pattern or an array; wrapping and flattening handles both.
    const blocked = (file: string) =>
      [config.resolver.blockList].flat().some((pattern: RegExp) => pattern.test(file));
    for (const file of [
      'react-native-paper/lib/module/styles/themes/v2/colors.js',
      'react-native-web/dist/exports/StyleSheet/index.js',
      'axios/lib/adapters/fetch.js',
      '@react-navigation/core/lib/module/StaticNavigation.js',
      '@expo/vector-icons/build/MaterialCommunityIcons.js',
    ]) {
      expect(blocked(inLibrary(file))).toBe(false);
    }
    expect(blocked(path.join(root, 'src', 'app', 'main.tsx'))).toBe(false);
    // Only path strings are tested, so the files need not exist. Each has a `src` folder of its
    // own, which must not exempt it as the app's does.
    for (const dir of ['service', 'e2e', 'bench']) {
      expect(blocked(path.join(root, dir, 'src', 'main.ts'))).toBe(true);
    }
    // Entries here would redirect packages inside Metro's default resolver, which the mock above
    // replaces, so the other tests would not notice them.
    expect(config.resolver.extraNodeModules ?? {}).toEqual({});
  });
});
