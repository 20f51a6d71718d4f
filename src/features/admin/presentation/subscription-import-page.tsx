/*
 * Renders an admin screen that takes a user and a list of account usernames, asks the controller
 * for a preview, and writes the subscriptions after a danger confirmation. The user id comes from
 * picking a search hit or from typing into the id field. A successful preview is held together
 * with the input it was made from, and the confirm step sends that held input back to the
 * controller. Busy and error state live in the controller and are read through the state holder;
 * the form fields, the hits and the held preview are local to the page.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { useProvider } from '@/core/container-context';
import { useHolderState } from '@/core/state-holder';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { useSingleFlight } from '@/core/use-single-flight';
import { AppSectionHeader } from '@/shared/views/app-ui';
import { useFeedback } from '@/shared/views/feedback';
import { AppTextField } from '@/shared/views/text-field';

import type { AdminImportPreview, AdminUserSearch } from '../domain/admin-models';

import { adminControllerProvider } from './admin-controller';
import { AdminAppBar } from './admin-ui';
import { AppButton } from '@/shared/views/button';

/**
 * The usernames of the text: split at commas (ASCII or full-width) and any whitespace, trimmed,
 * empty pieces and exact repeats dropped, first occurrences in order.
 */
export function splitUsernames(text: string): string[] {
  // A Set keeps insertion order, so a repeat leaves the first position alone: "b, a，b" splits into
  // b, a, b and returns ['b', 'a']. Names that differ in case count as different.
  const seen = new Set<string>();
  for (const piece of text.split(/[,，\s]+/)) {
    const name = piece.trim();
    // A separator at the start or end of the text leaves an empty piece: "a," splits into 'a' and
    // ''. Empty text yields one empty piece, so the result is [].
    if (name !== '') seen.add(name);
  }
  return [...seen];
}

/**
 * A preview answer with the exact id and usernames that produced it. The three are set together,
 * so what is confirmed matches what was shown.
 */
interface HeldPreview {
  preview: AdminImportPreview;
  userId: string;
  usernames: readonly string[];
}

