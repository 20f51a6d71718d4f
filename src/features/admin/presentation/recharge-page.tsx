/*
 * Lists the recharges and offers two sheets: one creates a recharge, the other records a historic
 * one against an existing point-log entry. Both sheets search for a user, keep their fields as
 * text, parse them on submission and send the result through the shared controller. Small pure
 * functions derive the points to arrive and the proposed per-article cost from the typed text.
 * Sheets exist only while open, so their input is lost on closing. Answers that arrive after a
 * sheet has closed are ignored.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { useProvider } from '@/core/container-context';
import { useHolderState } from '@/core/state-holder';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { useSingleFlight } from '@/core/use-single-flight';
import { formatDay, formatLocalDateTime, isValidDate, parseDateTime } from '@/shared/format';
import { ChoiceChip, SwitchRow } from '@/shared/views/app-ui';
import { AsyncStateView } from '@/shared/views/async-state-view';
import { AppBottomSheet } from '@/shared/views/bottom-sheet';
import { AppDatePicker } from '@/shared/views/date-picker';
import { AppDropdown } from '@/shared/views/dropdown';
import { useFeedback, useMessageBarClearance } from '@/shared/views/feedback';
import { AppTextField } from '@/shared/views/text-field';

import {
  type AdminRecharge,
  type AdminRechargeablePointLog,
  type AdminUserSearch,
  AdminView,
  parseDecimal,
  parseInteger,
} from '../domain/admin-models';

import { type AdminController, adminControllerProvider } from './admin-controller';

import { AdminAppBar, AdminRecordCard, _Pager, time } from './admin-ui';
import { AdminUserSearchField } from './admin-user-search';
import { AppButton } from '@/shared/views/button';

/** One yuan arrives as this many points. */
const POINTS_PER_YUAN = 100;

/** The amount chips in yuan and the gift points each one sets. */
export const amountChips: readonly { yuan: number; gift: number }[] = [
  { yuan: 1, gift: 0 },
  { yuan: 10, gift: 0 },
  { yuan: 50, gift: 0 },
  { yuan: 100, gift: 500 },
];

/** Points the user receives: amount × 100 plus gift, halves rounded away from zero. */
export function arrivalPoints(amountText: string, giftText: string): number {
  // Text that does not parse counts as 0, so the preview keeps working during typing. An amount of
  // 100 with a gift of 500 gives 100 × 100 + 500 = 10500.
  const raw = (parseDecimal(amountText) ?? 0) * POINTS_PER_YUAN + (parseInteger(giftText) ?? 0);
  // `Math.round` alone takes halves upwards, turning -12.5 into -12. Rounding the absolute value
  // and restoring the sign gives -13, and 12.5 gives 13.
  return Math.sign(raw) * Math.round(Math.abs(raw));
}

/** The per-article cost that the user's cumulative recharges after this one earn. */
export function proposedCost(user: AdminUserSearch, amountText: string): number {
  // The tiers look at the total including this recharge: 95 yuan so far plus 10 makes 105, which
  // earns a cost of 4. An amount that does not parse adds nothing.
  const sum = user.rechargeAmountTotal + (parseDecimal(amountText) ?? 0);
  // Tested from the highest tier down, since a sum of 1000 also passes the lower tests. The bounds
  // are inclusive.
  if (sum >= 1000) return 3;
  if (sum >= 100) return 4;
  if (sum >= 10) return 5;
  // Below 10 yuan in total no tier applies, and the user keeps the present cost.
  return user.articlePointsCost;
}

/** The cost text after an amount or user change; untouched while no user is chosen. */
export function _syncCost(
  user: AdminUserSearch | undefined,
  amountText: string,
  costText: string,
): string {
  if (!user) return costText;
  // The proposal replaces whatever the cost field holds, including a value typed by hand. A manual
  // cost therefore lasts only until the amount or the user changes again.
  const proposed = String(proposedCost(user, amountText));
  return costText === proposed ? costText : proposed;
}

/** A local date-time with milliseconds and no zone, as the service stores historic times. */
export function localIsoDateTime(date: Date): string {
  return formatLocalDateTime(date);
}

/**
 * Used both for the button's position and for the message bar's clearance, so the two stay in step
 * when it changes.
 */
const FAB_BOTTOM = 24;

