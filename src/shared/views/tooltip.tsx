import { NavigationContext } from '@react-navigation/native';
import {
  cloneElement,
  type ContextType,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  Dimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  type PointerEvent,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';

/** How long a pointer rests on a control, or a finger holds it, before its tooltip shows. */
export const TOOLTIP_SHOW_DELAY_MS = 500;
/** How long a tooltip stays after the pointer left or the finger lifted. */
export const TOOLTIP_HIDE_DELAY_MS = 1500;

interface TooltipChildProps {
  onPress?: ((event: GestureResponderEvent) => void) | null;
  onLongPress?: ((event: GestureResponderEvent) => void) | null;
  onPressOut?: ((event: GestureResponderEvent) => void) | null;
  delayLongPress?: number | null;
}

export interface AppTooltipProps {
  title: string;
  /** The control; it gets the press handlers, and must pass them on to what it presses. */
  children: ReactElement<TooltipChildProps>;
  /** Drawn after the control inside the box the tooltip points from (a badge on the icon). */
  decoration?: ReactNode;
}

interface Box {
  pageX: number;
  pageY: number;
  width: number;
  height: number;
}

/**
 * Where the tooltip goes: centred below the control, moved in from the side of the window it
 * would run past, and above the control when there is no room below.
 */
export function tooltipPlace(
  control: Box,
  tooltip: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  // A control measured 0 wide (absolutely placed) is pointed at from its start.
  const centred =
    control.width > 0 ? control.pageX + (control.width - tooltip.width) / 2 : control.pageX;
  const left =
    centred < 0
      ? control.pageX
      : centred + tooltip.width > window.width
        ? control.pageX + control.width - tooltip.width
        : centred;
  const below = control.pageY + control.height;
  const top = below + tooltip.height > window.height ? control.pageY - tooltip.height : below;
  return { left, top };
}

type Timer = ReturnType<typeof setTimeout>;
type Navigation = NonNullable<ContextType<typeof NavigationContext>>;

/** The timers and listeners of one tooltip, which its handlers drive outside of drawing. */
class TooltipTimers {
  private showTimer: Timer | undefined;
  private hideTimer: Timer | undefined;
  private stopWatching: (() => void) | undefined;
  private holding = false;
  /** Counts the showings, so that a measurement taken for an earlier one is dropped. */
  showing = 0;

  constructor(private readonly drawShown: (shown: boolean) => void) {}

  showLater(navigation: Navigation | undefined): void {
    this.clearTimers();
    this.watch(navigation);
    this.showTimer = setTimeout(() => this.show(navigation), TOOLTIP_SHOW_DELAY_MS);
  }

  show(navigation: Navigation | undefined): void {
    this.clearTimers();
    // A screen that lost the focus meanwhile is no longer under the pointer.
    if (navigation && !navigation.isFocused()) return this.hide();
    this.watch(navigation);
    this.showing += 1;
    this.drawShown(true);
  }

  /** A finger held the control: a hold that shows the tooltip is no press. */
  hold(navigation: Navigation | undefined): void {
    this.holding = true;
    this.show(navigation);
  }

  /** The finger lifted. */
  release(): void {
    this.holding = false;
    this.hideLater();
  }

  get held(): boolean {
    return this.holding;
  }

  hideLater(): void {
    this.clearTimers();
    // Only when asked for: shown, or about to be.
    if (this.stopWatching) this.hideTimer = setTimeout(this.hide, TOOLTIP_HIDE_DELAY_MS);
  }

  readonly hide = (): void => {
    this.dispose();
    this.showing += 1;
    this.drawShown(false);
  };

  dispose(): void {
    this.clearTimers();
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** While it is asked for, whatever moves the control from under the pointer puts it away. */
  private watch(navigation: Navigation | undefined): void {
    if (this.stopWatching) return;
    const blur = navigation?.addListener('blur', this.hide);
    const resize = Dimensions.addEventListener('change', this.hide);
    // Scroll events do not bubble; the capturing listener hears every scrolling element.
    const page = Platform.OS === 'web' && typeof document !== 'undefined' ? document : undefined;
    page?.addEventListener('scroll', this.hide, true);
    this.stopWatching = () => {
      blur?.();
      resize.remove();
      page?.removeEventListener('scroll', this.hide, true);
    };
  }

  private clearTimers(): void {
    clearTimeout(this.showTimer);
    clearTimeout(this.hideTimer);
  }
}

/**
 * A control's name in a small label under it: in a browser while the pointer rests on the control,
 * on a phone while a finger holds it. It goes when the pointer leaves or the finger lifts (after
 * a moment), at once when the control is pressed, the page scrolls, the screen loses the focus
 * or the window changes size: each of these moves the control away from under the pointer.
 *
 * Until it is asked for, nothing but a plain box around the control is drawn: the control itself
 * takes the press handlers. Only a control that is disabled, and so takes no touch, leaves the
 * hold to that box.
 */
export function AppTooltip({ title, children, decoration }: AppTooltipProps) {
  const theme = useAppTheme();
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(false);
  const [place, setPlace] = useState<{ left: number; top: number }>();
  const [timers] = useState(
    () =>
      new TooltipTimers((next) => {
        setShown(next);
        if (!next) setPlace(undefined);
      }),
  );
  const anchor = useRef<View>(null);

  useEffect(() => () => timers.dispose(), [timers]);

  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    const showing = timers.showing;
    anchor.current?.measure((_x, _y, width, height, pageX, pageY) => {
      if (showing !== timers.showing) return;
      const next = tooltipPlace({ pageX, pageY, width, height }, layout, Dimensions.get('window'));
      setPlace((old) => (old?.left === next.left && old.top === next.top ? old : next));
    });
  };

  const web = Platform.OS === 'web';
  const child = children.props;
  const onPress = child.onPress
    ? (event: GestureResponderEvent) => {
        // Where the control lets a press through after a hold, the hold still is no press.
        if (timers.held) return;
        timers.hide();
        child.onPress?.(event);
      }
    : undefined;
  const control = web
    ? cloneElement(children, { onPress })
    : cloneElement(children, {
        onPress,
        delayLongPress: TOOLTIP_SHOW_DELAY_MS,
        onLongPress: (event: GestureResponderEvent) => {
          timers.hold(navigation);
          child.onLongPress?.(event);
        },
        onPressOut: (event: GestureResponderEvent) => {
          timers.release();
          child.onPressOut?.(event);
        },
      });

  // A finger on a touch screen moves no pointer over the control; only a mouse or a pen rests.
  const rests = (event: PointerEvent) => event.nativeEvent.pointerType !== 'touch';
  const box = web ? (
    <View
      ref={anchor}
      collapsable={false}
      onPointerEnter={(event) => rests(event) && timers.showLater(navigation)}
      onPointerLeave={(event) => rests(event) && timers.hideLater()}
    >
      {control}
      {decoration}
    </View>
  ) : (
    // A disabled control refuses the touch, which then comes here. Not a control of its own for
    // assistive technology: the control inside is the one named.
    <TouchableWithoutFeedback
      accessible={false}
      delayLongPress={TOOLTIP_SHOW_DELAY_MS}
      onLongPress={() => timers.show(navigation)}
      onPressOut={() => timers.hideLater()}
    >
      <View ref={anchor} collapsable={false}>
        {control}
        {decoration}
      </View>
    </TouchableWithoutFeedback>
  );

  return (
    <>
      {box}
      {shown ? (
        <Portal>
          <View
            testID="tooltip-container"
            onLayout={onLayout}
            style={[
              styles.tooltip,
              { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
              place ?? styles.measuring,
            ]}
          >
            <Text
              accessibilityLiveRegion="polite"
              numberOfLines={1}
              selectable={false}
              variant="labelLarge"
              style={{ color: theme.colors.surface }}
            >
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
    maxHeight: 32,
  },
  // Drawn unseen until its size is known, from which its place follows.
  measuring: { opacity: 0 },
});
