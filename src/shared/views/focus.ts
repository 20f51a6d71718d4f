import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/*
 * Keyboard focus of dialogs and menus. On a phone focus follows the finger and TalkBack keeps to
 * the topmost layer (the host hides what lies behind a dialog), so there is nothing to do here;
 * the browser's variant does the work.
 */

/** What marks a dialog's frame for assistive technology besides its title. */
export function dialogFrameProps(_title: string): ViewProps {
  return { accessibilityViewIsModal: true };
}

/** Takes the focus into a dialog, keeps it there and gives it back to the opener on close. */
export function useDialogFocus(_frame: RefObject<View | null>, _onEscape?: () => void): void {}

export interface MenuFocusOptions {
  visible: boolean;
  /** The id of the list of items. */
  menuId: string;
  /** The box around the anchor; its first focusable element is the anchor. */
  anchorBox: RefObject<View | null>;
  onDismiss: () => void;
  /** The item that takes the focus when the menu opens (the current value of a drop-down). */
  initialIndex?: number;
}

/** Arrow keys between a menu's items; Escape closes it and the focus goes back to the anchor. */
export function useMenuFocus(_options: MenuFocusOptions): void {}