/** The recharge list of the administration area with its two entry sheets. */
export function RechargePage() {
  const theme = useAppTheme();
  const controller = useProvider(adminControllerProvider);
  const state = useHolderState(controller);
  // One value for both sheets, so they can never be open together; undefined means that neither
  // is.
  const [sheet, setSheet] = useState<'recharge' | 'backfill'>();
  const clearMessageBar = useMessageBarClearance(true, FAB_BOTTOM);

  // The controller is shared with the other administration views, so this page has to switch it to
  // recharges itself.
  useEffect(() => {
    void controller.open(AdminView.recharges);
  }, [controller]);

  // Until the open takes effect the state may describe another view, so that time counts as
  // loading too and an empty list is not reported early.
  const loading = state.loading || state.view !== AdminView.recharges;
  const reload = () => void controller.load(state.page);

  // The sheets are mounted conditionally, which gives each opening fresh fields. List keys join
  // the id with the index, so they stay unique even if an id occurs twice on a page.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <AdminAppBar
        title="快捷充值"
        actions={[
          {
            icon: 'history',
            label: '历史充值补填',
            onPress: () => setSheet('backfill'),
            testID: 'admin-open-backfill',
          },
          {
            icon: 'credit-card-plus',
            label: '快捷充值',
            onPress: () => setSheet('recharge'),
            testID: 'admin-open-recharge',
          },
          {
            icon: 'refresh',
            label: '刷新',
            onPress: reload,
            disabled: loading,
            testID: 'admin-refresh',
          },
        ]}
      />
      <AsyncStateView
        loading={loading}
        isEmpty={state.recharges.length === 0}
        error={state.error}
        emptyText="暂无充值记录"
        onRetry={reload}
      >
        <FlatList
          // Its cards hold no control: the list itself takes the keyboard's focus to scroll.
          focusable
          data={state.recharges}
          keyExtractor={(recharge, index) => `${recharge.id}#${index}`}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
          renderItem={({ item }) => <RechargeTile recharge={item} />}
          ListFooterComponent={
            <View style={styles.footer}>
              <_Pager
                page={state.page}
                total={state.total}
                onPage={(page) => void controller.load(page)}
              />
            </View>
          }
        />
      </AsyncStateView>
      <FAB
        icon="credit-card-plus"
        label="充值"
        onLayout={clearMessageBar}
        onPress={() => setSheet('recharge')}
        style={styles.fab}
        testID="admin-recharge-fab"
      />
      {sheet === 'recharge' ? (
        <RechargeSheet controller={controller} onClose={() => setSheet(undefined)} />
      ) : null}
      {sheet === 'backfill' ? (
        <BackfillSheet controller={controller} onClose={() => setSheet(undefined)} />
      ) : null}
    </View>
  );
}

/**
 * The amount is shown with two decimals, so 1 appears as 1.00, and the balance before and after
 * the recharge stands beside the gift points.
 */
function RechargeTile({ recharge: r }: { recharge: AdminRecharge }) {
  return (
    <AdminRecordCard
      icon="cash-multiple"
      testID={`admin-recharge-${r.id}`}
      title={`${r.username} · ${r.rechargeAmount.toFixed(2)} 元`}
      subtitle={`赠送 ${r.giftPoints} 积分 · ${r.pointsBefore} → ${r.pointsAfter}\n流水 ${r.pointLogId} · ${time(r.createdAt)}`}
    />
  );
}

interface SheetProps {
  controller: AdminController;
  /**
   * Has to unmount the sheet: the sheets pass a fixed `visible` and cannot hide themselves.
   */
  onClose: () => void;
}

/** Searches users with the trimmed text; a failure keeps the previous hits and says nothing. */
async function searchInto(
  controller: AdminController,
  text: string,
  setBusy: (busy: boolean) => void,
  setResults: (hits: AdminUserSearch[]) => void,
  isMounted: () => boolean,
): Promise<void> {
  // Set before the request starts, which disables the search button and the keyboard's search key
  // until the answer is in.
  setBusy(true);
  try {
    const hits = await controller.searchUsers(text.trim());
    // The sheet may have been closed during the request, and its hits then have no place to go.
    if (isMounted()) setResults(hits);
  } catch {
    // The administrator simply searches again.
  } finally {
    // Runs after success and failure alike; without it a failed search would leave the button
    // disabled.
    if (isMounted()) setBusy(false);
  }
}

/**
 * Collects a new recharge. Choosing a user or changing the amount rewrites the proposed cost,
 * which can then still be edited before submission.
 */
