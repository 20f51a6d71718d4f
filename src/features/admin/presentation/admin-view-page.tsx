/*
 * Turns a route segment into an administration view, asks the shared controller to open it, and
 * draws the controller's state as one scrolling list. Recharges are handed to their own page. The
 * controller holds a single state for whichever view is open, so the page checks that the state
 * belongs to its view before it stops showing the loading state. Row builders are plain functions
 * that receive the record and a bundle of page tools. Their buttons ask for input first, then call
 * the controller, then show a message on success.
 */
import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Card, Dialog, Divider, Text } from 'react-native-paper';

import { useContainer, useProvider } from '@/core/container-context';
import { useHolderState } from '@/core/state-holder';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { openArticleProvider } from '@/shared/article-opener';
import { AppStatusTag, type IconName } from '@/shared/views/app-ui';
import { AsyncStateView } from '@/shared/views/async-state-view';
import { useFeedback } from '@/shared/views/feedback';
import { MaterialCommunityIcons } from '@/shared/views/icons';
import { AppIconButton } from '@/shared/views/icon-button';
import { AppTextField } from '@/shared/views/text-field';

import {
  type AdminArticle,
  type AdminDashboard,
  AdminFilters,
  type AdminSubscription,
  type AdminUser,
  AdminView,
  AdminViewMeta,
  parseInteger,
} from '../domain/admin-models';

import { type AdminController, adminControllerProvider, AdminState } from './admin-controller';
import { isFilterable, useAdminFilterSheet } from './admin-filter-sheet';
import {
  AdminAppBar,
  type AdminBarAction,
  AdminRecordCard,
  _Pager,
  _signed,
  time,
} from './admin-ui';
import { RechargePage } from './recharge-page';
import { AppButton } from '@/shared/views/button';
import { AppDialog } from '@/shared/views/app-dialog';

/** Narrower screens than this show the dashboard figures in one column. */
const TWO_COLUMNS_FROM = 360;

/** One administration view, named by its route segment. */
export function AdminViewPage({ view: segment }: { view: string }) {
  const view = AdminViewMeta.fromRoute(segment);
  // The recharge screen opens its view itself.
  if (view === AdminView.recharges) return <RechargePage />;
  // The hooks live in this inner component, so the early return above cannot change their order,
  // and the recharges view is not opened twice.
  return <AdminViewPageState view={view} />;
}

type Notify = (text: string) => void;

/**
 * What the row builders need from the page. They are called as functions rather than mounted as
 * components, so the hooks stay in the page and their results are passed down here.
 */
interface RowTools {
  controller: AdminController;
  /**
   * Asked again after an await, because the page may have been left while a dialog was open.
   */
  isMounted: () => boolean;
  notify: Notify;
  /**
   * Resolves to the typed integer, or to undefined when the dialog is cancelled or the text is no
   * integer. Zero is a real answer, so compare with undefined and not by truthiness.
   */
  numberAction: (title: string, label: string) => Promise<number | undefined>;
  confirm: (title: string, message: string, confirmText: string) => Promise<boolean>;
  copy: (text: string, message: string) => void;
  openArticle: (article: AdminArticle) => void;
}

/**
 * Subscribes to the controller's state and redraws when it changes. It keeps no copy of the
 * records itself: filters, page number, totals and errors are all read from that state.
 */
