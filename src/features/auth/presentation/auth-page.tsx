/*
 * Draws the sign-in and registration forms behind a two-tab strip. Typed text, field messages and
 * the hidden state of the passwords live in the page, while loading, error and the refused address
 * come from the auth controller and are shared by both forms. A submit validates the fields,
 * stores the messages and calls the controller only if there are none. The outcome then returns
 * through the controller's state, not through the call's result; the resend action alone looks at
 * that result, to confirm the mail.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useProvider } from '@/core/container-context';
import { useHolderState } from '@/core/state-holder';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { TabStrip } from '@/shared/views/app-ui';
import { useFeedback } from '@/shared/views/feedback';
import { ProgressIndicator } from '@/shared/views/progress';

import { authControllerProvider } from './auth-controller';
import {
  FormTextField,
  SessionErrorLine,
  type TextFieldHandle,
} from '@/shared/views/form-text-field';
import {
  validateEmail,
  validateLoginPassword,
  validateNewAccountPassword,
  validateUsername,
} from '../domain/auth-validators';
import { AppButton } from '@/shared/views/button';

type AuthTab = 'login' | 'register';

/**
 * "as const" keeps the values as the literals 'login' and 'register' instead of string, so that
 * they fit AuthTab.
 */
const TABS = [
  { value: 'login', label: '登录' },
  { value: 'register', label: '注册' },
] as const;

/**
 * A key holds the message for its field, and undefined means the text passed. The empty object
 * used at the start therefore shows no message before the first submit.
 */
interface LoginErrors {
  email?: string;
  password?: string;
}

interface RegisterErrors {
  username?: string;
  email?: string;
  password?: string;
}

/**
 * Looks at the values, because a submit sets the keys even for valid fields: { email: undefined,
 * password: undefined } has two keys and no error.
 */
const hasErrors = (errors: LoginErrors | RegisterErrors) =>
  Object.values(errors).some((message) => message !== undefined);

/**
 * Sign-in and registration. It never navigates: the route guard leaves this screen when the
 * session's phase changes.
 */
