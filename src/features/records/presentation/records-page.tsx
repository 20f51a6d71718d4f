import { type ReactElement, type ReactNode, type RefObject, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { useProvider } from '@/core/container-context';
import { useHolderState } from '@/core/state-holder';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { AppPager, AppStatusTag, AppTagTone, SegmentedButtons } from '@/shared/views/app-ui';
import { AsyncStateView } from '@/shared/views/async-state-view';
import { formatDateTime } from '@/shared/format';

import { type PointLog, type PushLog, RecordFilters, RecordKind } from '../domain/record-models';
import { recordsControllerProvider } from './records-controller';
import { RecordsFilterSheet } from './records-filter-sheet';
import { AppTitleBar, TitleBarAction } from '@/shared/views/app-title-bar';
import { MaterialCommunityIcons } from '@/shared/views/icons';

/** A service date-time in local time; text that is no date-time is shown as it came. */
const _time = formatDateTime;

const kindButtons = [
  {
    value: RecordKind.points,
    label: '积分记录',
    icon: 'poker-chip',
    testID: 'records-kind-points',
  },
  { value: RecordKind.pushes, label: '推送记录', icon: 'send', testID: 'records-kind-pushes' },
] as const;

/** The records tab: point changes or push records, one page at a time, with a filter sheet. */
export function RecordsPage() {
  const controller = useProvider(recordsControllerProvider);
  const state = useHolderState(controller);
  const theme = useAppTheme();
  const isMounted = useMounted();
  const [filtering, setFiltering] = useState(false);
  // The spinner replaces the list while a page loads; each kind comes back where it was.
  const offsets = useRef<Offsets>({});

  const active = RecordFilters.active(state.filters);
  const records: readonly (PointLog | PushLog)[] =
    state.kind === RecordKind.points ? state.pointLogs : state.pushLogs;
  const reload = () => void controller.load(state.page);

  const closeFilters = async (filters: RecordFilters | undefined) => {
    setFiltering(false);
    if (filters === undefined || !isMounted()) return;
    await controller.applyFilters(filters);
  };

  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      testID="records-tab"
    >
      <AppTitleBar title="活动记录">
        <TitleBarAction
          icon="filter-variant"
          tooltip="筛选"
          testID="records-filter"
          dot={active}
          onPress={() => setFiltering(true)}
        />
      </AppTitleBar>
      <View style={styles.switch}>
        <SegmentedButtons
          value={state.kind}
          onChange={(kind) => void controller.changeKind(kind)}
          segments={kindButtons}
          disabled={state.loading}
        />
      </View>
      <View style={styles.body}>
        <AsyncStateView
          loading={state.loading}
          isEmpty={records.length === 0}
          error={state.error}
          emptyText={active ? '没有符合筛选条件的记录' : '暂无记录'}
          onRetry={reload}
        >
          <RecordList
            key={`records-${state.kind}`}
            kind={state.kind}
            records={records}
            offsetsRef={offsets}
            page={state.page}
            footer={
              <AppPager
                page={state.page}
                total={state.total}
                onPage={(page) => void controller.load(page)}
                tooltips
              />
            }
            onRefresh={reload}
          />
        </AsyncStateView>
      </View>
      {filtering ? (
        <RecordsFilterSheet kind={state.kind} filters={state.filters} onClose={closeFilters} />
      ) : null}
    </View>
  );
}

type Offsets = Partial<Record<RecordKind, { page: number; y: number }>>;

/**
 * The cards of one kind and the pager, under pull to refresh. It returns to the offset it had on
 * the same page of the same kind; another page starts at the top.
 */
