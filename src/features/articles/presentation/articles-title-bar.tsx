/*
 * Draws the app bar of the article screens and the icon buttons that sit in it. A screen passes
 * its title, an optional back handler and, as children, the actions to place after the title. Both
 * components take their icon and text colour from the same theme entry, so buttons and title match
 * on the surface background.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import type { IconName } from '@/shared/views/app-ui';

/** The title bar of the article screens: surface background, a heavy title, optional back. */
export function ArticlesTitleBar({
  title,
  onBack,
  children,
}: {
  title: string;
  /**
   * Its presence also picks the title style: with a handler the bar shows the back arrow and the
   * 20-point title, without one the 24-point tab title.
   */
  onBack?: () => void;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <Appbar.Header style={{ backgroundColor: theme.colors.surface }}>
      {onBack ? (
        <Appbar.BackAction
          onPress={onBack}
          color={theme.colors.onSurface}
          accessibilityLabel="返回"
        />
      ) : null}
      <Appbar.Content
        title={title}
        titleStyle={[
          onBack ? styles.pageTitle : styles.tabTitle,
          { color: theme.colors.onSurface },
        ]}
      />
      {children}
    </Appbar.Header>
  );
}

/** An icon action of the title bar whose tooltip doubles as its accessible name. */
export function TitleBarAction({
  icon,
  tooltip,
  onPress,
  disabled,
  testID,
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <Tooltip title={tooltip}>
      <Appbar.Action
        icon={icon}
        accessibilityLabel={tooltip}
        onPress={onPress}
        disabled={disabled}
        testID={testID}
        color={theme.colors.onSurface}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  tabTitle: { fontSize: 24, fontWeight: '800', letterSpacing: -0.6 },
  pageTitle: { fontSize: 20, fontWeight: '700' },
});