export function AuthPage() {
  const theme = useAppTheme();
  const auth = useProvider(authControllerProvider);
  const loading = useHolderState(auth, (s) => s.loading);
  const error = useHolderState(auth, (s) => s.error);
  const unverifiedEmail = useHolderState(auth, (s) => s.unverifiedEmail);
  const { showMessage } = useFeedback();

  const [tab, setTab] = useState<AuthTab>('login');

  // Both forms keep their text here and not inside the form, since only the chosen one is mounted:
  // switching tabs and back loses nothing typed.
  const [loginEmail, setLoginEmail] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [loginPasswordHidden, setLoginPasswordHidden] = useState(true);
  const [loginErrors, setLoginErrors] = useState<LoginErrors>({});
  // Lets the keyboard's "next" key in the e-mail field move the focus on to the password.
  const loginPasswordRef = useRef<TextFieldHandle>(null);

  const [registerUsername, setRegisterUsername] = useState('');
  const [registerEmail, setRegisterEmail] = useState('');
  const [registerPassword, setRegisterPassword] = useState('');
  const [registerPasswordHidden, setRegisterPasswordHidden] = useState(true);
  const [registerErrors, setRegisterErrors] = useState<RegisterErrors>({});
  const registerEmailRef = useRef<TextFieldHandle>(null);
  const registerPasswordRef = useRef<TextFieldHandle>(null);

  const submitLogin = () => {
    // The controller's own state, not this render's copy: a second "done" may come first.
    if (auth.state.loading) return;
    // Both fields are checked before stopping, so an empty form shows both messages at once. The
    // same object also clears old messages, as a valid field yields undefined.
    const errors: LoginErrors = {
      email: validateEmail(loginEmail),
      password: validateLoginPassword(loginPassword),
    };
    setLoginErrors(errors);
    // Tests the local object: the state set just above is not visible in loginErrors until the
    // next render.
    if (hasErrors(errors)) return;
    // The result can be dropped because login() turns a failure into false and puts the message in
    // its state, where the error line reads it. The address goes as typed; the controller trims
    // it.
    void auth.login(loginEmail, loginPassword);
  };

  // Offered only while the field still holds the address that was refused.
  const resendOffered = unverifiedEmail !== undefined && unverifiedEmail === loginEmail.trim();
  // Passes the refused address explicitly, which makes the controller keep the offer during the
  // request, so the button stays in place and can show 发送中. A login drops the offer instead, and
  // the button disappears. A failed resend appears in the form's error line.
  const resendVerification = async () => {
    if (auth.state.loading || unverifiedEmail === undefined) return;
    // On success the verification screen replaces this one; the message bar outlives both.
    if (await auth.resend(unverifiedEmail)) showMessage('验证邮件已重新发送');
  };

  const submitRegister = () => {
    if (auth.state.loading) return;
    // Unlike at login, the password's length counts here: "abcde" has 5 characters and stops with
    // 密码至少 6 位, while 6 to 64 pass.
    const errors: RegisterErrors = {
      username: validateUsername(registerUsername),
      email: validateEmail(registerEmail),
      password: validateNewAccountPassword(registerPassword),
    };
    setRegisterErrors(errors);
    if (hasErrors(errors)) return;
    void auth.register(registerUsername, registerEmail, registerPassword);
  };

  // An element, not a component defined inside the page: such a component would be a new type on
  // each render, and React would remount the fields and lose the focus. In the e-mail field,
  // submitBehavior "submit" fires the event without blurring, so the keyboard stays up while the
  // focus moves on.
  const loginForm = (
    <View style={styles.form}>
      <FormTextField
        testID="login-email"
        label="邮箱"
        icon="email-outline"
        value={loginEmail}
        onChangeText={setLoginEmail}
        errorText={loginErrors.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="emailAddress"
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => loginPasswordRef.current?.focus()}
      />
      <FormTextField
        ref={loginPasswordRef}
        testID="login-password"
        label="密码"
        icon="lock-outline"
        value={loginPassword}
        onChangeText={setLoginPassword}
        errorText={loginErrors.password}
        hidden={loginPasswordHidden}
        onToggleHidden={() => setLoginPasswordHidden((hidden) => !hidden)}
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="password"
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={submitLogin}
      />
      <SessionErrorLine error={error} />
      {resendOffered ? (
        <AppButton
          mode="outlined"
          icon="email-sync-outline"
          testID="login-resend-verification"
          disabled={loading}
          onPress={() => void resendVerification()}
          style={styles.resend}
        >
          {loading ? '发送中' : '重新发送验证邮件'}
        </AppButton>
      ) : null}
      <SubmitButton testID="login-submit" label="登录" busy={loading} onPress={submitLogin} />
    </View>
  );

  // The fields pass the focus along from username to e-mail to password, whose "done" key submits.
  // The helper text states the minimum of 6 as plain text, so it has to change together with
  // MIN_PASSWORD_LENGTH and the validator's messages.
  const registerForm = (
    <View style={styles.form}>
      <FormTextField
        testID="register-username"
        label="用户名"
        icon="account-outline"
        value={registerUsername}
        onChangeText={setRegisterUsername}
        errorText={registerErrors.username}
        autoCorrect={false}
        // The sign-in name is the e-mail address: keep password managers from saving this one.
        autoComplete="off"
        importantForAutofill="no"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => registerEmailRef.current?.focus()}
      />
      <FormTextField
        ref={registerEmailRef}
        testID="register-email"
        label="邮箱"
        icon="email-outline"
        value={registerEmail}
        onChangeText={setRegisterEmail}
        errorText={registerErrors.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="emailAddress"
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => registerPasswordRef.current?.focus()}
      />
      <FormTextField
        ref={registerPasswordRef}
        testID="register-password"
        label="密码"
        icon="lock-outline"
        helperText="至少 6 位"
        value={registerPassword}
        onChangeText={setRegisterPassword}
        errorText={registerErrors.password}
        hidden={registerPasswordHidden}
        onToggleHidden={() => setRegisterPasswordHidden((hidden) => !hidden)}
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="newPassword"
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={submitRegister}
      />
      <SessionErrorLine error={error} />
      <SubmitButton
        testID="register-submit"
        label="注册并发送验证邮件"
        busy={loading}
        onPress={submitRegister}
      />
    </View>
  );

  // With taps persisting as "handled", a press on a button works at once while the keyboard is
  // open; by default the first tap would only close the keyboard.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.column}>
          <Image
            source={require('../../../../assets/images/app-icon-article-assistant.png')}
            style={styles.icon}
            accessibilityIgnoresInvertColors
          />
          <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
            篇迹
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.subtitle, { color: theme.colors.onSurfaceMuted }]}
          >
            文章追踪、推送管理与积分明细
          </Text>
          <View
            style={[
              styles.card,
              {
                backgroundColor: theme.colors.surfaceContainerLowest,
                borderColor: theme.colors.cardBorder,
              },
            ]}
          >
            <TabStrip tabs={TABS} value={tab} onChange={setTab} />
            {tab === 'login' ? loginForm : registerForm}
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** A full-width filled button whose label gives way to a small spinner while busy. */
function SubmitButton({
  testID,
  label,
  busy,
  onPress,
}: {
  /**
   * Also names the spinner: "login-submit" gives "login-submit-progress".
   */
  testID: string;
  /**
   * Serves as the accessibility label too, so the button keeps its name for a screen reader while
   * the spinner stands in for the text.
   */
  label: string;
  /**
   * Disables the button as well as showing the spinner, which is why the spinner takes the
   * disabled text colour.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <AppButton
      mode="contained"
      testID={testID}
      accessibilityLabel={label}
      disabled={busy}
      onPress={onPress}
      style={styles.submit}
      contentStyle={styles.submitContent}
    >
      {busy ? (
        <ProgressIndicator
          testID={`${testID}-progress`}
          size={18}
          color={colors.onSurfaceDisabled}
        />
      ) : (
        label
      )}
    </AppButton>
  );
}

/**
 * flexGrow lets the content fill the screen and be centred when it is short, yet scroll when it is
 * taller. The column follows the width up to 440: a 360-wide screen leaves 312 after the padding
 * of 24 on both sides, an 800-wide one leaves 752, of which 440 is used. The card has no padding
 * of its own, so the tab strip reaches its edges and the form brings its own 20.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'center' },
  icon: { width: 88, height: 88, borderRadius: 22 },
  title: { marginTop: 16, fontWeight: '700' },
  subtitle: { marginTop: 6, textAlign: 'center' },
  card: {
    alignSelf: 'stretch',
    marginTop: 24,
    borderRadius: appShapes.cardRadius,
    borderWidth: StyleSheet.hairlineWidth,
  },
  form: { padding: 20, gap: 12 },
  submit: { borderRadius: appShapes.buttonRadius, marginTop: 4 },
  submitContent: { minHeight: 48 },
  resend: { marginTop: 4 },
});
