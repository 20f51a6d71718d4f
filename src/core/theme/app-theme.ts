import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { colorSchemes } from './color-schemes';

export type Brightness = 'light' | 'dark';

export type ColorScheme = Record<keyof (typeof colorSchemes)['light'], string>;

/** `color` at `opacity` (0–1) as an 8-digit hex colour. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color.slice(0, 7)}${alpha}`;
}

/**
 * The seed's tonal-spot scheme for a brightness with the app's own roles on top, computed when the
 * app is built (scripts/generate-theme.ts), not at every start.
 */
export function buildColorScheme(brightness: Brightness): ColorScheme {
  return colorSchemes[brightness];
}

/** Shapes and component details that Paper's theme has no slot for. */
export const appShapes = {
  cardRadius: 20,
  buttonRadius: 16,
  fieldRadius: 16,
  dialogRadius: 24,
  snackbarRadius: 16,
  navIndicatorRadius: 14,
  outlinedButtonMinHeight: 52,
} as const;

/**
 * Paper's web font stack with the Simplified Chinese faces of the common systems named before the
 * generic family. Unnamed, every Chinese character sends the browser looking for a face that has
 * it, and the first layout of a page pays for that search.
 */
const WEB_FONT_STACK =
  'Roboto, "Helvetica Neue", Helvetica, Arial, "PingFang SC", "Hiragino Sans GB", ' +
  '"Microsoft YaHei", "Noto Sans CJK SC", "Source Han Sans SC", sans-serif';

type Fonts = MD3Theme['fonts'];

/** `fonts` with every variant drawn from the web stack. */
function withWebFontStack(fonts: Fonts): Fonts {
  return Object.fromEntries(
    Object.entries(fonts).map(([variant, font]) => [
      variant,
      { ...font, fontFamily: WEB_FONT_STACK },
    ]),
  ) as unknown as Fonts;
}

/** Paper's Material 3 buttons take this many times the theme's roundness as their radius. */
const PAPER_BUTTON_ROUNDNESS_FACTOR = 5;

export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & {
    surfaceContainerLowest: string;
    surfaceContainerLow: string;
    surfaceContainer: string;
    surfaceContainerHigh: string;
    surfaceContainerHighest: string;
    /** The muted on-surface colour of secondary texts and tab labels. */
    onSurfaceMuted: string;
    /** The thin card border: outline variant at 70 %. */
    cardBorder: string;
  };
  brightness: Brightness;
  navigation: NavigationTheme;
};

function _buildTheme(brightness: Brightness): AppTheme {
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const c = buildColorScheme(brightness);
  const scale = {
    ...base.fonts,
    headlineMedium: {
      ...base.fonts.headlineMedium,
      fontWeight: '800' as const,
      letterSpacing: -0.8,
    },
    titleLarge: { ...base.fonts.titleLarge, fontWeight: '800' as const, letterSpacing: -0.4 },
    titleMedium: { ...base.fonts.titleMedium, fontWeight: '700' as const, letterSpacing: -0.2 },
  };
  const fonts = Platform.OS === 'web' ? withWebFontStack(scale) : scale;
  const navigationBase = brightness === 'dark' ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    dark: brightness === 'dark',
    brightness,
    fonts,
    roundness: appShapes.buttonRadius / PAPER_BUTTON_ROUNDNESS_FACTOR,
    colors: {
      ...base.colors,
      ...c,
      // The screen background is the surface colour.
      background: c.surface,
      surfaceDisabled: withOpacity(c.onSurface, 0.12),
      onSurfaceDisabled: withOpacity(c.onSurface, 0.38),
      backdrop: withOpacity(c.scrim, 0.4),
      onSurfaceMuted: c.onSurfaceVariant,
      cardBorder: withOpacity(c.outlineVariant, 0.7),
      // Paper draws raised surfaces with these; the container roles give the same steps.
      elevation: {
        level0: 'transparent',
        level1: c.surfaceContainerLow,
        level2: c.surfaceContainer,
        level3: c.surfaceContainerHigh,
        level4: c.surfaceContainerHigh,
        level5: c.surfaceContainerHighest,
      },
    },
    navigation: {
      ...navigationBase,
      dark: brightness === 'dark',
      colors: {
        primary: c.primary,
        background: c.surface,
        card: c.surface,
        text: c.onSurface,
        border: c.outlineVariant,
        notification: c.error,
      },
      fonts: navigationBase.fonts,
    },
  };
}

export const AppTheme = {
  light: _buildTheme('light'),
  dark: _buildTheme('dark'),
};

export const useAppTheme = () => useTheme<AppTheme>();
