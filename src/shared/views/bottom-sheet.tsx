import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/app-theme';

export interface AppBottomSheetProps {
  visible: boolean;
  /** Back action, tap outside, or the handle. */
  onDismiss: () => void;
  children: ReactNode;
  /** Key of the sheet's panel. */
  testID?: string;
  /** Let the content scroll when it is taller than the screen (the default). */
  scrollable?: boolean;
}

/** A modal sheet sliding up from the bottom that may take the full height and stays above the keyboard. */
export function AppBottomSheet({
  visible,
  onDismiss,
  children,
  testID,
  scrollable = true,
}: AppBottomSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const body = scrollable ? (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      {children}
    </ScrollView>
  ) : (
    <View style={styles.content}>{children}</View>
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      statusBarTranslucent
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
            accessibilityLabel="关闭"
            testID="sheet-scrim"
          />
          <View
            testID={testID}
            style={[
              styles.panel,
              {
                backgroundColor: theme.colors.surfaceContainerLowest,
                paddingBottom: insets.bottom + 16,
                maxHeight: '100%',
              },
            ]}
          >
            <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
            {body}
          </View>
        </KeyboardAvoidingView>
      </Portal.Host>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: StyleSheet.absoluteFill,
  panel: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 8 },
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 12 },
});