function AdminViewPageState({ view }: { view: AdminView }) {
  const theme = useAppTheme();
  const container = useContainer();
  const controller = useProvider(adminControllerProvider);
  const openArticle = useProvider(openArticleProvider);
  const state = useHolderState(controller);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const feedback = useFeedback();
  const isMounted = useMounted();
  const { showAdminFilters, sheet } = useAdminFilterSheet();
  const label = AdminViewMeta.label(view);
  const { width } = useWindowDimensions();

  // Runs after the first drawing and again when the view changes. The first drawing can therefore
  // still see the state of another view, which is what the `loading` test below covers.
  useEffect(() => {
    void controller.open(view);
  }, [controller, view]);

  // Until the open runs, the state still belongs to the view shown before.
  const loading = state.loading || state.view !== view;
  // Loads the page that is showing, not the first one. The refresh button, the pull gesture and
  // the retry of the error view share it.
  const reload = () => void controller.load(state.page);

  const _filters = async () => {
    // Undefined means that the sheet gave no new filters, so nothing is reloaded. The mount check
    // follows because the sheet can stay open for any length of time.
    const result = await showAdminFilters(view, state.filters);
    if (result !== undefined && isMounted()) await controller.applyFilters(result);
  };

  const tools: RowTools = {
    controller,
    isMounted,
    // Messages are dropped once the page is gone, so a late success is not announced over another
    // screen.
    notify: (text) => {
      if (isMounted()) feedback.showMessage(text);
    },
    // The dialog receives `close` as its `onClose`; the value passed to it becomes the result of
    // the promise that the row action awaits.
    numberAction: (title, fieldLabel) =>
      feedback.showDialog<number>((close) => (
        <NumberDialog title={title} label={fieldLabel} onClose={close} />
      )),
    confirm: (title, message, confirmText) =>
      feedback.confirmDanger({ title, message, confirmText }),
    // The message waits for the clipboard write to resolve, so it does not announce a copy that is
    // still under way.
    copy: (text, message) => {
      void container.platform.clipboard.setText(text).then(() => {
        if (isMounted()) feedback.showMessage(message);
      });
    },
    // Opening reports success as a boolean. Only a false result is worth a message, since a true
    // one already shows the article.
    openArticle: (article) => {
      void openArticle(navigation, { title: article.title, url: article.url }).then((opened) => {
        if (!opened && isMounted()) feedback.showMessage('无法打开文章链接');
      });
    },
  };

  // Built anew on every drawing, in display order: filter where the view supports it, import for
  // subscriptions, then refresh.
  const actions: AdminBarAction[] = [];
  if (isFilterable(view)) {
    // The dot reflects the filters in the controller's state, so it appears after they are applied
    // and not while they are being chosen in the sheet.
    actions.push({
      icon: 'filter-variant',
      label: '筛选',
      onPress: () => void _filters(),
      dot: AdminFilters.active(state.filters),
      testID: 'admin-filter',
    });
  }
  if (view === AdminView.subscriptions) {
    actions.push({
      icon: 'upload',
      label: '导入订阅',
      onPress: () => navigation.dispatch(StackActions.push('AdminSubscriptionImport')),
      testID: 'admin-import',
    });
  }
  actions.push({
    icon: 'refresh',
    label: '刷新',
    onPress: reload,
    disabled: loading,
    testID: 'admin-refresh',
  });

  // The dashboard is one list row that holds all its figures. Other views have one row per record,
  // counted by `state.view`, the same field by which `_record` picks the array.
  const rows = view === AdminView.dashboard ? 1 : rowCount(state);

  // The list data are bare indices because the record type differs by view; each row looks its
  // record up in the state. With three users the data are 0, 1 and 2. The refresh control stays at
  // false since loading is shown by the surrounding state view.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <AdminAppBar title={label} actions={actions} />
      <AsyncStateView
        loading={loading}
        isEmpty={AdminState.empty(state)}
        error={state.error}
        emptyText={`暂无${label}数据`}
        onRetry={reload}
      >
        <FlatList
          // Its cards hold no control: the list itself takes the keyboard's focus to scroll.
          focusable
          data={Array.from({ length: rows }, (_, index) => index)}
          keyExtractor={(index) => String(index)}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
          renderItem={({ item: index }) =>
            view === AdminView.dashboard && state.dashboard
              ? _dashboard(state.dashboard, width < TWO_COLUMNS_FROM ? 1 : 2)
              : _record(state, index, tools)
          }
          ListFooterComponent={
            view === AdminView.dashboard ? null : (
              <View style={styles.footer}>
                <_Pager
                  page={state.page}
                  total={state.total}
                  onPage={(page) => void controller.load(page)}
                />
              </View>
            )
          }
        />
      </AsyncStateView>
      {sheet}
    </View>
  );
}

/**
 * Must agree with `_record`: an index below this count has to exist in the array that `_record`
 * reads for the same view.
 */
function rowCount(state: AdminState): number {
  switch (state.view) {
    case AdminView.dashboard:
      return 1;
    // The array is called `notices`, not `balanceNotices`, so this view cannot use the lookup by
    // name below.
    case AdminView.balanceNotices:
      return state.notices.length;
    default:
      // Here the view's value is also the name of its array in the state. A new view whose array
      // is named differently needs a case of its own above.
      return state[state.view].length;
  }
}

