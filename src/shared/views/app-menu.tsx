import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { restoreLostFocus } from './focus';

export interface AppMenuProps {
  visible: boolean;
  /** A tap outside, the back action or Escape. */
  onDismiss: () => void;
  /** What the menu opens from; it stays mounted whether the menu is open or not. */
  anchor: ReactNode;
  anchorPosition?: 'top' | 'bottom';
  /** The id of the list of items, for the anchor's `aria-controls`. */
  id?: string;
  children: ReactNode;
}

/**
 * The one popup menu of the app. Paper's menu runs a closing animation when it mounts closed and
 * then moves the focus to its anchor; opened meanwhile it drops its items while staying open, and
 * the late focus move steals a field's focus (a sheet's focus trap then sends it elsewhere). So
 * Paper's menu exists only while open, anchored to a stand-in of the anchor's size, and it is
 * removed at once on close instead of animating out.
 */
export function AppMenu({
  visible,
  onDismiss,
  anchor,
  anchorPosition,
  id,
  children,
}: AppMenuProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const box = useRef<View>(null);
  const wasVisible = useRef(visible);

  useLayoutEffect(() => {
    // The focused item went away with the menu: give the focus back to the anchor.
    if (wasVisible.current && !visible) restoreLostFocus(box.current);
    wasVisible.current = visible;
  }, [visible]);

  return (
    <View
      ref={box}
      collapsable={false}
      onLayout={({ nativeEvent: { layout } }) => {
        if (layout.width !== size.width || layout.height !== size.height) {
          setSize({ width: layout.width, height: layout.height });
        }
      }}
    >
      {anchor}
      {visible ? (
        <View style={styles.standIn} pointerEvents="none">
          <Menu
            visible
            onDismiss={onDismiss}
            overlayAccessibilityLabel="关闭"
            anchor={<View style={size} />}
            anchorPosition={anchorPosition}
          >
            {/* Paper's items are menu items; their list is the menu. */}
            <View nativeID={id} accessibilityRole="menu">
              {children}
            </View>
          </Menu>
        </View>
      ) : null}
    </View>
  );
}

AppMenu.Item = Menu.Item;

const styles = StyleSheet.create({
  standIn: { position: 'absolute', top: 0, left: 0 },
});
