// The icon family the app draws with, holding only the glyphs the code names (icon-glyphs.ts):
// the family's own module carries all of its 7,000. The bundler also hands this module to
// whatever imports the family's module or the icon package's index (metro.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps, createElement } from 'react';

import { iconGlyphs } from './icon-glyphs';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const Family = createIconSet(iconGlyphs, 'material-community', font);

export type IconProps = ComponentProps<typeof Family>;

/**
 * A glyph is a character of a private font: read out, it is noise. So an icon is hidden from
 * assistive technology unless it is given a name, and then it is a picture of that name.
 */
function Icon(props: IconProps) {
  const name = props.accessibilityLabel ?? props['aria-label'];
  return createElement(
    Family,
    name
      ? { role: 'img', ...props, accessibilityLabel: name }
      : {
          'aria-hidden': true,
          importantForAccessibility: 'no-hide-descendants',
          accessibilityElementsHidden: true,
          ...props,
        },
  );
}

/** The family's component with its statics (glyph map, image sources), for the libraries that use them. */
export const MaterialCommunityIcons = Object.assign(Icon, {
  glyphMap: Family.glyphMap,
  getRawGlyphMap: Family.getRawGlyphMap,
  getFontFamily: Family.getFontFamily,
  loadFont: Family.loadFont,
  font: Family.font,
  getImageSource: Family.getImageSource,
});

export type IconName = keyof typeof iconGlyphs;

export default MaterialCommunityIcons;