function RechargeSheet({ controller, onClose }: SheetProps) {
  const theme = useAppTheme();
  const feedback = useFeedback();
  const isMounted = useMounted();
  const [search, setSearch] = useState('');
  // The numeric fields are held as text, so unfinished input such as an empty field is possible;
  // parsing waits until a number is needed.
  const [amount, setAmount] = useState('1');
  const [gift, setGift] = useState('0');
  // Stands until a user is chosen; from then on `_syncCost` fills in the cost proposed for that
  // user.
  const [cost, setCost] = useState('6');
  const [results, setResults] = useState<AdminUserSearch[]>([]);
  const [user, setUser] = useState<AdminUserSearch>();
  const [searching, setSearching] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // `submitting` disables the button from the next drawing on; this holds a second press now.
  const once = useSingleFlight();
  const [markPaid, setMarkPaid] = useState(true);

  // Every amount change goes through here, typed or by chip, so that the cost cannot fall behind.
  // The new text is passed on directly because `amount` still holds the old one in this drawing.
  const changeAmount = (text: string) => {
    setAmount(text);
    setCost((current) => _syncCost(user, text, current));
  };

  // Clearing the hits closes the result list, and the search field then names the choice.
  // Submission goes by `user` and not by that text. The hit is passed on directly because `user`
  // changes only with the next drawing.
  const _chooseUser = (hit: AdminUserSearch) => {
    setUser(hit);
    setResults([]);
    setSearch(`${hit.username}（ID：${hit.id}）`);
    setCost((current) => _syncCost(hit, amount, current));
  };

  // Sets the gift as well, replacing a typed one. The 100 yuan chip puts 500 in the gift field and
  // 100 in the amount; for a user with no earlier recharges the cost then becomes 4.
  const _chooseAmount = (chip: { yuan: number; gift: number }) => {
    setGift(String(chip.gift));
    changeAmount(String(chip.yuan));
  };

  const _submit = async () => {
    const amountValue = parseDecimal(amount);
    const giftValue = parseInteger(gift);
    const costValue = parseInteger(cost);
    // Compares with undefined so that 0 is accepted, for instance as a gift. Text that does not
    // parse stops the submission here, although the preview counted it as 0.
    if (!user || amountValue === undefined || giftValue === undefined || costValue === undefined) {
      feedback.showMessage('请完整填写充值信息');
      return;
    }
    setSubmitting(true);
    const ok = await controller.createRecharge({
      userId: user.id,
      rechargeAmount: amountValue,
      giftPoints: giftValue,
      markPaid,
      articlePointsCost: costValue,
    });
    // If the sheet was dismissed during the request, neither its state nor a message is touched.
    // The request itself is not cancelled by that.
    if (!isMounted()) return;
    setSubmitting(false);
    // On false the sheet stays open with its input, and the button works again for another
    // attempt.
    if (ok) {
      onClose();
      feedback.showMessage('充值已完成');
    }
  };

  // Chips are compared by number and not by text. Text that does not parse becomes 0, which
  // matches no chip, so none is selected.
  const amountValue = parseDecimal(amount) ?? 0;
  return (
    <AppBottomSheet visible onDismiss={onClose} title="快捷充值" testID="admin-recharge-sheet">
      <Text variant="titleLarge" accessibilityRole="header">
        快捷充值
      </Text>
      <AdminUserSearchField
        text={search}
        onChangeText={setSearch}
        busy={searching}
        onSearch={() => void searchInto(controller, search, setSearching, setResults, isMounted)}
        results={results}
        describe={(hit) =>
          `ID ${hit.id} · 积分 ${hit.pointsBalance} · 单篇扣分 ${hit.articlePointsCost}`
        }
        onChoose={_chooseUser}
      />
      {user ? (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceMuted }}>
          {`当前单篇扣分：${user.articlePointsCost}，累计充值：${user.rechargeAmountTotal.toFixed(2)} 元`}
        </Text>
      ) : null}
      <View style={styles.chips} accessibilityRole="radiogroup">
        {amountChips.map((chip) => (
          <ChoiceChip
            key={chip.yuan}
            label={`${chip.yuan} 元`}
            selected={amountValue === chip.yuan}
            onPress={() => _chooseAmount(chip)}
            testID={`admin-amount-chip-${chip.yuan}`}
          />
        ))}
      </View>
      <AmountFields
        testPrefix="admin-recharge"
        amount={amount}
        gift={gift}
        onAmount={changeAmount}
        onGift={setGift}
      />
      <Text variant="titleMedium" style={styles.bold}>
        {`累计到账积分：${arrivalPoints(amount, gift)}`}
      </Text>
      <AppTextField
        label="充值后单篇扣分（可编辑）"
        value={cost}
        onChangeText={setCost}
        keyboardType="number-pad"
        testID="admin-recharge-cost"
      />
      <SwitchRow
        label="标识为付费用户"
        value={markPaid}
        onValueChange={setMarkPaid}
        testID="admin-recharge-paid"
      />
      <AppButton
        mode="contained"
        icon="check"
        disabled={submitting}
        onPress={() => void once(_submit)}
        contentStyle={styles.buttonContent}
        testID="admin-recharge-submit"
      >
        {submitting ? '提交中…' : '确认充值'}
      </AppButton>
    </AppBottomSheet>
  );
}

