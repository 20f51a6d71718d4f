/*
 * Pins fixed values of the theme so that a change in the palette or in the theme's assembly shows
 * up as a failed row. Colour roles are read through `buildColorScheme`; the background, type scale
 * and navigation colours are read from `AppTheme`, which is built once at import.
 */
import { AppTheme, buildColorScheme } from './app-theme';

describe('AppTheme', () => {
  it.each`
    brightness | role                        | color
    ${'light'} | ${'primary'}                | ${'#0b5c56'}
    ${'light'} | ${'tertiary'}               | ${'#dc7048'}
    ${'light'} | ${'surfaceContainerLowest'} | ${'#ffffff'}
    ${'light'} | ${'outlineVariant'}         | ${'#d3dfda'}
    ${'dark'}  | ${'primary'}                | ${'#82d8cc'}
    ${'dark'}  | ${'surface'}                | ${'#101514'}
    ${'dark'}  | ${'surfaceContainerLow'}    | ${'#212a27'}
  `('replaces $role of the $brightness scheme with $color', ({ brightness, role, color }) => {
    expect(buildColorScheme(brightness)[role as 'primary']).toBe(color);
  });

  it('derives the other roles from the seed, differently per brightness', () => {
    const light = buildColorScheme('light');
    const dark = buildColorScheme('dark');
    // `withOpacity` keeps seven characters and appends two alpha digits, so a role has to be in
    // the six-digit form.
    expect(light.primaryContainer).toMatch(/^#[0-9a-f]{6}$/);
    expect(light.primaryContainer).not.toBe(dark.primaryContainer);
  });

  it('uses the surface as background and the adjusted type scale', () => {
    expect(AppTheme.light.colors.background).toBe('#f5f7f6');
    expect(AppTheme.dark.dark).toBe(true);
    expect(AppTheme.light.fonts.headlineMedium).toMatchObject({
      fontWeight: '800',
      letterSpacing: -0.8,
    });
    expect(AppTheme.light.fonts.titleMedium).toMatchObject({
      fontWeight: '700',
      letterSpacing: -0.2,
    });
    // Navigation carries its own colour record, filled separately from Paper's, so its background
    // needs its own check.
    expect(AppTheme.light.navigation.colors.background).toBe('#f5f7f6');
    expect(AppTheme.light.navigation.fonts.regular).toBeDefined();
  });
});
