import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { useProvider } from '@/core/container-context';
import { useHolderState } from '@/core/state-holder';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { useSingleFlight } from '@/core/use-single-flight';
import { SwitchRow } from '@/shared/views/app-ui';
import { AppDropdown } from '@/shared/views/dropdown';
import { useFeedback } from '@/shared/views/feedback';
import { AppTextField } from '@/shared/views/text-field';

import { type PushType, PushTypeMeta } from '../domain/push-models';
import {
  addressField,
  configValueFromForm,
  formFromConfig,
  type PushConfigForm,
  validateAddress,
} from './push-config-form';
import { pushControllerProvider } from './push-controller';
import { AppTitleBar } from '@/shared/views/app-title-bar';
import { AppButton } from '@/shared/views/button';

/**
 * Serves both as the input limit and as the counter's total. The counter uses string length, which
 * counts UTF-16 units, so one emoji may take two of the 64; spaces at the ends count too, as they
 * are trimmed only when the form becomes settings.
 */
export const TITLE_PREFIX_MAX_LENGTH = 64;

const channelItems = PushTypeMeta.values.map((type) => ({
  value: type,
  label: PushTypeMeta.label(type),
}));

/** The channel editor: one channel, its address and extras; test or save. */
export function PushConfigEditPage() {
  const controller = useProvider(pushControllerProvider);
  const actioning = useHolderState(controller, (s) => s.actioning);
  const error = useHolderState(controller, (s) => s.error);
  const navigation = useNavigation();
  const { showMessage } = useFeedback();
  const isMounted = useMounted();
  const theme = useAppTheme();
  // A copy taken once: later changes of the saved configuration do not overwrite the form.
  const [form, setForm] = useState<PushConfigForm>(() => formFromConfig(controller.state.config));
  const [addressError, setAddressError] = useState<string>();
  const field = addressField(form.pushType);
  const isBot = PushTypeMeta.isBot(form.pushType);
  // Save and test share one flight: the second of two quick presses sends nothing.
  const once = useSingleFlight();

  // Opened straight from an address there is nothing beneath; the push tab is where it belongs.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tabs', { screen: 'PushTab', params: { screen: 'Push' } });
  };

  const change = (changes: Partial<PushConfigForm>) =>
    setForm((current) => ({ ...current, ...changes }));

  const chooseChannel = (pushType: PushType) => {
    // Every choice starts the address afresh, the channel already shown included; the extras
    // are kept.
    change({ pushType, address: '' });
    setAddressError(undefined);
  };

  const submit = async (testOnly: boolean) => {
    const invalid = validateAddress(form.pushType, form.address);
    setAddressError(invalid);
    if (invalid !== undefined) return;
    const done = await controller.save(form.pushType, configValueFromForm(form), testOnly);
    if (!done || !isMounted()) return;
    if (testOnly) {
      showMessage('测试请求已发送，请检查目标服务');
      return;
    }
    showMessage('推送配置已保存');
    close();
  };

  return (
    <View style={styles.screen}>
      <AppTitleBar title="推送配置" onBack={close} />
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <AppDropdown
            label="推送方式"
            value={form.pushType}
            items={channelItems}
            onChange={chooseChannel}
            disabled={actioning}
            testID="push-type"
          />
          <View>
            <AppTextField
              testID="push-address"
              label={field.label}
              value={form.address}
              onChangeText={(address) => change({ address })}
              keyboardType={field.keyboardType}
              autoCapitalize="none"
              autoCorrect={false}
              error={addressError !== undefined}
            />
            {addressError !== undefined ? (
              <HelperText type="error" visible testID="push-address-error">
                {addressError}
              </HelperText>
            ) : null}
          </View>
          {form.pushType === 'apiCallback' ? (
            <View style={styles.switchRow}>
              <SwitchRow
                label="包含文章正文"
                testID="push-include-content"
                value={form.includeContent}
                disabled={actioning}
                onValueChange={(includeContent) => change({ includeContent })}
              />
            </View>
          ) : null}
          {isBot ? (
            <View>
              <AppTextField
                testID="push-title-prefix"
                label="标题前缀（选填）"
                value={form.titlePrefix}
                onChangeText={(titlePrefix) => change({ titlePrefix })}
                maxLength={TITLE_PREFIX_MAX_LENGTH}
              />
              <Text
                variant="bodySmall"
                style={[styles.counter, { color: theme.colors.onSurfaceMuted }]}
              >
                {`${form.titlePrefix.length}/${TITLE_PREFIX_MAX_LENGTH}`}
              </Text>
            </View>
          ) : null}
          {error !== undefined ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="push-error">
              {error}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <AppButton
              mode="contained"
              icon="content-save-outline"
              disabled={actioning}
              onPress={() => void once(() => submit(false))}
              style={styles.grow}
              contentStyle={styles.buttonContent}
              testID="push-save"
            >
              {actioning ? '保存中' : '保存配置'}
            </AppButton>
            {form.pushType !== 'wechatEmail' ? (
              <AppButton
                mode="outlined"
                icon="send"
                disabled={actioning}
                onPress={() => void once(() => submit(true))}
                style={[styles.grow, { borderColor: theme.colors.outlineVariant }]}
                contentStyle={styles.buttonContent}
                labelStyle={styles.outlinedLabel}
                testID="push-test"
              >
                在线测试
              </AppButton>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Both nested containers take `screen`, so the scroll view gets the full height. `grow` splits the
 * button row evenly, and gives the save button all of it when the test button is absent.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 16, gap: 16, paddingBottom: 32 },
  switchRow: { paddingHorizontal: 4 },
  grow: { flex: 1 },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 12 },
  buttonContent: { minHeight: appShapes.outlinedButtonMinHeight },
  outlinedLabel: { fontSize: 15, fontWeight: '800' },
});
