// The icon family's font cut down to the glyphs the code names (icon-glyphs.ts), checked in as
// src/shared/views/icon-font.ttf: some 20 KB where the whole font is 1.3 MB, which a browser
// fetches and checks on its main thread while the first screen is drawn, and which the phone's
// package would carry.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { usedGlyphs } from './icon-glyphs';

const root = path.resolve(__dirname, '..');
const familyFont =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
export const GENERATED_FONT = 'src/shared/views/icon-font.ttf';

/** The family's font (TrueType), as the package ships it. */
export const readFamilyFont = () => readFileSync(path.join(root, familyFont));

/** The family's font with only the glyphs of `usedGlyphs`, as TrueType. */
export function renderIconFont(): Promise<Buffer> {
  const text = String.fromCodePoint(...usedGlyphs().map(([, code]) => code));
  return subsetFont(readFamilyFont(), text, { targetFormat: 'truetype' });
}
