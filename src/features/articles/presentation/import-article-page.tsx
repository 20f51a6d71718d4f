/*
 * Imports an article by a link that is typed, pasted or handed over when the page opens. All three
 * ways end in the same field text, which submit validates and passes to the articles controller.
 * The controller owns the busy flag and the request error, while the page keeps only the text, the
 * field error and the paste state. A successful import closes the page; a failed one leaves it
 * open with the text unchanged.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { useContainer, useProvider } from '@/core/container-context';
import { useHolderState } from '@/core/state-holder';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { useFeedback } from '@/shared/views/feedback';
import { AppTextField } from '@/shared/views/text-field';

import { validateArticleLink } from '../domain/article-links';
import { findArticleLink } from '../domain/shared-article-link';
import { articlesControllerProvider } from './articles-controller';
import { AppTitleBar } from '@/shared/views/app-title-bar';

export interface ImportArticlePageProps {
  /**
   * What a share or an import link brought: its first article link fills the field, and the
   * subscription it reaches is shown on the articles tab afterwards.
   */
  link?: string;
}

/** Subscribes to an official account by the link of one of its articles. */
export function ImportArticlePage({ link: brought }: ImportArticlePageProps) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const container = useContainer();
  const controller = useProvider(articlesControllerProvider);
  // The placeholder, the validation and both link searches use this one host, so they agree on
  // what an article link is.
  const { articleHost } = container.config;
  // This flag and the error below belong to the controller, not to the page, so an error from an
  // earlier load is shown here as well.
  const actioning = useHolderState(controller, (s) => s.actioning);
  const error = useHolderState(controller, (s) => s.error);
  const { showMessage } = useFeedback();
  const isMounted = useMounted();
  // The initialiser runs on the first render only, so later renders do not overwrite what the user
  // types. A title followed by a link yields just the link; text without an article link yields an
  // empty field.
  const [link, setLink] = useState(() =>
    brought === undefined ? '' : (findArticleLink(brought, articleHost) ?? ''),
  );
  const [fieldError, setFieldError] = useState<string | undefined>(undefined);
  const [pasting, setPasting] = useState(false);
  // The ref changes at once, whereas the pasting state disables the button only with the next
  // render. Two quick taps could both see the old state, but the second one finds the ref set.
  const pastingNow = useRef(false);

  // A later share or link opens a page of its own, so this runs once for what it brought.
  useEffect(() => {
    if (brought !== undefined && findArticleLink(brought, articleHost) === undefined) {
      showMessage('未找到公众号文章链接');
    }
  }, [brought, articleHost, showMessage]);

  // Only a tap reads the clipboard: Android tells the user every time an app does.
  const paste = async () => {
    if (pastingNow.current) return;
    pastingNow.current = true;
    setPasting(true);
    // A refused read leaves nothing to paste, as an empty clipboard does.
    const text = await container.platform.clipboard.getText().catch(() => '');
    pastingNow.current = false;
    // The page may have been closed during the read; then there is no field left to fill and no
    // message to show.
    if (!isMounted()) return;
    setPasting(false);
    const found = findArticleLink(text, articleHost);
    if (found === undefined) showMessage('剪贴板中没有公众号文章链接');
    else setLink(found);
  };

  const submit = async () => {
    const invalid = validateArticleLink(link, articleHost);
    // Set before the early return, so a valid link also clears the error of the previous attempt.
    setFieldError(invalid);
    if (invalid !== undefined) return;
    const outcome = await controller.importAndLocate(link);
    // A failed import stays on the page, where the controller's error appears. If the user left
    // during the request, going back now would close some other screen, so the message and the
    // selection are skipped too.
    if (!outcome.imported || !isMounted()) return;
    showMessage('文章已提交');
    navigation.goBack();
    // What was shared is the subscription the user wants to see.
    if (brought !== undefined && outcome.subscriptionId !== undefined) {
      // Not awaited, because the page is already closing and nothing here depends on the result.
      void controller.showSubscription(outcome.subscriptionId);
    }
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
          <View style={styles.fieldRow}>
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
              style={styles.field}
            />
            <Button
              mode="text"
              testID="article-url-paste"
              disabled={pasting}
              onPress={() => void paste()}
              contentStyle={styles.pasteContent}
            >
              粘贴
            </Button>
          </View>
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
        <Button
          mode="contained"
          icon="upload"
          testID="import-submit"
          disabled={actioning}
          onPress={() => void submit()}
          contentStyle={styles.buttonContent}
        >
          {actioning ? '提交中' : '提交导入'}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * In the field row only the text field has flex, so it takes the width that the paste button
 * leaves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, gap: 16 },
  buttonContent: { minHeight: appShapes.outlinedButtonMinHeight },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  field: { flex: 1 },
  pasteContent: { minHeight: 48 },
});
