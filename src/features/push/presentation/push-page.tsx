import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useProvider } from '@/core/container-context';
import { useRouter } from '@/core/router/app-router';
import { useHolderState } from '@/core/state-holder';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { AppSectionHeader, AppStatusTag, TabStrip } from '@/shared/views/app-ui';
import { AppMenu } from '@/shared/views/app-menu';
import { AsyncStateView } from '@/shared/views/async-state-view';
import { useFeedback } from '@/shared/views/feedback';

import {
  type PushConfig,
  PushConfigValue,
  type PushKeyword,
  type PushKeywordType,
  PushKeywordTypeMeta,
  PushTypeMeta,
} from '../domain/push-models';
import { KeywordEditorSheet } from './keyword-editor-sheet';
import { pushControllerProvider } from './push-controller';
import { AppTitleBar, TitleBarAction } from '@/shared/views/app-title-bar';
import { MaterialCommunityIcons } from '@/shared/views/icons';
import { AppIconButton } from '@/shared/views/icon-button';
import { AppButton } from '@/shared/views/button';

const CONFIG_LOCATION = '/push/config';

const keywordTabs = PushKeywordTypeMeta.values.map((type) => ({
  value: type,
  label: PushKeywordTypeMeta.label(type),
  testID: `push-tab-${type}`,
}));

interface EditorTarget {
  type: PushKeywordType;
  /** None for a new keyword. */
  keyword?: PushKeyword;
}

/** The push tab: the channel, and the whitelist and blacklist keywords. */
export function PushPage() {
  const controller = useProvider(pushControllerProvider);
  const state = useHolderState(controller);
  const router = useRouter();
  const { showMessage, confirmDanger } = useFeedback();
  const isMounted = useMounted();
  const [shownType, setShownType] = useState<PushKeywordType>('whitelist');
  const [editor, setEditor] = useState<EditorTarget>();
  // The list is rebuilt after every load; it comes back at the offset the user left it.
  const scrollOffset = useRef(0);

  const load = () => void controller.load();
  const openConfig = () => router.push(CONFIG_LOCATION);

  const deleteConfig = async () => {
    const confirmed = await confirmDanger({
      title: '删除推送配置？',
      message: '删除后将无法接收新文章通知。',
      confirmText: '确认删除',
    });
    if (!confirmed || !isMounted()) return;
    if ((await controller.deleteConfig()) && isMounted()) showMessage('推送配置已删除');
  };

  const deleteKeyword = async (keyword: PushKeyword) => {
    const confirmed = await confirmDanger({
      title: '删除关键词？',
      message: `确定删除“${keyword.keyword}”吗？`,
      confirmText: '确认删除',
    });
    if (!confirmed || !isMounted()) return;
    if ((await controller.deleteKeyword(keyword.id)) && isMounted()) showMessage('关键词已删除');
  };

  const closeEditor = async (text?: string) => {
    const target = editor;
    setEditor(undefined);
    if (!target || !text) return;
    const saved = await controller.saveKeyword(text, target.type, target.keyword?.id);
    if (saved && isMounted()) showMessage(target.keyword ? '关键词已更新' : '关键词已新增');
  };

  const shown = state.keywords.filter((keyword) => keyword.type === shownType);

  return (
    <View style={styles.screen} testID="push-tab">
      <AppTitleBar title="推送中心">
        <TitleBarAction
          icon="refresh"
          tooltip="刷新"
          testID="push-refresh"
          disabled={state.loading}
          onPress={load}
        />
      </AppTitleBar>
      <AsyncStateView
        loading={state.loading}
        isEmpty={false}
        error={state.error}
        emptyText=""
        onRetry={load}
      >
        <RememberedScrollView offsetRef={scrollOffset} refreshing={state.loading} onRefresh={load}>
          <AppSectionHeader
            title="推送方式"
            subtitle="新文章会即时发送到指定渠道"
            actionLabel={state.config ? '编辑' : '配置'}
            onAction={openConfig}
            actionTestID="push-config-action"
          />
          <ChannelCard
            config={state.config}
            actioning={state.actioning}
            onOpen={openConfig}
            onDelete={() => void deleteConfig()}
          />
          <AppSectionHeader
            title="关键词"
            subtitle="1. 黑名单不推送  2. 白名单只推送匹配文章"
            actionLabel="新增"
            onAction={() => setEditor({ type: shownType })}
            actionTestID="push-keyword-add"
          />
          <TabStrip tabs={keywordTabs} value={shownType} onChange={setShownType} />
          <KeywordList
            keywords={shown}
            onEdit={(keyword) => setEditor({ type: keyword.type, keyword })}
            onDelete={(keyword) => void deleteKeyword(keyword)}
          />
        </RememberedScrollView>
      </AsyncStateView>
      {editor ? (
        <KeywordEditorSheet
          title={`${editor.keyword ? '编辑' : '新增'}${PushKeywordTypeMeta.label(editor.type)}关键词`}
          initialText={editor.keyword?.keyword ?? ''}
          onClose={(text) => void closeEditor(text)}
        />
      ) : null}
    </View>
  );
}

