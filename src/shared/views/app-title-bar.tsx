import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { useOptionalRouter } from '@/core/router/router-context';
import { useAppTheme } from '@/core/theme/app-theme';

import type { IconName } from './app-ui';
import { iconButtonTarget } from './icon-button';
import { AppTooltip } from './tooltip';

export interface AppTitleBarProps {
  title: string;
  /** Shows the back arrow ("返回"). */
  onBack?: () => void;
  /** Icon actions at the end, usually `TitleBarAction`s. */
  children?: ReactNode;
}

/** The title bar of every screen: surface background, on-surface text, a heavy title on one line. */
export function AppTitleBar({ title, onBack, children }: AppTitleBarProps) {
  const theme = useAppTheme();
  return (
    <Appbar.Header style={{ backgroundColor: theme.colors.surface }}>
      {onBack ? (
        <Appbar.BackAction
          onPress={onBack}
          color={theme.colors.onSurface}
          accessibilityLabel="返回"
          style={iconButtonTarget()}
        />
      ) : null}
      <Appbar.Content title={title} color={theme.colors.onSurface} titleStyle={styles.title} />
      {children}
    </Appbar.Header>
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
  const theme = useAppTheme();
  return (
    <View>
      <AppTooltip title={tooltip}>
        <Appbar.Action
          icon={icon}
          // An action keeps its icon, so the cross-fade between icons never shows; without it
          // the bar is drawn with less.
          animated={false}
          accessibilityLabel={tooltip}
          onPress={onPress}
          disabled={disabled}
          testID={testID}
          color={theme.colors.onSurface}
          style={iconButtonTarget()}
        />
      </AppTooltip>
      {dot ? (
        <Badge
          size={8}
          testID={testID ? `${testID}-dot` : undefined}
          style={[styles.dot, { backgroundColor: theme.colors.error }]}
        />
      ) : null}
    </View>
  );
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

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '800', letterSpacing: -0.6 },
  dot: { position: 'absolute', top: 10, right: 10 },
});