/** A point-log entry as its drop-down line. */
function logLabel(log: AdminRechargeablePointLog): string {
  return `${log.id} · ${log.typeLabel} · +${log.changeAmount}`;
}

/**
 * Records a historic recharge in dependent steps: the user decides which point-log entries are
 * offered, and the chosen entry suggests the historic time.
 */
function BackfillSheet({ controller, onClose }: SheetProps) {
  const feedback = useFeedback();
  const isMounted = useMounted();
  const [search, setSearch] = useState('');
  const [amount, setAmount] = useState('0');
  const [gift, setGift] = useState('0');
  const [results, setResults] = useState<AdminUserSearch[]>([]);
  const [logs, setLogs] = useState<readonly AdminRechargeablePointLog[]>([]);
  const [user, setUser] = useState<AdminUserSearch>();
  const [log, setLog] = useState<AdminRechargeablePointLog>();
  // The initializer is a function, so the current time is taken once on opening and not on every
  // drawing.
  const [historic, setHistoric] = useState(() => new Date());
  const [logPage, setLogPage] = useState(1);
  const [logTotal, setLogTotal] = useState(0);
  // Shared by the user search and the loading of point-log entries, so the search button is
  // disabled during either.
  const [busy, setBusy] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // `submitting` disables the button from the next drawing on; this holds a second press now.
  const once = useSingleFlight();
  const [picking, setPicking] = useState(false);
  // Only the latest point-log request may fill the list: an answer that arrives after another
  // user or page was asked for belongs to a choice the administrator has left.
  const logRequest = useRef(0);

  // `owner` defaults to the chosen user, which suits the pager. `chooseUser` has to pass the hit,
  // because `user` still holds the previous choice in that call.
  const _loadLogs = async (page: number, owner: AdminUserSearch | undefined = user) => {
    if (!owner) return;
    // Takes a number before the await. If user A's request is 1 and user B's is 2, A's late answer
    // finds the counter at 2 and is dropped.
    const request = ++logRequest.current;
    const current = () => isMounted() && request === logRequest.current;
    setBusy(true);
    // An entry from one page is not among the items of the next, so the choice is cleared as soon
    // as another page is asked for.
    if (page !== logPage) setLog(undefined);
    try {
      const answer = await controller.rechargeablePointLogs(owner.id, page);
      if (!current()) return;
      // Records, total and page number change together and only on success. After a failure the
      // pager still names the page whose entries are listed.
      setLogs(answer.records);
      setLogTotal(answer.total);
      setLogPage(page);
    } catch {
      // The previous entries stay; choosing the user again retries.
    } finally {
      // An overtaken request must not clear the flag, since the newer one is still running.
      if (current()) setBusy(false);
    }
  };

  // Starts the sheet over for the chosen user. Choosing the same user again keeps the listed
  // entries but clears the chosen one and loads page 1 again.
  const chooseUser = (hit: AdminUserSearch) => {
    setUser(hit);
    setResults([]);
    setLog(undefined);
    // Another user's entries must never be offered for this one, not even while loading.
    if (hit.id !== user?.id) {
      setLogs([]);
      // A total of 0 also hides the pager, which would otherwise lead through the previous user's
      // pages.
      setLogTotal(0);
      setLogPage(1);
    }
    void _loadLogs(1, hit);
  };

  // Takes over the entry's creation time as the historic time. Clearing the choice, or an entry
  // whose time does not parse, leaves the time as it was.
  const chooseLog = (entry: AdminRechargeablePointLog | undefined) => {
    setLog(entry);
    if (!entry) return;
    const created = parseDateTime(entry.createdAt);
    if (isValidDate(created)) setHistoric(created);
  };

  const _submit = async () => {
    // The entry is required as well as the user, because the request refers to it by id. The
    // amount and gift are checked afterwards with their own message.
    if (!user || !log) {
      feedback.showMessage('请选择用户和历史积分流水');
      return;
    }
    const amountValue = parseDecimal(amount);
    const giftValue = parseInteger(gift);
    if (amountValue === undefined || giftValue === undefined) {
      feedback.showMessage('请填写正确的金额和赠送积分');
      return;
    }
    setSubmitting(true);
    // Sends the historic time as local time without a zone, so it reads as the administrator saw
    // it and is not shifted to UTC.
    const ok = await controller.createRechargeBackfill({
      userId: user.id,
      pointLogId: log.id,
      rechargeAmount: amountValue,
      giftPoints: giftValue,
      createdAt: localIsoDateTime(historic),
    });
    // Comes before any state change for the same reason as in the other sheet: the administrator
    // may have closed it meanwhile.
    if (!isMounted()) return;
    setSubmitting(false);
    if (ok) {
      onClose();
      feedback.showMessage('历史充值已补填');
    }
  };

  // The pager appears only above 10 entries in total. The date picker ends at today, so no later
  // day can be picked as historic.
  return (
    <AppBottomSheet visible onDismiss={onClose} title="历史充值补填" testID="admin-backfill-sheet">
      <Text variant="titleLarge" accessibilityRole="header">
        历史充值补填
      </Text>
      <AdminUserSearchField
        text={search}
        onChangeText={setSearch}
        busy={busy}
        onSearch={() => void searchInto(controller, search, setBusy, setResults, isMounted)}
        results={results}
        describe={(hit) => `ID ${hit.id} · 积分 ${hit.pointsBalance}`}
        onChoose={chooseUser}
      />
      <AppDropdown
        label="历史关联积分流水"
        value={log}
        items={logs.map((entry) => ({ value: entry, label: logLabel(entry) }))}
        onChange={chooseLog}
        testID="admin-backfill-log"
      />
      {logTotal > 10 ? (
        <_Pager page={logPage} total={logTotal} onPage={(page) => void _loadLogs(page)} />
      ) : null}
      <AmountFields
        testPrefix="admin-backfill"
        amount={amount}
        gift={gift}
        onAmount={setAmount}
        onGift={setGift}
      />
      <AppButton
        mode="outlined"
        icon="calendar"
        onPress={() => setPicking(true)}
        contentStyle={styles.buttonContent}
        testID="admin-backfill-date"
      >
        {`历史时间：${formatDay(historic)}`}
      </AppButton>
      <AppButton
        mode="contained"
        icon="history"
        disabled={submitting}
        onPress={() => void once(_submit)}
        contentStyle={styles.buttonContent}
        testID="admin-backfill-submit"
      >
        {submitting ? '提交中…' : '确认补填'}
      </AppButton>
      <AppDatePicker
        visible={picking}
        initialDate={historic}
        lastDate={new Date()}
        onPick={(day) => {
          // Replaces the time taken from the entry. Choosing an entry afterwards overwrites it
          // again, so the later of the two actions wins.
          setHistoric(day);
          setPicking(false);
        }}
        onDismiss={() => setPicking(false)}
      />
    </AppBottomSheet>
  );
}