/** A pull-to-refresh list that comes back at the offset it had when it was last shown. */
function RememberedScrollView({
  offsetRef,
  refreshing,
  onRefresh,
  children,
}: {
  offsetRef: RefObject<number>;
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const list = useRef<ScrollView>(null);
  const restorePending = useRef(true);
  return (
    <ScrollView
      ref={list}
      testID="push-list"
      contentContainerStyle={styles.list}
      onContentSizeChange={() => {
        if (!restorePending.current) return;
        restorePending.current = false;
        if (offsetRef.current > 0)
          list.current?.scrollTo({ y: offsetRef.current, animated: false });
      }}
      onScroll={(event) => {
        offsetRef.current = event.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={100}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.surfaceContainerLowest,
          borderColor: theme.colors.cardBorder,
        },
      ]}
    >
      {children}
    </View>
  );
}

function ChannelCard({
  config,
  actioning,
  onOpen,
  onDelete,
}: {
  config?: PushConfig;
  actioning: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  if (!config) {
    return (
      <Card testID="push-config-card">
        <View style={styles.row}>
          <MaterialCommunityIcons
            name="bell-outline"
            size={28}
            color={theme.colors.onSurfaceMuted}
          />
          <View style={styles.rowText}>
            <Text variant="titleMedium">尚未配置推送方式</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceMuted }}>
              配置后，新文章会发送到指定渠道。
            </Text>
          </View>
        </View>
      </Card>
    );
  }
  return (
    <Card testID="push-config-card">
      <Pressable
        style={styles.row}
        onPress={onOpen}
        accessibilityRole="button"
        testID="push-config-open"
      >
        <MaterialCommunityIcons name="bell-ring" size={28} color={theme.colors.primary} />
        <View style={styles.rowText}>
          <Text variant="titleMedium">{PushTypeMeta.label(config.pushType)}</Text>
          <Address text={PushConfigValue.address(config.config)} />
        </View>
        <MaterialCommunityIcons
          name="chevron-right"
          size={24}
          color={theme.colors.onSurfaceMuted}
        />
      </Pressable>
      <Divider />
      <View style={styles.cardActions}>
        <AppButton
          icon="delete-outline"
          mode="text"
          textColor={theme.colors.error}
          disabled={actioning}
          onPress={onDelete}
          testID="push-config-delete"
        >
          删除
        </AppButton>
      </View>
    </Card>
  );
}

function KeywordList({
  keywords,
  onEdit,
  onDelete,
}: {
  keywords: readonly PushKeyword[];
  onEdit: (keyword: PushKeyword) => void;
  onDelete: (keyword: PushKeyword) => void;
}) {
  const theme = useAppTheme();
  if (keywords.length === 0) {
    return (
      <Card testID="push-keywords-empty">
        <View style={[styles.row, styles.center]}>
          <MaterialCommunityIcons
            name="filter-off-outline"
            size={24}
            color={theme.colors.onSurfaceMuted}
          />
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceMuted }}>
            暂无关键词
          </Text>
        </View>
      </Card>
    );
  }
  return (
    <Card testID="push-keywords">
      {keywords.map((keyword, index) => (
        <View key={keyword.id}>
          {index > 0 ? <Divider /> : null}
          <KeywordRow keyword={keyword} onEdit={onEdit} onDelete={onDelete} />
        </View>
      ))}
    </Card>
  );
}

type KeywordAction = 'edit' | 'delete';

function KeywordRow({
  keyword,
  onEdit,
  onDelete,
}: {
  keyword: PushKeyword;
  onEdit: (keyword: PushKeyword) => void;
  onDelete: (keyword: PushKeyword) => void;
}) {
  const [open, setOpen] = useState(false);
  const choose = (action: KeywordAction) => {
    setOpen(false);
    if (action === 'edit') onEdit(keyword);
    else onDelete(keyword);
  };
  return (
    <View style={styles.keywordRow} testID={`push-keyword-row-${keyword.id}`}>
      <View>
        <AppStatusTag label={PushKeywordTypeMeta.label(keyword.type)} tone="neutral" />
      </View>
      <Text variant="bodyLarge" style={styles.rowText}>
        {keyword.keyword}
      </Text>
      <AppMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={
          <AppIconButton
            icon="dots-vertical"
            label="关键词操作"
            tooltip
            testID={`push-keyword-menu-${keyword.id}`}
            aria-expanded={open}
            onPress={() => setOpen(true)}
          />
        }
      >
        <AppMenu.Item
          title="编辑"
          leadingIcon="pencil-outline"
          testID="keyword-action-edit"
          onPress={() => choose('edit')}
        />
        <AppMenu.Item
          title="删除"
          leadingIcon="delete-outline"
          testID="keyword-action-delete"
          onPress={() => choose('delete')}
        />
      </AppMenu>
    </View>
  );
}

/**
 * An address on at most two lines, cut with an ellipsis. It has no spaces, so the text view alone
 * would break it inside a word: a zero-width space after each run of slashes lets it break there.
 */
function Address({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text variant="bodySmall" numberOfLines={2} style={{ color: theme.colors.onSurfaceMuted }}>
      {breakAfterSlashes(text)}
    </Text>
  );
}

const breakAfterSlashes = (text: string) => text.replace(/\/+/g, '$&\u200B');

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  card: {
    borderRadius: appShapes.cardRadius,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  center: { justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  cardActions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 4 },
  keywordRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16 },
});
