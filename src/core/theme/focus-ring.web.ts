import { useLayoutEffect } from 'react';

import type { AppTheme } from './app-theme';

/**
 * The ring a keyboard user sees on the focused control, in the theme's primary colour, clear of
 * the control's edge; inside it for a menu's items, which a scrolling menu would cut off. Text
 * fields are left out: they draw their own focused outline.
 */
export function focusRingCss(theme: AppTheme): string {
  return [
    ':focus { outline: none; }',
    `:focus-visible:not(input):not(textarea) { outline: 2px solid ${theme.colors.primary}; outline-offset: 2px; }`,
    '[role="menuitem"]:focus-visible { outline-offset: -2px; }',
  ].join('\n');
}

export function useFocusRing(theme: AppTheme): void {
  useLayoutEffect(() => {
    const style = document.createElement('style');
    style.dataset.focusRing = '';
    style.textContent = focusRingCss(theme);
    document.head.appendChild(style);
    return () => style.remove();
  }, [theme]);
}
