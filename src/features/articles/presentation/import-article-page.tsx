import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { useContainer, useProvider } from '@/core/container-context';
import { useHolderState } from '@/core/state-holder';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { useFeedback } from '@/shared/views/feedback';
import { AppTextField } from '@/shared/views/text-field';

import { validateArticleLink } from '../domain/article-links';
import { articlesControllerProvider } from './articles-controller';
import { AppTitleBar } from '@/shared/views/app-title-bar';
import { AppButton } from '@/shared/views/button';

/** Subscribes to an official account by the link of one of its articles. */
export function ImportArticlePage() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const controller = useProvider(articlesControllerProvider);
  const { articleHost } = useContainer().config;
  const actioning = useHolderState(controller, (s) => s.actioning);
  const error = useHolderState(controller, (s) => s.error);
  const { showMessage } = useFeedback();
  const isMounted = useMounted();
  const [link, setLink] = useState('');
  const [fieldError, setFieldError] = useState<string | undefined>(undefined);

  const submit = async () => {
    const invalid = validateArticleLink(link, articleHost);
    setFieldError(invalid);
    if (invalid !== undefined) return;
    const ok = await controller.importArticle(link);
    if (!ok || !isMounted()) return;
    showMessage('文章已提交');
    navigation.goBack();
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]}>
      <AppTitleBar title="导入文章" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="titleLarge">粘贴公众号文章链接</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceMuted }}>
          提交后服务器会解析文章并更新对应公众号。
        </Text>
        <View>
          <AppTextField
            testID="article-url"
            label="文章链接"
            placeholder={`http(s)://${articleHost}/s/...`}
            value={link}
            onChangeText={setLink}
            keyboardType="url"
            returnKeyType="done"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            error={fieldError !== undefined}
          />
          {fieldError !== undefined ? (
            <HelperText type="error" visible testID="article-url-error">
              {fieldError}
            </HelperText>
          ) : null}
        </View>
        {error !== undefined ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="import-error">
            {error}
          </Text>
        ) : null}
        <AppButton
          mode="contained"
          icon="upload"
          testID="import-submit"
          disabled={actioning}
          onPress={() => void submit()}
          contentStyle={styles.buttonContent}
        >
          {actioning ? '提交中' : '提交导入'}
        </AppButton>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, gap: 16 },
  buttonContent: { minHeight: appShapes.outlinedButtonMinHeight },
});
