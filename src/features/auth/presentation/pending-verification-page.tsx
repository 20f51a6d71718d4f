/*
 * Shows the address awaiting verification and offers to resend the mail or return to the login.
 * The page keeps no state of its own: address, busy flag and error are selected from the session
 * controller, and both buttons call back into it. A successful resend is announced as a passing
 * message, while a failure appears as text through the controller's error field.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useProvider } from '@/core/container-context';
import { useHolderState } from '@/core/state-holder';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { useFeedback } from '@/shared/views/feedback';

import { authControllerProvider } from './auth-controller';
import { AppTitleBar } from '@/shared/views/app-title-bar';
import { MaterialCommunityIcons } from '@/shared/views/icons';
import { AppButton } from '@/shared/views/button';

/**
 * Waits for the new account's e-mail to be verified in the browser. Going back to the login is
 * a phase change; the route guard then shows the sign-in screen.
 */
export function PendingVerificationPage() {
  const theme = useAppTheme();
  const auth = useProvider(authControllerProvider);
  // Read from the controller and not from a route parameter, so an address returned by a resend
  // replaces the typed one on screen.
  const pendingEmail = useHolderState(auth, (s) => s.pendingEmail);
  const loading = useHolderState(auth, (s) => s.loading);
  const error = useHolderState(auth, (s) => s.error);
  const { showMessage } = useFeedback();
  const isMounted = useMounted();

  // Takes no address, since the controller already holds the pending one.
  const resend = async () => {
    const sent = await auth.resend();
    // The page may have been left during the await, so mounting is checked first. A falsy result
    // stays silent here because the error text in the layout covers it.
    if (isMounted() && sent) showMessage('验证邮件已重新发送');
  };

  // The one loading flag disables both buttons, so neither a second resend nor a return to the
  // login can start from here while a call is running.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppTitleBar title="验证邮箱" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <MaterialCommunityIcons
            name="email-mark-as-unread"
            size={72}
            color={theme.colors.primary}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text variant="titleLarge" style={styles.centered} accessibilityRole="header">
            请前往邮箱完成验证
          </Text>
          <Text variant="bodyLarge" style={styles.centered} selectable>
            {pendingEmail ?? ''}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.centered, { color: theme.colors.onSurfaceMuted }]}
          >
            点击邮件中的验证链接，由网页完成验证。完成后返回 App 登录。
          </Text>
          {error ? (
            <Text variant="bodyMedium" style={[styles.centered, { color: theme.colors.error }]}>
              {error}
            </Text>
          ) : null}
          <AppButton
            mode="contained"
            icon="refresh"
            testID="resend-verification"
            disabled={loading}
            onPress={() => void resend()}
            style={styles.resend}
            contentStyle={styles.buttonContent}
          >
            {loading ? '发送中' : '重新发送验证邮件'}
          </AppButton>
          <AppButton
            mode="text"
            testID="back-to-login"
            disabled={loading}
            onPress={() => auth.backToLogin()}
          >
            返回登录
          </AppButton>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow lets short content fill the scroll view so that it can be centred, while taller content
 * still scrolls. The column is capped: a 1000 wide window leaves 952 inside the padding and the
 * column takes 440 of it, but a 360 wide one gives it the full 312. The resend button stretches
 * itself because the column centres its children at their own width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'center', gap: 12 },
  centered: { textAlign: 'center' },
  resend: { alignSelf: 'stretch', marginTop: 12, borderRadius: appShapes.buttonRadius },
  buttonContent: { minHeight: 48 },
});
