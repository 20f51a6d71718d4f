import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { appShapes, useAppTheme } from '@/core/theme/app-theme';

export interface MessageOptions {
  /** How long the bar stays, in milliseconds; the toolkit's default when absent. */
  duration?: number;
  /** Keep the bar that is showing instead of replacing it at once. */
  keepCurrent?: boolean;
}

export interface DangerOptions {
  title: string;
  message: string;
  confirmText?: string;
}

/** Renders a dialog; `close` settles the promise returned by `showDialog`. */
export type DialogRenderer<T> = (close: (result?: T) => void) => ReactNode;

export interface Feedback {
  showMessage(text: string, options?: MessageOptions): void;
  confirmDanger(options: DangerOptions): Promise<boolean>;
  /** Opens a dialog and resolves with what it closes with (undefined when dismissed). */
  showDialog<T>(render: DialogRenderer<T>): Promise<T | undefined>;
}

const FeedbackContext = createContext<Feedback | null>(null);

/** Paper's Snackbar default. */
export const DEFAULT_MESSAGE_DURATION = 7000;

interface Bar {
  id: number;
  text: string;
  duration: number;
}

interface OpenDialog {
  id: number;
  node: ReactNode;
}

/** One message bar and the dialogs for the whole application. */
export function FeedbackHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [bars, setBars] = useState<Bar[]>([]);
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);

  const showMessage = useCallback((text: string, options?: MessageOptions) => {
    const bar = {
      id: nextId.current++,
      text,
      duration: options?.duration ?? DEFAULT_MESSAGE_DURATION,
    };
    setBars((current) => (options?.keepCurrent ? [...current, bar] : [bar]));
  }, []);

  const showDialog = useCallback(<T,>(render: DialogRenderer<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      let settled = false;
      const close = (result?: T) => {
        if (settled) return;
        settled = true;
        setDialogs((current) => current.filter((d) => d.id !== id));
        resolve(result);
      };
      setDialogs((current) => [...current, { id, node: render(close) }]);
    });
  }, []);

  const confirmDanger = useCallback(
    ({ title, message, confirmText = '确认' }: DangerOptions) =>
      showDialog<boolean>((close) => (
        <Dialog visible onDismiss={() => close(false)} style={styles.dialog}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close(false)}>取消</Button>
            <Button mode="contained" onPress={() => close(true)}>
              {confirmText}
            </Button>
          </Dialog.Actions>
        </Dialog>
      )).then((result) => result === true),
    [showDialog],
  );

  const feedback = useMemo<Feedback>(
    () => ({ showMessage, confirmDanger, showDialog }),
    [showMessage, confirmDanger, showDialog],
  );
  const bar = bars[0];

  return (
    <FeedbackContext.Provider value={feedback}>
      {children}
      <Portal>
        {dialogs.map((dialog) => (
          <Portal key={dialog.id}>{dialog.node}</Portal>
        ))}
        {bar ? (
          <Snackbar
            key={bar.id}
            visible
            duration={bar.duration}
            onDismiss={() => setBars((current) => current.filter((b) => b.id !== bar.id))}
            style={[styles.snackbar, { backgroundColor: theme.colors.inverseSurface }]}
            theme={{ colors: { inverseOnSurface: theme.colors.inverseOnSurface } }}
          >
            {bar.text}
          </Snackbar>
        ) : null}
      </Portal>
    </FeedbackContext.Provider>
  );
}

export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext);
  if (!feedback) throw new Error('useFeedback outside FeedbackHost');
  return feedback;
}

const styles = StyleSheet.create({
  dialog: { borderRadius: appShapes.dialogRadius },
  snackbar: { borderRadius: appShapes.snackbarRadius },
});
