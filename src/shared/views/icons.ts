// The icon family the app draws with, holding only the glyphs the code names (icon-glyphs.ts):
// the family's own module carries all of its 7,000. The bundler also hands this module to
// whatever imports the family's module or the icon package's index (metro.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from './icon-glyphs';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export const MaterialCommunityIcons = createIconSet(iconGlyphs, 'material-community', font);

export type IconName = keyof typeof iconGlyphs;

export default MaterialCommunityIcons;
