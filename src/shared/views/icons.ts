// The icon family the app draws with, holding only the glyphs the code names (icon-glyphs.ts,
// and the family's font cut down to them, icon-font.ttf): the family's own module carries all
// of its 7,000. The bundler also hands this module to whatever imports the family's module or
// the icon package's index (metro.config.js), Paper among them.
import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentProps } from 'react';

import { iconGlyphs } from './icon-glyphs';

// The font file: an asset on Android, its address in a browser.
const font = require('./icon-font.ttf') as number | string;

/** The family as the package makes it, over the app's glyphs; it loads its font itself. */
const Family = createIconSet(iconGlyphs, 'material-community', font);

export type IconName = keyof typeof iconGlyphs;
export type IconProps = ComponentProps<typeof Family>;

/**
 * A glyph is a character of a private font: read out, it is noise. So an icon is hidden from
 * assistive technology unless it is given a name, and then it is a picture of that name.
 */
function Icon(props: IconProps) {
  const label = props.accessibilityLabel ?? props['aria-label'];
  return createElement(
    Family,
    label
      ? { role: 'img', ...props, accessibilityLabel: label }
      : {
          'aria-hidden': true,
          importantForAccessibility: 'no-hide-descendants',
          accessibilityElementsHidden: true,
          ...props,
        },
  );
}

/** The family's component, with the statics that say what it draws with. */
export const MaterialCommunityIcons = Object.assign(Icon, {
  glyphMap: Family.glyphMap,
  getFontFamily: Family.getFontFamily,
  getRawGlyphMap: Family.getRawGlyphMap,
  loadFont: Family.loadFont,
  font: Family.font,
});

export default MaterialCommunityIcons;
