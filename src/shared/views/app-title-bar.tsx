import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Platform,
  Pressable,
  type PressableAndroidRippleConfig,
  type PressableStateCallbackType,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOptionalRouter } from '@/core/router/router-context';
import { type AppTheme, useAppTheme, withOpacity } from '@/core/theme/app-theme';

import type { IconName } from './app-ui';
import { iconButtonTarget } from './icon-button';
import { PaperIcon } from './paper-icon';
import { AppTooltip } from './tooltip';

export interface AppTitleBarProps {
  title: string;
  /** Shows the back arrow ("返回"). */
  onBack?: () => void;
  /** Icon actions at the end, usually `TitleBarAction`s. */
  children?: ReactNode;
}

/** Material's small top app bar: 64 high below the status bar. */
const BAR_HEIGHT = 64;
const BAR_PADDING = 4;
const ICON_SIZE = 24;

/**
 * The title bar of every screen: surface background, on-surface text, a heavy title on one line.
 * Drawn as Paper's Material 3 small header draws it, from plain views: every screen draws one on
 * its first frame, and Paper's spends most of that frame on animated surfaces and layers that a
 * bar without elevation never shows.
 */
export function AppTitleBar({ title, onBack, children }: AppTitleBarProps) {
  const look = lookOf(useAppTheme());
  const { top, left, right } = useSafeAreaInsets();
  const side = Math.max(left, right);
  return (
    <View
      style={[
        look.bar,
        top > 0 || side > 0
          ? {
              height: BAR_HEIGHT + top,
              paddingTop: top,
              paddingHorizontal: BAR_PADDING + side,
            }
          : null,
      ]}
    >
      {onBack ? <TitleBarButton icon="arrow-left" label="返回" onPress={onBack} /> : null}
      <Text accessibilityRole="header" numberOfLines={1} style={look.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

export interface TitleBarButtonProps {
  icon: IconName;
  /** The button's accessible name. */
  label: string;
  onPress?: ((event: GestureResponderEvent) => void) | null;
  onLongPress?: ((event: GestureResponderEvent) => void) | null;
  onPressOut?: ((event: GestureResponderEvent) => void) | null;
  delayLongPress?: number | null;
  disabled?: boolean;
  testID?: string;
  'aria-expanded'?: boolean;
}

const ANDROID = Platform.OS === 'android';
/**
 * Where Paper's ripple in a browser ends: a circle 1.5 times the target across over its centre,
 * on a layer of its own (a 3D transform). Drawn the same way, the round box clips it with the same
 * smoothed edge; a plain filled layer comes out a shade different along the edge.
 */
const TARGET = Number(iconButtonTarget(ICON_SIZE).width);
const RIPPLE_END: ViewStyle = {
  position: 'absolute',
  left: -TARGET / 4,
  top: -TARGET / 4,
  width: TARGET * 1.5,
  height: TARGET * 1.5,
  borderRadius: (TARGET * 1.5) / 2,
};
// Paper's ripple on Android from 9 on needs the foreground and a clipping parent to stay round.
const RIPPLE_IN_FOREGROUND = ANDROID && Number(Platform.Version) >= 28;

/**
 * An icon button of the title bar, drawn as Paper's icon button in a bar: the glyph in a round
 * 48 × 48 target, and on a press Material's state layer (a ripple on Android, the pressed colour
 * elsewhere) over a lighter one while the pointer rests on it.
 */
export function TitleBarButton({
  icon,
  label,
  disabled = false,
  testID,
  ...press
}: TitleBarButtonProps) {
  const theme = useAppTheme();
  const look = lookOf(theme);
  const glyph = (
    <PaperIcon
      name={icon}
      size={ICON_SIZE}
      direction="ltr"
      color={disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface}
    />
  );
  // The round box clips the state layer, as Paper's surface clips its button: drawn by the button
  // itself with round corners, its edge would be smoothed differently.
  return (
    <View style={styles.target}>
      <Pressable
        {...press}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        disabled={disabled}
        hitSlop={ANDROID ? 10 : 6}
        android_ripple={ANDROID ? look.ripple : undefined}
        style={
          ANDROID
            ? styles.button
            : (state: PressableStateCallbackType & { hovered?: boolean }) => [
                styles.button,
                state.hovered && look.hovered,
              ]
        }
      >
        {ANDROID
          ? glyph
          : ({ pressed }) => (
              <>
                {glyph}
                {pressed ? <View pointerEvents="none" style={look.pressed} /> : null}
              </>
            )}
      </Pressable>
    </View>
  );
}

export interface TitleBarActionProps {
  icon: IconName;
  /** The tooltip, which is also the button's accessible name. */
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /** A small dot on the icon (for example while filters are set). */
  dot?: boolean;
}

export function TitleBarAction({
  icon,
  tooltip,
  onPress,
  disabled,
  testID,
  dot,
}: TitleBarActionProps) {
  return (
    <AppTooltip title={tooltip} decoration={dot ? <Dot testID={testID} /> : undefined}>
      <TitleBarButton
        icon={icon}
        label={tooltip}
        onPress={onPress}
        disabled={disabled}
        testID={testID}
      />
    </AppTooltip>
  );
}

function Dot({ testID }: { testID?: string }) {
  const look = lookOf(useAppTheme());
  return <View testID={testID ? `${testID}-dot` : undefined} style={look.dot} />;
}

/**
 * Closes the current page; a page opened straight from its address has nothing beneath it, so it
 * goes to `fallback` (a location) instead.
 */
export function useClosePage(fallback: string): () => void {
  const navigation = useNavigation();
  const router = useOptionalRouter();
  return () => {
    if (navigation.canGoBack()) navigation.goBack();
    else router?.push(fallback);
  };
}

interface Look {
  bar: ViewStyle;
  title: TextStyle;
  hovered: ViewStyle;
  pressed: ViewStyle;
  ripple: PressableAndroidRippleConfig;
  dot: ViewStyle;
}

const looks = new WeakMap<AppTheme, Look>();

/** The bar's styles for a theme, made once: the bar is drawn on every screen. */
function lookOf(theme: AppTheme): Look {
  let look = looks.get(theme);
  if (look) return look;
  const { colors } = theme;
  // Paper's icon button: the pressed layer is the icon's colour at 12 %, the hovered one half that.
  const pressedColor = withOpacity(colors.onSurface, 0.12);
  const hoveredColor = withOpacity(colors.onSurface, 0.06);
  look = {
    ...StyleSheet.create({
      bar: {
        height: BAR_HEIGHT,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: BAR_PADDING,
        backgroundColor: colors.surface,
      },
      title: {
        ...theme.fonts.titleLarge,
        flex: 1,
        minWidth: 0,
        marginLeft: 12,
        textAlign: 'left',
        writingDirection: 'ltr',
        color: colors.onSurface,
        fontSize: 24,
        fontWeight: '800',
        letterSpacing: -0.6,
      },
      hovered: { backgroundColor: hoveredColor },
      pressed: {
        ...RIPPLE_END,
        backgroundColor: pressedColor,
        ...(Platform.OS === 'web' && ({ transform: 'translateZ(0)' } as ViewStyle)),
      },
      dot: {
        position: 'absolute',
        top: 10,
        right: 10,
        width: 8,
        height: 8,
        borderRadius: 4,
        backgroundColor: colors.error,
      },
    }),
    ripple: { color: pressedColor, borderless: true, foreground: RIPPLE_IN_FOREGROUND },
  };
  looks.set(theme, look);
  return look;
}

const styles = StyleSheet.create({
  target: { ...iconButtonTarget(ICON_SIZE), overflow: 'hidden' },
  button: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
    ...(Platform.OS === 'web' && ({ transition: '150ms background-color' } as ViewStyle)),
  },
});
