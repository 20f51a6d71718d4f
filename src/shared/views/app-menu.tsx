import { type ReactNode, type RefObject, useId, useLayoutEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Keyboard,
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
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
  /**
   * A drop-down's menu: as wide as its field, and below it, scrolling when the room below is
   * short, rather than over the field and whatever lies above it (a sheet's title).
   */
  dropdown?: boolean;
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
  dropdown = false,
  initialIndex,
  children,
}: AppMenuProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const box = useRef<View>(null);
  const ownId = useId();
  const menuId = id ?? ownId;
  useMenuFocus({ visible, menuId, anchorBox: box, onDismiss, initialIndex });
  const room = useRoomBelow(box, visible && dropdown);
  const list = (
    // Paper's items are menu items; their list is the menu.
    <View nativeID={menuId} accessibilityRole="menu">
      {children}
    </View>
  );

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
            // Paper places a menu once, as it appears: measured, the drop-down starts over capped.
            key={room === undefined ? 'unmeasured' : 'measured'}
            visible
            onDismiss={onDismiss}
            overlayAccessibilityLabel="关闭"
            anchor={<View style={size} />}
            anchorPosition={dropdown ? 'bottom' : anchorPosition}
            contentStyle={dropdown ? { width: size.width } : undefined}
          >
            {room !== undefined && room >= MIN_ROOM ? (
              <ScrollView style={{ maxHeight: room - MENU_PADDING }}>{list}</ScrollView>
            ) : (
              list
            )}
          </Menu>
        </View>
      ) : null}
    </View>
  );
}

AppMenu.Item = Menu.Item;

/** Paper keeps a menu this far from the window's edges. */
const SCREEN_INDENT = 8;
/** Paper's padding above and below the items. */
const MENU_PADDING = 16;
/** Below this (two items) a drop-down opens upward instead, the way Paper places it. */
const MIN_ROOM = 2 * 48 + MENU_PADDING;

/**
 * The height between the bottom of the anchor and the bottom of the window (above the keyboard),
 * measured each time the menu opens; undefined while closed or not measured yet.
 */
function useRoomBelow(box: RefObject<View | null>, active: boolean): number | undefined {
  const [room, setRoom] = useState<number>();
  useLayoutEffect(() => {
    if (!active) return;
    let current = true;
    box.current?.measureInWindow((_x, y, _width, height) => {
      if (!current) return;
      // React Native for the web has no keyboard metrics.
      const keyboard = Keyboard.metrics?.()?.height ?? 0;
      // Paper places a menu on Android as if the window began below the status bar.
      const statusBar = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
      const bottom = Dimensions.get('window').height - keyboard - statusBar - SCREEN_INDENT;
      // Whole pixels, a little short: a menu a fraction too tall would be sent upward after all.
      setRoom(Math.floor(bottom - y - height) - 1);
    });
    return () => {
      current = false;
      setRoom(undefined);
    };
  }, [box, active]);
  return room;
}

const styles = StyleSheet.create({
  standIn: { position: 'absolute', top: 0, left: 0 },
});
