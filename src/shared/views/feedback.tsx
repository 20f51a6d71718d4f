import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { AppDialog } from './app-dialog';
import { AppButton } from './button';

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
  /** The confirm button in the error colour, for an action that cannot be undone. */
  destructive?: boolean;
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

/**
 * Where the one message bar is drawn. The root draws it unless a layer above the root (a sheet's
 * modal, which covers the root's portals) is open: then the topmost layer draws it. At the root it
 * floats above the tallest bottom control on screen that asked for clearance (the tab bar, a
 * floating button), so it never covers them.
 */
interface MessageBarShown {
  bar: Bar | undefined;
  /** Ids of the open layers, the topmost last. */
  layers: readonly string[];
}

interface MessageBarPlaces {
  setLayer(id: string, open: boolean): void;
  setClearance(id: string, height: number | undefined): void;
}

const MessageBarShownContext = createContext<MessageBarShown>({ bar: undefined, layers: [] });
const MessageBarPlacesContext = createContext<MessageBarPlaces | null>(null);

/** One message bar and the dialogs for the whole application. */
export function FeedbackHost({ children }: { children: ReactNode }) {
  const [bars, setBars] = useState<Bar[]>([]);
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [layers, setLayers] = useState<readonly string[]>([]);
  const [clearances, setClearances] = useState<Readonly<Record<string, number>>>({});
  const nextId = useRef(1);

  const showMessage = useCallback((text: string, options?: MessageOptions) => {
    const bar = {
      id: nextId.current++,
      text,
      duration: options?.duration ?? DEFAULT_MESSAGE_DURATION,
    };
    setBars((current) => (options?.keepCurrent ? [...current, bar] : [bar]));
  }, []);

  const bar = bars[0];
  // The host times the bar rather than Paper's Snackbar, which starts over whenever it is drawn
  // in another place (a sheet closing while the bar shows).
  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(
      () => setBars((current) => current.filter((b) => b.id !== bar.id)),
      bar.duration,
    );
    return () => clearTimeout(timer);
  }, [bar]);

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
    ({ title, message, confirmText = '确认', destructive = false }: DangerOptions) =>
      showDialog<boolean>((close) => (
        <AppDialog title={title} onDismiss={() => close(false)}>
          <Dialog.Content>
            <Text variant="bodyMedium">{message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton onPress={() => close(false)}>取消</AppButton>
            <ConfirmButton destructive={destructive} onPress={() => close(true)}>
              {confirmText}
            </ConfirmButton>
          </Dialog.Actions>
        </AppDialog>
      )).then((result) => result === true),
    [showDialog],
  );

  const feedback = useMemo<Feedback>(
    () => ({ showMessage, confirmDanger, showDialog }),
    [showMessage, confirmDanger, showDialog],
  );

  const setLayer = useCallback((id: string, open: boolean) => {
    setLayers((current) => {
      const others = current.filter((layer) => layer !== id);
      return open ? [...others, id] : others;
    });
  }, []);
  const setClearance = useCallback((id: string, height: number | undefined) => {
    setClearances((current) => {
      if (current[id] === height) return current;
      const next = { ...current };
      if (height === undefined) delete next[id];
      else next[id] = height;
      return next;
    });
  }, []);
  const places = useMemo<MessageBarPlaces>(
    () => ({ setLayer, setClearance }),
    [setLayer, setClearance],
  );
  const shown = useMemo<MessageBarShown>(() => ({ bar, layers }), [bar, layers]);
  const clearance = Math.max(0, ...Object.values(clearances));

  return (
    <FeedbackContext.Provider value={feedback}>
      <MessageBarPlacesContext.Provider value={places}>
        <MessageBarShownContext.Provider value={shown}>
          {/* TalkBack keeps out of the screens while a dialog is open above them. */}
          <View
            style={styles.screens}
            collapsable={false}
            importantForAccessibility={
              dialogs.length > 0 && Platform.OS === 'android' ? 'no-hide-descendants' : 'auto'
            }
          >
            {children}
          </View>
          <Portal>
            {dialogs.map((dialog) => (
              <Portal key={dialog.id}>{dialog.node}</Portal>
            ))}
            {bar && layers.length === 0 ? (
              <MessageBar
                bar={bar}
                // Paper keeps the bar clear of the safe area by itself.
                wrapperStyle={clearance > 0 ? { paddingBottom: clearance } : undefined}
              />
            ) : null}
          </Portal>
        </MessageBarShownContext.Provider>
      </MessageBarPlacesContext.Provider>
    </FeedbackContext.Provider>
  );
}

function MessageBar({ bar, wrapperStyle }: { bar: Bar; wrapperStyle?: ViewStyle }) {
  const theme = useAppTheme();
  return (
    <Snackbar
      key={bar.id}
      testID="message-bar"
      visible
      // Timed by the host.
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => undefined}
      wrapperStyle={wrapperStyle}
      style={[styles.snackbar, { backgroundColor: theme.colors.inverseSurface }]}
      theme={{ colors: { inverseOnSurface: theme.colors.inverseOnSurface } }}
    >
      {bar.text}
    </Snackbar>
  );
}

function useMessageBarPlaces(): MessageBarPlaces {
  const places = useContext(MessageBarPlacesContext);
  if (!places) throw new Error('message bar outside FeedbackHost');
  return places;
}

/**
 * Lifts the message bar above the calling bottom control while it is mounted and `active` (on
 * screen): returns the `onLayout` to put on the control; `extra` is its distance from the bottom
 * edge.
 */
export function useMessageBarClearance(
  active: boolean,
  extra = 0,
): (event: LayoutChangeEvent) => void {
  const { setClearance } = useMessageBarPlaces();
  const id = useId();
  const [height, setHeight] = useState<number>();
  useEffect(() => {
    setClearance(id, active && height !== undefined ? height + extra : undefined);
  }, [setClearance, id, active, height, extra]);
  useEffect(() => () => setClearance(id, undefined), [setClearance, id]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

/**
 * The message bar inside a layer above the root (a sheet's modal), while that layer is the
 * topmost. `style` places the area the bar floats at the bottom of; `atTop` pins it to the top.
 */
export function MessageBarLayer({ style, atTop }: { style: ViewStyle; atTop: boolean }) {
  const { setLayer } = useMessageBarPlaces();
  const { bar, layers } = useContext(MessageBarShownContext);
  const id = useId();
  useLayoutEffect(() => {
    setLayer(id, true);
    return () => setLayer(id, false);
  }, [setLayer, id]);
  if (!bar || layers[layers.length - 1] !== id) return null;
  return (
    <View style={[styles.area, style]} pointerEvents="box-none" testID="message-bar-layer">
      <MessageBar bar={bar} wrapperStyle={atTop ? styles.topWrapper : styles.flushWrapper} />
    </View>
  );
}

export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext);
  if (!feedback) throw new Error('useFeedback outside FeedbackHost');
  return feedback;
}

function ConfirmButton({
  destructive,
  onPress,
  children,
}: {
  destructive: boolean;
  onPress: () => void;
  children: string;
}) {
  const { colors } = useAppTheme();
  return (
    <AppButton
      mode="contained"
      onPress={onPress}
      buttonColor={destructive ? colors.error : undefined}
      textColor={destructive ? colors.onError : undefined}
    >
      {children}
    </AppButton>
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
  snackbar: { borderRadius: appShapes.snackbarRadius },
  area: { position: 'absolute', left: 0, right: 0 },
  flushWrapper: { paddingBottom: 0 },
  topWrapper: { top: 0, bottom: undefined, paddingBottom: 0 },
});
