import { type ReactNode, useId, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useMenuFocus } from './focus';

export interface AppMenuProps {
  visible: boolean;
  /** A tap outside, the back action or Escape. */
  onDismiss: () => void;
  /** What the menu opens from; it stays mounted whether the menu is open or not. */
  anchor: ReactNode;
  anchorPosition?: 'top' | 'bottom';
  /** The id of the list of items, for the anchor's `aria-controls`. */
  id?: string;
  /** As wide as the anchor (a drop-down's field) rather than as its longest item. */
  fitAnchorWidth?: boolean;
  /** The item that takes the keyboard's focus when the menu opens. */
  initialIndex?: number;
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
  fitAnchorWidth = false,
  initialIndex,
  children,
}: AppMenuProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const box = useRef<View>(null);
  const ownId = useId();
  const menuId = id ?? ownId;
  useMenuFocus({ visible, menuId, anchorBox: box, onDismiss, initialIndex });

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
            contentStyle={fitAnchorWidth ? { width: size.width } : undefined}
          >
            {/* Paper's items are menu items; their list is the menu. */}
            <View nativeID={menuId} accessibilityRole="menu">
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
