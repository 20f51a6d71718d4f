import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';

/** Drags the top of the open sheet down by `distance` logical pixels and lets go. */
export function dragSheetDown(distance: number): void {
  const grip = screen.getByTestId('sheet-grip');
  const at = (pageY: number) => ({ nativeEvent: { pageY } });
  fireEvent(grip, 'responderGrant', at(300));
  fireEvent(grip, 'responderMove', at(300 + distance / 2));
  fireEvent(grip, 'responderMove', at(300 + distance));
  fireEvent(grip, 'responderRelease', at(300 + distance));
}

/**
 * The shape and colours of every text field and drop-down on screen, by its drawn outline (a
 * drop-down's field only draws, hidden behind the control that carries its name).
 */
export function fieldLooks() {
  return screen
    .getAllByTestId('text-input-outline', { includeHiddenElements: true })
    .map((outline) => {
      const { borderRadius, borderColor, backgroundColor } = StyleSheet.flatten(
        outline.props.style,
      );
      return { borderRadius, borderColor, backgroundColor };
    });
}

/** What an unfocused field looks like in the light theme. */
export const FIELD_LOOK = {
  borderRadius: 16,
  borderColor: AppTheme.light.colors.outlineVariant,
  backgroundColor: AppTheme.light.colors.surfaceContainerLowest,
};