/** The card of one row of the open view. */
function _record(state: AdminState, index: number, tools: RowTools) {
  // Switches on the view the records belong to, not on the page's own view, so that an index is
  // never applied to another view's array.
  switch (state.view) {
    case AdminView.users:
      return _user(state.users[index], tools);
    case AdminView.accounts: {
      const a = state.accounts[index];
      return _simple(
        'bullhorn',
        a.nickname,
        `${a.username} · ${a.isFollowed ? '已关注' : '未关注'}`,
        time(a.createdAt),
      );
    }
    case AdminView.subscriptions:
      return _subscription(state.subscriptions[index], tools);
    // A failed push shows its reason in place of the publish time; the time appears only when
    // there is no reason.
    case AdminView.pushLogs: {
      const p = state.pushLogs[index];
      return _simple(
        'send',
        p.accountName,
        `${p.username} · ${p.pushTypeLabel} · ${p.statusLabel}`,
        p.failReason ?? time(p.publishTime),
      );
    }
    case AdminView.pointLogs: {
      const p = state.pointLogs[index];
      return _simple(
        'circle-multiple',
        `${p.username}  ${_signed(p.changeAmount)}`,
        `${p.changeTypeLabel} · ${p.balanceBefore} → ${p.balanceAfter}`,
        `${p.email} · ${time(p.createdAt)}`,
      );
    }
    case AdminView.balanceNotices: {
      const n = state.notices[index];
      return _simple(
        'email-mark-as-unread',
        n.username,
        `${n.triggerTypeLabel} · ${n.statusLabel}`,
        `积分 ${n.pointsBalance} / 单篇 ${n.articlePointsCost} · ${time(n.createdAt)}`,
      );
    }
    case AdminView.pushConfigs: {
      const c = state.pushConfigs[index];
      return _simple(
        'tune',
        c.pushTypeLabel,
        c.pushAddress,
        `用户 ${c.userId} · ${time(c.configuredAt)}`,
      );
    }
    case AdminView.articles:
      return _article(state.articles[index], tools);
    // Reached for views without record cards here, such as the dashboard when its figures are
    // absent. The row is then empty.
    default:
      return null;
  }
}

/**
 * Joins the two lines with a line break into one subtitle, the layout shared by the views whose
 * cards offer no action.
 */
function _simple(icon: IconName, title: string, line1: string, line2: string) {
  return <AdminRecordCard icon={icon} title={title} subtitle={`${line1}\n${line2}`} />;
}

/**
 * The card of a user with four actions. They follow one pattern: ask, stop if cancelled or
 * unmounted, call the controller, and report only a true result.
 */
function _user(user: AdminUser, tools: RowTools) {
  const { controller, notify } = tools;
  // Shared by the points and the cost action. Entering -50 for points runs `addPoints` with -50,
  // while cancelling returns before `run` is called.
  const number = async (title: string, label: string, run: (value: number) => Promise<boolean>) => {
    const value = await tools.numberAction(title, label);
    if (value === undefined || !tools.isMounted()) return;
    if (await run(value)) notify('操作成功');
  };
  const _paid = async () => {
    const ok = await tools.confirm(
      user.isPaid ? '取消付费标记？' : '标记为付费用户？',
      `将更新用户 ${user.username} 的付费状态。`,
      '确认',
    );
    // Both tests are needed: the first respects a refusal, the second keeps a page that has been
    // left from starting the change.
    if (!ok || !tools.isMounted()) return;
    // Sends the opposite of the flag on the drawn record, which is also the flag that chose the
    // dialog title, so the request matches what was confirmed.
    if (await controller.updatePaid(user.id, !user.isPaid)) notify('付费状态已更新');
  };
  // Asks first and names the address in the question, because a sent notice cannot be taken back.
  const _notice = async () => {
    const ok = await tools.confirm(
      '发送积分余额通知？',
      `将向 ${user.email} 发送当前积分余额通知。`,
      '确认发送',
    );
    if (!ok || !tools.isMounted()) return;
    if (await controller.sendNotice(user.id)) notify('余额通知已发送');
  };
  const details = [
    `积分 ${user.pointsBalance}`,
    `单篇 ${user.articlePointsCost}`,
    user.isPaid ? '付费' : '未付费',
    user.emailVerified ? '已验证' : '未验证',
  ].join(' · ');
  return (
    <AdminRecordCard
      icon="account"
      title={user.username}
      titleAccessory={user.isAdmin ? <AppStatusTag label="管理员" tone="success" /> : null}
      subtitle={`${user.email}\n${details}`}
      testID={`admin-user-${user.id}`}
      footer={
        <>
          <Divider />
          <ScrollView horizontal contentContainerStyle={styles.userActions}>
            <AppButton
              onPress={() =>
                void number('积分变更', '积分（可为负数）', (v) => controller.addPoints(user.id, v))
              }
            >
              加积分
            </AppButton>
            <AppButton
              onPress={() =>
                void number('修改文章扣分', '每篇扣除积分', (v) =>
                  controller.updateCost(user.id, v),
                )
              }
            >
              改扣分
            </AppButton>
            <AppButton onPress={() => void _paid()}>
              {user.isPaid ? '取消付费' : '标为付费'}
            </AppButton>
            <AppButton onPress={() => void _notice()}>余额通知</AppButton>
          </ScrollView>
        </>
      }
    />
  );
}

function TooltipButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return <AppIconButton icon={icon} label={label} tooltip onPress={onPress} />;
}

