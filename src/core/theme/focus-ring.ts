import type { AppTheme } from './app-theme';

/** A phone draws its own focus highlight. */
export function useFocusRing(_theme: AppTheme): void {}