/** The amount in yuan and the gift points, side by side; both recharge sheets ask for them. */
function AmountFields({
  testPrefix,
  amount,
  gift,
  onAmount,
  onGift,
}: {
  /**
   * Keeps the test ids of the two sheets apart, as in `admin-recharge-amount` and
   * `admin-backfill-amount`.
   */
  testPrefix: string;
  amount: string;
  gift: string;
  /**
   * Passes the raw text on unparsed. The recharge sheet updates the cost from it, while the
   * backfill sheet merely stores it.
   */
  onAmount: (text: string) => void;
  onGift: (text: string) => void;
}) {
  return (
    <View style={styles.row}>
      <AppTextField
        label="充值金额（元）"
        value={amount}
        onChangeText={onAmount}
        keyboardType="decimal-pad"
        style={styles.flex}
        testID={`${testPrefix}-amount`}
      />
      <AppTextField
        label="赠送积分"
        value={gift}
        onChangeText={onGift}
        keyboardType="number-pad"
        style={styles.flex}
        testID={`${testPrefix}-gift`}
      />
    </View>
  );
}

/**
 * The list's large bottom padding leaves room for the floating button, so the last card and the
 * pager can be scrolled clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 96 },
  gap: { height: 8 },
  footer: { marginTop: 8 },
  fab: { position: 'absolute', right: 16, bottom: FAB_BOTTOM },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 12 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  buttonContent: { minHeight: appShapes.outlinedButtonMinHeight },
});
