import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';

/** The push screens' title bar: surface background, a heavy title, optional back and actions. */
export function PushTitleBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <Appbar.Header style={{ backgroundColor: theme.colors.surface }}>
      {onBack ? <Appbar.BackAction onPress={onBack} color={theme.colors.onSurface} /> : null}
      <Appbar.Content title={title} color={theme.colors.onSurface} titleStyle={styles.title} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '800', letterSpacing: -0.6 },
});
