import { type ReactNode, type Ref, useRef } from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { appShapes } from '@/core/theme/app-theme';

import { dialogFrameProps, useDialogFocus } from './focus';

export interface AppDialogProps {
  /** Names the dialog. */
  title: string;
  /**
   * A tap outside, the back action and Escape. Without it the dialog stays open against all
   * three, and only its own buttons (if any) close it.
   */
  onDismiss?: () => void;
  /** Drawn above the title. */
  icon?: ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** The content and the actions. */
  children: ReactNode;
}

/**
 * The app's modal dialog: named by its title, it takes the keyboard's focus (its field, else its
 * first button), keeps Tab inside and gives the focus back to what opened it.
 */
export function AppDialog({
  title,
  onDismiss,
  icon,
  titleStyle,
  testID,
  children,
}: AppDialogProps) {
  const frame = useRef<View>(null);
  useDialogFocus(frame, onDismiss);
  return (
    <Dialog
      visible
      dismissable={onDismiss !== undefined}
      onDismiss={onDismiss}
      style={styles.dialog}
      testID={testID}
    >
      <DialogFrame frameRef={frame} title={title}>
        {icon ? <View style={styles.first}>{icon}</View> : null}
        <Dialog.Title style={[icon ? undefined : styles.first, titleStyle]}>{title}</Dialog.Title>
        {children}
      </DialogFrame>
    </Dialog>
  );
}

/**
 * Paper gives a dialog's first child a top margin; the frame is that child, so it drops the style
 * and the icon or the title gets the margin instead.
 */
function DialogFrame({
  frameRef,
  title,
  children,
}: {
  frameRef: Ref<View>;
  title: string;
  children: ReactNode;
  style?: unknown;
}) {
  return (
    <View ref={frameRef} {...dialogFrameProps(title)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: appShapes.dialogRadius },
  // What Paper gives the first child of a dialog.
  first: { marginTop: 24 },
});
