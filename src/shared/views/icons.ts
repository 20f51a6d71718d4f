// The icon family the app draws with, holding only the glyphs the code names (icon-glyphs.ts):
// the family's own module carries all of its 7,000. The bundler also hands this module to
// whatever imports the family's module or the icon package's index (metro.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import { type ComponentProps, createElement, useEffect, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { iconGlyphs } from './icon-glyphs';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const FONT_NAME = 'material-community';
const Family = createIconSet(iconGlyphs, FONT_NAME, font);

export type IconProps = ComponentProps<typeof Family>;

/**
 * The family's font, loaded once for every icon. The family's own component starts the load
 * when its first icon is committed, which puts the font's set-up (a style sheet, a font observer)
 * between the first screen's commit and its paint. Here an icon asks for it in an effect, after
 * the paint, and draws what the family draws until then: an empty text.
 */
const iconFont = {
  loaded: Font.isLoaded(FONT_NAME),
  loading: false,
  listeners: new Set<() => void>(),
};

function subscribeToFont(listener: () => void): () => void {
  iconFont.listeners.add(listener);
  return () => iconFont.listeners.delete(listener);
}

const fontLoaded = () => iconFont.loaded;

function loadIconFont(): void {
  if (iconFont.loaded || iconFont.loading) return;
  iconFont.loading = true;
  Font.loadAsync(Family.font)
    .then(
      () => {
        iconFont.loaded = true;
      },
      // The icons stay empty; the next one drawn asks again.
      () => undefined,
    )
    .finally(() => {
      iconFont.loading = false;
      for (const listener of [...iconFont.listeners]) listener();
    });
}

/**
 * A glyph is a character of a private font: read out, it is noise. So an icon is hidden from
 * assistive technology unless it is given a name, and then it is a picture of that name.
 */
function Icon(props: IconProps) {
  const loaded = useSyncExternalStore(subscribeToFont, fontLoaded);
  useEffect(() => {
    if (!loaded) loadIconFont();
  }, [loaded]);
  if (!loaded) return createElement(Text);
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
