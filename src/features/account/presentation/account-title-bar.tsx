import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';

/** The account screens' title bar: surface background and a heavy title, with back when given. */
export function AccountTitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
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
        color={theme.colors.onSurface}
        titleStyle={styles.title}
        accessibilityRole="header"
      />
    </Appbar.Header>
  );
}

/** Back to the account tab; a page opened straight from its address has no tab underneath. */
export function useBackToAccount(): () => void {
  const navigation = useNavigation();
  return () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tabs', { screen: 'AccountTab', params: { screen: 'Account' } });
  };
}

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '800', letterSpacing: -0.6 },
});
