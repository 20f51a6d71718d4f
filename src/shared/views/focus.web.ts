import type { View } from 'react-native';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Focuses the first focusable element inside `within` when the focus has just been lost (its
 * element was removed), so keyboard users resume where they were. A focus that moved on to
 * another control is left alone.
 */
export function restoreLostFocus(within: View | null): void {
  const active = document.activeElement;
  if (active && active !== document.body) return;
  if (within instanceof HTMLElement) within.querySelector<HTMLElement>(FOCUSABLE)?.focus();
}
