/*
 * Supplies the pieces that account screens are built from: a card, a menu row, an icon button and
 * a hook that copies text. The components hold no state; they take their colours from the theme on
 * each render and, for the card and row, fixed sizes from one style sheet. The hook joins the
 * platform clipboard from the container to the message bar, and reports success only after the
 * copy has finished.
 */
import { type ReactNode, useCallback } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { List } from 'react-native-paper';

import { useContainer } from '@/core/container-context';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import type { IconName } from '@/shared/views/app-ui';
import { useFeedback } from '@/shared/views/feedback';
import { MaterialCommunityIcons } from '@/shared/views/icons';
import { AppIconButton } from '@/shared/views/icon-button';

/** A card of the account screens: lowest surface container, thin border, radius 20. */
export function AccountCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  /**
   * Applied last, so a caller can override the card's own border and background.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.surfaceContainerLowest,
          borderColor: theme.colors.cardBorder,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** A row with an icon, a title, a subtitle and a chevron; without an action it is disabled. */
export function MenuTile({
  icon,
  title,
  subtitle,
  onPress,
  disabled = false,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Leaving this out makes the row inactive, even when disabled is false.
   */
  onPress?: () => void;
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  const inactive = disabled || onPress === undefined;
  // Only the icon takes the disabled colour; the title and subtitle look the same in both states.
  const tint = inactive ? theme.colors.onSurfaceDisabled : theme.colors.primary;
  return (
    <List.Item
      title={title}
      description={subtitle}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive }}
      titleStyle={[styles.tileTitle, { color: theme.colors.onSurface }]}
      descriptionStyle={{ color: theme.colors.onSurfaceMuted }}
      left={() => (
        <View style={[styles.tileIcon, { backgroundColor: theme.colors.surfaceContainerLow }]}>
          <MaterialCommunityIcons name={icon} size={22} color={tint} />
        </View>
      )}
      right={() => (
        <View style={styles.chevron}>
          <MaterialCommunityIcons
            name="chevron-right"
            size={22}
            color={theme.colors.onSurfaceMuted}
          />
        </View>
      )}
      style={styles.tile}
    />
  );
}

/**
 * Defined below the components that use it, which works because they read it only when they
 * render. Clipping the card's overflow keeps its children inside the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: appShapes.cardRadius,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  tile: { paddingLeft: 16, paddingRight: 8 },
  tileTitle: { fontWeight: '700' },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  chevron: { justifyContent: 'center' },
});

/**
 * Puts text on the clipboard and, while the screen is still shown, says so in the message bar.
 */
export function useCopy(): (text: string, message: string) => Promise<void> {
  const clipboard = useContainer().platform.clipboard;
  const { showMessage } = useFeedback();
  const isMounted = useMounted();
  // The returned function keeps its identity while the clipboard, the mounted check and the
  // message function stay the same, so it can serve as an effect dependency.
  return useCallback(
    async (text: string, message: string) => {
      try {
        // The await must stay inside the try block; without it a rejected copy would escape the
        // catch and the message would appear too early.
        await clipboard.setText(text);
      } catch {
        return; // nothing was copied, so nothing is announced
      }
      // Checked after the await, because the screen may have closed during the copy. The promise
      // resolves in every one of these cases, so callers cannot tell from it whether the text was
      // copied.
      if (isMounted()) showMessage(message);
    },
    [clipboard, isMounted, showMessage],
  );
}

/** An icon-only button whose tooltip is also its accessible name. */
export function TooltipIconButton({
  icon,
  label,
  onPress,
  disabled,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * Required here, unlike in MenuTile: leaving out the action is not a way to disable this button,
   * so use the disabled property.
   */
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <AppIconButton
      icon={icon}
      label={label}
      tooltip
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      iconColor={theme.colors.primary}
      size={20}
    />
  );
}
