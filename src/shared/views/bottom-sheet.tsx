import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/app-theme';

import { MessageBarLayer } from './feedback';

export interface AppBottomSheetProps {
  visible: boolean;
  /** The sheet's title, which names it as a dialog for assistive technology. */
  title: string;
  /** Back action, a tap outside, or a drag down on the top of the sheet. */
  onDismiss: () => void;
  children: ReactNode;
  /** Key of the sheet's panel. */
  testID?: string;
  /** Let the content scroll when it is taller than the screen (the default). */
  scrollable?: boolean;
}

/** How far the top of the sheet must be dragged down to dismiss it, in logical pixels. */
export const SHEET_DISMISS_DRAG = 96;
/** Room above the panel that the message bar needs; with less it shows at the top instead. */
const MESSAGE_BAR_ROOM = 72;
const SETTLE_MS = 150;

/** A modal sheet sliding up from the bottom that may take the full height and stays above the keyboard. */
export function AppBottomSheet({
  visible,
  title,
  onDismiss,
  children,
  testID,
  scrollable = true,
}: AppBottomSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(0));
  const [panelTop, setPanelTop] = useState<number>();
  const drag = useRef({ startY: 0, distance: 0 });

  // A sheet dragged away comes back at rest when opened again.
  useLayoutEffect(() => {
    if (visible) offset.setValue(0);
  }, [visible, offset]);

  const settle = () =>
    Animated.timing(offset, {
      toValue: 0,
      duration: SETTLE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  const grip = {
    onStartShouldSetResponder: () => true,
    // A scroll view or the system taking over would strand the sheet half way.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      drag.current = { startY: event.nativeEvent.pageY, distance: 0 };
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const distance = Math.max(0, event.nativeEvent.pageY - drag.current.startY);
      drag.current.distance = distance;
      offset.setValue(distance);
    },
    onResponderRelease: () => {
      if (drag.current.distance >= SHEET_DISMISS_DRAG) onDismiss();
      settle();
    },
    onResponderTerminate: settle,
  };

  const body = scrollable ? (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      {children}
    </ScrollView>
  ) : (
    <View style={styles.content}>{children}</View>
  );
  const roomAbove = panelTop !== undefined && panelTop >= MESSAGE_BAR_ROOM;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={title}
    >
      {/* Menus and other portals opened from the sheet must draw above it, inside its modal. */}
      <Portal.Host>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        >
          <Pressable
            style={[styles.scrim, { backgroundColor: theme.colors.backdrop }]}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="sheet-scrim"
          />
          <Animated.View
            testID={testID}
            onLayout={({ nativeEvent: { layout } }) => setPanelTop(layout.y)}
            style={[
              styles.panel,
              {
                backgroundColor: theme.colors.surfaceContainerLowest,
                paddingBottom: insets.bottom + 16,
                maxHeight: '100%',
                transform: [{ translateY: offset }],
              },
            ]}
          >
            <View {...grip} style={styles.grip} testID="sheet-grip">
              <View
                style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]}
                aria-hidden
                importantForAccessibility="no"
              />
            </View>
            {body}
          </Animated.View>
          {/* The message bar floats above the panel, clear of the sheet's own buttons. */}
          <MessageBarLayer
            atTop={!roomAbove}
            style={roomAbove ? { top: 0, height: panelTop } : { top: insets.top }}
          />
        </KeyboardAvoidingView>
      </Portal.Host>
    </Modal>
  );
}

/** In a browser a drag on the grip must not scroll the page; these keys are unknown to React Native's types. */
const webGrip = (Platform.OS === 'web'
  ? { touchAction: 'none', cursor: 'grab' }
  : {}) as unknown as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: StyleSheet.absoluteFill,
  panel: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  // Tall enough for a thumb.
  grip: { height: 48, alignItems: 'center', justifyContent: 'center', ...webGrip },
  handle: { width: 32, height: 4, borderRadius: 2 },
  content: { paddingHorizontal: 20, gap: 12 },
});
