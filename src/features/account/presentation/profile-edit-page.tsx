/*
 * Lets the signed-in user edit their username and optionally set a new password, with the email
 * shown read-only. The typed values and validation messages are local state, while the email, the
 * loading flag and the service error are read from the session holder. Saving validates all three
 * inputs first and calls the session's `updateProfile` only when none has a message. A successful
 * save shows a confirmation and closes the page; a failed one leaves the page open with the typed
 * text intact.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useProvider } from '@/core/container-context';
import { sessionProvider } from '@/core/session';
import { useHolderState } from '@/core/state-holder';
import { useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import {
  FormTextField,
  SessionErrorLine,
  type TextFieldHandle,
} from '@/shared/views/form-text-field';
import {
  validateChangedPassword,
  validatePasswordConfirmation,
  validateUsername,
} from '@/features/auth/domain/auth-validators';
import { useFeedback } from '@/shared/views/feedback';
import { AppTitleBar, useClosePage } from '@/shared/views/app-title-bar';
import { AppButton } from '@/shared/views/button';
import { AppTextField, decorativeFieldIcon } from '@/shared/views/text-field';

/**
 * One message slot per editable field. An undefined slot means the field passed, and `save` goes
 * ahead only when every slot is undefined.
 */
interface ProfileErrors {
  username?: string;
  password?: string;
  confirmation?: string;
}

/** Changes the signed-in user's name and, when one is typed, the password. */
export function ProfileEditPage() {
  const theme = useAppTheme();
  const auth = useProvider(sessionProvider);
  // Falls back to an empty string so that the read-only field has text to show even while the
  // session holds no user.
  const email = useHolderState(auth, (s) => s.user?.email ?? '');
  const loading = useHolderState(auth, (s) => s.loading);
  const error = useHolderState(auth, (s) => s.error);
  const { showMessage } = useFeedback();
  const isMounted = useMounted();

  // Read once: a later change of the session's user must not overwrite what is being typed.
  const [username, setUsername] = useState(() => auth.state.user?.username ?? '');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Shared by both password fields, so the single toggle on the first one reveals or hides the two
  // together.
  const [passwordsHidden, setPasswordsHidden] = useState(true);
  const [errors, setErrors] = useState<ProfileErrors>({});
  // These refs let the keyboard's next key walk the form: submitting the username focuses the
  // password, and submitting the password focuses the confirmation.
  const passwordRef = useRef<TextFieldHandle>(null);
  const confirmationRef = useRef<TextFieldHandle>(null);

  // Serves both the title bar's back button and the end of a successful save, so the two leave the
  // page the same way.
  const close = useClosePage('/account');

  const save = async () => {
    // Reads the holder's current state instead of the `loading` captured at the last render, which
    // may be out of date inside this closure.
    if (auth.state.loading) return;
    // All three validators run before anything is decided, so the user sees every problem at once
    // and not one per attempt.
    const next: ProfileErrors = {
      username: validateUsername(username),
      password: validateChangedPassword(password),
      confirmation: validatePasswordConfirmation(password, confirmation),
    };
    // Stored before the check below, so an attempt that passes also clears the messages left by an
    // earlier one.
    setErrors(next);
    if (Object.values(next).some((message) => message !== undefined)) return;
    // An empty password field means "keep the current one" and is sent as undefined; a typed
    // "abc12345" is passed on as it is.
    const saved = await auth.updateProfile(username, password === '' ? undefined : password);
    // The page may have been left during the request. Calling `close` then would navigate away
    // from whatever screen the user has moved to.
    if (!isMounted() || !saved) return;
    showMessage('用户信息已更新');
    close();
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppTitleBar title="个人资料" onBack={close} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {/* Read-only: the muted fill and text and the lock tell it from the fields to edit. */}
        <AppTextField
          label="邮箱"
          value={email}
          editable={false}
          textColor={theme.colors.onSurfaceMuted}
          style={{ backgroundColor: theme.colors.surfaceContainerLow }}
          right={<AppTextField.Icon icon="lock-outline" {...decorativeFieldIcon} />}
        />
        <FormTextField
          testID="profile-username"
          label="用户名"
          value={username}
          onChangeText={setUsername}
          errorText={errors.username}
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <FormTextField
          ref={passwordRef}
          label="新密码"
          helperText="不修改请留空"
          value={password}
          onChangeText={setPassword}
          errorText={errors.password}
          hidden={passwordsHidden}
          onToggleHidden={() => setPasswordsHidden((hidden) => !hidden)}
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="newPassword"
          autoComplete="new-password"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmationRef.current?.focus()}
        />
        <FormTextField
          ref={confirmationRef}
          label="确认新密码"
          value={confirmation}
          onChangeText={setConfirmation}
          errorText={errors.confirmation}
          hidden={passwordsHidden}
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="newPassword"
          autoComplete="new-password"
          returnKeyType="done"
        />
        <SessionErrorLine error={error} icon={false} />
        <AppButton
          mode="contained"
          icon="content-save-outline"
          disabled={loading}
          onPress={() => void save()}
          style={styles.save}
          contentStyle={styles.saveContent}
        >
          {loading ? '保存中' : '保存修改'}
        </AppButton>
      </ScrollView>
    </View>
  );
}

/**
 * The form fills a narrow screen but stops growing at a width of 560, where `alignSelf` keeps it
 * centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, gap: 12, width: '100%', maxWidth: 560, alignSelf: 'center' },
  save: { marginTop: 4 },
  saveContent: { minHeight: 48 },
});
