// The icon family the app draws with, holding only the glyphs the code names (icon-glyphs.ts):
// the family's own module carries all of its 7,000. The bundler also hands this module to
// whatever imports the family's module or the icon package's index (metro.config.js).
import { createElement, memo, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { type ColorValue, Text, type TextProps, type TextStyle } from 'react-native';

import { iconGlyphs } from './icon-glyphs';
import { isFontFileLoaded, loadFontFile } from './icon-font';

// The font file's module: an asset on Android, its address in a browser.
const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as
    number | string;

const FONT_NAME = 'material-community';

/**
 * What the family's component takes. The family's own component is never made: an icon is drawn
 * as the text it would draw, and making it would bring expo-font, its font observer and the
 * asset module into the first screen's code.
 */
export interface IconProps extends Omit<TextProps, 'children'> {
  name: keyof typeof iconGlyphs;
  size?: number;
  color?: ColorValue;
  children?: ReactNode;
}

/**
 * The family's font, loaded once for every icon. The family's own component starts the load
 * when its first icon is committed, which puts the font's set-up between the first screen's
 * commit and its paint. Here the first icon drawn asks for it after the next paint, and draws
 * what the family draws until then: an empty text.
 */
const iconFont = {
  loaded: isFontFileLoaded(FONT_NAME),
  loading: false,
  /** Asked for by an icon, to be loaded after the paint. */
  asked: false,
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
  loadFontFile(FONT_NAME, font)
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

/** Asks for the font once the frame being drawn has been painted. */
function loadIconFontAfterPaint(): void {
  // The icons of one drawing ask once between them.
  if (iconFont.loaded || iconFont.loading || iconFont.asked) return;
  iconFont.asked = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      iconFont.asked = false;
      loadIconFont();
    }, 0),
  );
}

const glyphStyle: TextStyle = { fontFamily: FONT_NAME, fontWeight: 'normal', fontStyle: 'normal' };

function glyphOf(name: IconProps['name']): string {
  if (!name) return '';
  const glyph = (iconGlyphs as Record<string, number | string | undefined>)[name] ?? '?';
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

/**
 * A glyph is a character of a private font: read out, it is noise. So an icon is hidden from
 * assistive technology unless it is given a name, and then it is a picture of that name.
 */
const Icon = memo(function Icon(props: IconProps) {
  const loaded = useSyncExternalStore(subscribeToFont, fontLoaded);
  useEffect(() => {
    if (!loaded) loadIconFontAfterPaint();
  }, [loaded]);
  if (!loaded) return createElement(Text);
  const { name, size = 12, color, style, children, ...rest } = props;
  const label = props.accessibilityLabel ?? props['aria-label'];
  return createElement(
    Text,
    {
      selectable: false,
      allowFontScaling: false,
      ...(label
        ? { role: 'img' as const, ...rest, accessibilityLabel: label }
        : {
            'aria-hidden': true,
            importantForAccessibility: 'no-hide-descendants' as const,
            accessibilityElementsHidden: true,
            ...rest,
          }),
      style: [{ fontSize: size, color }, style, glyphStyle],
    },
    glyphOf(name),
    children,
  );
});

/** The family's component with the statics that say what it draws with. */
export const MaterialCommunityIcons = Object.assign(Icon, {
  glyphMap: iconGlyphs,
  getFontFamily: () => FONT_NAME,
  font: { [FONT_NAME]: font },
});

export type IconName = keyof typeof iconGlyphs;

export default MaterialCommunityIcons;