function RecordList({
  kind,
  records,
  offsetsRef,
  page,
  footer,
  onRefresh,
}: {
  kind: RecordKind;
  records: readonly (PointLog | PushLog)[];
  offsetsRef: RefObject<Offsets>;
  page: number;
  footer: ReactElement;
  onRefresh: () => void;
}) {
  const list = useRef<FlatList<PointLog | PushLog>>(null);
  const restorePending = useRef(true);
  return (
    <FlatList<PointLog | PushLog>
      // Its cards hold no control: the list itself takes the keyboard's focus to scroll.
      focusable
      ref={list}
      testID={`records-${kind}`}
      data={records}
      keyExtractor={(record, index) => record.id || String(index)}
      renderItem={({ item }) =>
        kind === RecordKind.points ? (
          <PointLogCard log={item as PointLog} />
        ) : (
          <PushLogCard log={item as PushLog} />
        )
      }
      ItemSeparatorComponent={_Separator}
      ListFooterComponent={footer}
      contentContainerStyle={styles.list}
      onContentSizeChange={() => {
        if (!restorePending.current) return;
        restorePending.current = false;
        const saved = offsetsRef.current[kind];
        if (saved && saved.page === page && saved.y > 0) {
          list.current?.scrollToOffset({ offset: saved.y, animated: false });
        }
      }}
      onScroll={(event) => {
        offsetsRef.current[kind] = { page, y: event.nativeEvent.contentOffset.y };
      }}
      scrollEventThrottle={100}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    />
  );
}

function _Separator() {
  return <View style={styles.separator} />;
}

function RecordCard({ children, testID }: { children: ReactNode; testID: string }) {
  const { colors } = useAppTheme();
  return (
    <Card
      mode="outlined"
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: colors.surfaceContainerLowest, borderColor: colors.cardBorder },
      ]}
    >
      {children}
    </Card>
  );
}

/** Formats a change with its sign: +5, +0, -3. */
function signedPoints(points: number): string {
  return points >= 0 ? `+${points}` : String(points);
}

function PointLogCard({ log }: { log: PointLog }) {
  const { colors } = useAppTheme();
  const negative = log.points < 0;
  const tint = negative ? colors.error : colors.primary;
  return (
    <RecordCard testID="point-log-card">
      <List.Item
        title={log.typeLabel || log.type}
        description={`${log.accountName || '系统'}\n${_time(log.createdAt)}`}
        descriptionNumberOfLines={2}
        left={() => (
          <View
            testID={negative ? 'point-log-minus' : 'point-log-plus'}
            style={[
              styles.badge,
              { backgroundColor: negative ? colors.errorContainer : colors.primaryContainer },
            ]}
          >
            <MaterialCommunityIcons name={negative ? 'minus' : 'plus'} size={22} color={tint} />
          </View>
        )}
        right={() => (
          <View style={styles.trailing}>
            <Text variant="titleMedium" style={[styles.change, { color: tint }]}>
              {signedPoints(log.points)}
            </Text>
            <Text variant="bodySmall" style={{ color: colors.onSurfaceMuted }}>
              {`余额 ${log.balanceAfter}`}
            </Text>
          </View>
        )}
        style={styles.tile}
      />
    </RecordCard>
  );
}

const statusLook = {
  success: { icon: 'check-circle', tone: AppTagTone.success },
  failed: { icon: 'alert-circle', tone: AppTagTone.warning },
} as const;
const otherStatus = { icon: 'clock-outline', tone: AppTagTone.neutral } as const;

function PushLogCard({ log }: { log: PushLog }) {
  const { colors } = useAppTheme();
  const look =
    log.status === 'success' || log.status === 'failed' ? statusLook[log.status] : otherStatus;
  const iconColor =
    log.status === 'success'
      ? colors.primary
      : log.status === 'failed'
        ? colors.error
        : colors.onSurfaceMuted;
  const reason = log.failReason ? `\n${log.failReason}` : '';
  return (
    <RecordCard testID="push-log-card">
      <List.Item
        title={log.accountName || '公众号推送'}
        description={`${log.pushTypeLabel} · ${_time(log.publishTime ?? log.createdAt)}${reason}`}
        descriptionNumberOfLines={reason ? 2 : 1}
        left={(props) => (
          <View testID={`push-log-${look.icon}`}>
            <List.Icon {...props} icon={look.icon} color={iconColor} />
          </View>
        )}
        right={() => (
          <View style={styles.trailing}>
            <AppStatusTag label={log.statusLabel || log.status} tone={look.tone} />
          </View>
        )}
        style={styles.tile}
      />
    </RecordCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  switch: { paddingHorizontal: 16, paddingBottom: 8 },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  separator: { height: 8 },
  card: { borderRadius: appShapes.cardRadius },
  tile: { paddingVertical: 8 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginLeft: 8,
  },
  trailing: { alignItems: 'flex-end', justifyContent: 'center', gap: 2 },
  change: { fontWeight: '800' },
});