function _subscription(s: AdminSubscription, tools: RowTools) {
  // Held in a constant so that the undefined check below still narrows the type inside the press
  // handler, which runs later.
  const link = s.articleUrl;
  return (
    <AdminRecordCard
      icon="bell"
      testID={`admin-subscription-${s.id}`}
      title={s.accountName}
      subtitle={`${s.username} · ${s.statusLabel}\n${s.accountUsername}`}
      trailing={
        <>
          {link !== undefined ? (
            <TooltipButton
              icon="link"
              label="复制文章链接"
              onPress={() => tools.copy(link, '文章链接已复制')}
            />
          ) : null}
          <TooltipButton
            icon="content-copy"
            label="复制公众号昵称"
            onPress={() => tools.copy(s.accountName, '公众号昵称已复制')}
          />
        </>
      }
    />
  );
}

function _article(article: AdminArticle, tools: RowTools) {
  return (
    <AdminRecordCard
      icon="file-document"
      testID={`admin-article-${article.id}`}
      title={article.title}
      titleLines={2}
      subtitle={`${article.accountName} · ${time(article.publishTime)}`}
      trailing={
        <TooltipButton
          icon="open-in-new"
          label="打开文章"
          onPress={() => tools.openArticle(article)}
        />
      }
    />
  );
}

/**
 * Lays the four figures out in rows of `columns`, which the page sets to 1 on narrow screens and 2
 * otherwise.
 */
function _dashboard(dashboard: AdminDashboard, columns: number) {
  const metrics: [string, number, IconName][] = [
    ['新增用户', dashboard.userRegistrations, 'account-plus'],
    ['消耗积分', dashboard.pointsConsumed, 'circle-multiple'],
    ['推送次数', dashboard.pushes, 'send'],
    ['新增文章', dashboard.articles, 'file-document'],
  ];
  const rows: (typeof metrics)[] = [];
  // Cuts the list into slices. With two columns `i` is 0 and 2, giving two rows of two; with one
  // column it gives four rows. `columns` must be at least 1, or the loop would not advance.
  for (let i = 0; i < metrics.length; i += columns) rows.push(metrics.slice(i, i + columns));
  return (
    <View style={styles.dashboard}>
      <Text variant="titleLarge" accessibilityRole="header">
        {dashboard.date}
      </Text>
      {rows.map((row) => (
        <View key={row[0][0]} style={styles.metricRow} testID="admin-metric-row">
          {row.map(([label, value, icon]) => (
            <MetricCard key={label} label={label} value={value} icon={icon} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Cards in a row share its width equally through `flex`, and the height follows from the aspect
 * ratio: a card 220 wide is 100 high.
 */
function MetricCard({ label, value, icon }: { label: string; value: number; icon: IconName }) {
  const theme = useAppTheme();
  return (
    <Card
      mode="outlined"
      style={[
        styles.metric,
        {
          backgroundColor: theme.colors.surfaceContainerLowest,
          borderColor: theme.colors.cardBorder,
        },
      ]}
    >
      <View style={styles.metricContent}>
        <MaterialCommunityIcons name={icon} size={28} color={theme.colors.primary} />
        <View>
          <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceMuted }}>
            {label}
          </Text>
          <Text variant="headlineSmall" style={styles.metricValue}>
            {String(value)}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/** One integer, typed with an optional sign; anything else closes with no value. */
function NumberDialog({
  title,
  label,
  onClose,
}: {
  title: string;
  label: string;
  /**
   * Called without a value by the cancel button and by dismissal, which the waiting action reads
   * as "do nothing".
   */
  onClose: (value?: number) => void;
}) {
  // Kept as text and parsed only on confirmation, so a lone minus sign can stand while the number
  // is being typed. On iOS the keyboard is chosen differently because the plain numeric pad there
  // has no minus key.
  const [text, setText] = useState('');
  return (
    <AppDialog title={title} onDismiss={() => onClose()}>
      <Dialog.Content>
        <AppTextField
          label={label}
          value={text}
          onChangeText={setText}
          autoFocus
          keyboardType={Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'numeric'}
          testID="admin-number-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton onPress={() => onClose()}>取消</AppButton>
        <AppButton mode="contained" onPress={() => onClose(parseInteger(text))}>
          确认
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  gap: { height: 8 },
  footer: { marginTop: 8 },
  userActions: { paddingHorizontal: 8, paddingVertical: 4 },
  dashboard: { gap: 8 },
  metricRow: { flexDirection: 'row', gap: 8 },
  metric: {
    flex: 1,
    aspectRatio: 2.2,
    borderRadius: appShapes.cardRadius,
    justifyContent: 'center',
  },
  metricContent: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  metricValue: { fontWeight: '700' },
});