/** Subscribes one user to many official accounts after a preview. */
export function SubscriptionImportPage() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const feedback = useFeedback();
  const isMounted = useMounted();
  const controller = useProvider(adminControllerProvider);
  const actioning = useHolderState(controller, (s) => s.actioning);
  const error = useHolderState(controller, (s) => s.error);

  const [search, setSearch] = useState('');
  const [options, setOptions] = useState<AdminUserSearch[]>([]);
  const [userId, setUserId] = useState('');
  const [usernames, setUsernames] = useState('');
  // Undefined until a preview succeeds. Editing the fields afterwards does not clear it.
  const [held, setHeld] = useState<HeldPreview>();
  // Only the newest search may fill the options.
  const searches = useRef(0);
  // Preview and import share one flight, the confirmation's wait included.
  const once = useSingleFlight();

  const changeSearch = async (text: string) => {
    setSearch(text);
    // Raised before the empty check, so clearing the box also outdates a search still under way.
    // If search 1 answers after search 2 has started, its ticket 1 no longer equals the counter 2
    // and its hits are dropped.
    const ticket = ++searches.current;
    const keyword = text.trim();
    if (keyword === '') {
      setOptions([]);
      return;
    }
    try {
      const hits = await controller.searchUsers(keyword);
      if (isMounted() && ticket === searches.current) setOptions(hits);
    } catch {
      // A failed search offers nothing and says nothing.
    }
  };

  const chooseOption = (hit: AdminUserSearch) => {
    // Outdates a pending search, whose late answer would otherwise open the list again after the
    // choice.
    searches.current += 1;
    // Sets the text directly rather than through changeSearch, so the combined label is not sent
    // as a keyword.
    setSearch(`${hit.username} · ${hit.email}`);
    setUserId(hit.id);
    setOptions([]);
  };

  const preview = async () => {
    const id = userId.trim();
    const list = splitUsernames(usernames);
    // Text made of separators alone, such as ", ,", gives an empty list and stops here, before the
    // controller is called.
    if (id === '' || list.length === 0) {
      feedback.showMessage('请选择用户并输入至少一个公众号 username');
      return;
    }
    const answer = await controller.previewImport(id, list);
    // An undefined answer leaves the earlier preview, if there is one, on the page.
    if (answer !== undefined && isMounted())
      setHeld({ preview: answer, userId: id, usernames: list });
  };

  const confirm = async () => {
    if (!held) return;
    const ok = await feedback.confirmDanger({
      title: '确认导入订阅？',
      message: `将按预览结果为 ${held.preview.user.username} 写入订阅。`,
      confirmText: '确认导入',
    });
    // The dialog can stay open for a long time, so the page may be gone when it is answered.
    if (!ok || !isMounted()) return;
    // Sends the held input, not the current fields: after previewing a and b, adding c to the
    // field still imports a and b until a new preview is made.
    const result = await controller.confirmImport(held.userId, held.usernames);
    // Without a result the page stays open with its preview, so the import can be tried again.
    if (result === undefined || !isMounted()) return;
    feedback.showMessage(
      `导入完成：新增 ${result.createdCount}，更新 ${result.updatedCount}，已存在 ${result.skippedCount}`,
    );
    navigation.goBack();
  };

  // Undefined hides the result card and the confirm button, so an import cannot be started before
  // a preview.
  const p = held?.preview;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <AdminAppBar title="导入订阅" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppSectionHeader
          title="选择用户并录入公众号"
          subtitle="先预览有效、已取消关注的账号，再确认写入。"
        />
        <View>
          <AppTextField
            label="搜索用户"
            placeholder="用户名或邮箱"
            value={search}
            onChangeText={(text) => void changeSearch(text)}
            testID="admin-import-search"
          />
          {options.length > 0 ? (
            <Card
              mode="elevated"
              style={[styles.options, { backgroundColor: theme.colors.surfaceContainerLowest }]}
            >
              {options.map((hit) => (
                <List.Item
                  key={hit.id}
                  title={`${hit.username} · ${hit.email}`}
                  onPress={() => chooseOption(hit)}
                  testID={`admin-import-option-${hit.id}`}
                />
              ))}
            </Card>
          ) : null}
        </View>
        <AppTextField
          label="用户 ID"
          value={userId}
          onChangeText={setUserId}
          testID="admin-import-user-id"
        />
        <AppTextField
          label="公众号 username"
          placeholder="每行一个，也可用逗号分隔"
          value={usernames}
          onChangeText={setUsernames}
          multiline
          numberOfLines={5}
          style={styles.usernames}
          testID="admin-import-usernames"
        />
        {error !== undefined ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
            {error}
          </Text>
        ) : null}
        <AppButton
          mode="contained"
          icon="eye"
          disabled={actioning}
          onPress={() => void once(preview)}
          contentStyle={styles.buttonContent}
          testID="admin-import-preview"
        >
          {actioning ? '处理中' : '预览导入'}
        </AppButton>
        {p ? (
          <>
            <AppSectionHeader title="预览结果" />
            <Card
              mode="outlined"
              style={[
                styles.card,
                {
                  backgroundColor: theme.colors.surfaceContainerLowest,
                  borderColor: theme.colors.cardBorder,
                },
              ]}
            >
              <Card.Content style={styles.cardContent}>
                <Text variant="bodyMedium">{`用户：${p.user.username}（${p.user.email}）`}</Text>
                <Text variant="bodyMedium">
                  {`输入 ${p.importCount} 个，有效 ${p.validAccounts.length} 个，已取消关注 ${p.unfollowedAccounts.length} 个`}
                </Text>
                {p.validAccounts.length > 0 ? (
                  <>
                    <Text variant="bodyMedium" style={styles.semiBold}>
                      有效账号
                    </Text>
                    {p.validAccounts.map((a, index) => (
                      <Text key={`v${index}`} variant="bodyMedium">
                        {`• ${a.nickname || a.username}（${a.username}）`}
                      </Text>
                    ))}
                  </>
                ) : null}
                {p.unfollowedAccounts.length > 0 ? (
                  <>
                    <Text variant="bodyMedium" style={styles.semiBold}>
                      已取消关注
                    </Text>
                    {p.unfollowedAccounts.map((a, index) => (
                      <Text key={`u${index}`} variant="bodyMedium">
                        {`• ${a.username}${a.reason !== undefined ? `：${a.reason}` : ''}`}
                      </Text>
                    ))}
                  </>
                ) : null}
              </Card.Content>
            </Card>
            <AppButton
              mode="contained"
              icon="check"
              disabled={actioning}
              onPress={() => void once(confirm)}
              contentStyle={styles.buttonContent}
              testID="admin-import-confirm"
            >
              确认导入
            </AppButton>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The usernames field is kept between 120 and 240 high, so a long list does not push the buttons
 * far down.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  options: { marginTop: 4, borderRadius: appShapes.cardRadius },
  usernames: { minHeight: 120, maxHeight: 240 },
  card: { borderRadius: appShapes.cardRadius },
  cardContent: { gap: 6, paddingVertical: 12 },
  semiBold: { fontWeight: '600', marginTop: 6 },
  buttonContent: { minHeight: appShapes.outlinedButtonMinHeight },
});
