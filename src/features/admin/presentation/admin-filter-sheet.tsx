/*
 * Lets an administrator edit the filters of one list in a bottom sheet and returns the outcome as
 * a promise. A table states which text fields, dropdown and date buttons a view offers, and the
 * sheet draws itself from that entry. Edits go to a working copy, so the caller's filters stay
 * untouched until apply. Apply, reset and dismissal all end in `onClose`, where the hook removes
 * the sheet and resolves the promise.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appShapes } from '@/core/theme/app-theme';
import { formatDay } from '@/shared/format';
import { AppBottomSheet } from '@/shared/views/bottom-sheet';
import { AppDatePicker } from '@/shared/views/date-picker';
import { AppDropdown, type DropdownItem } from '@/shared/views/dropdown';
import { AppTextField } from '@/shared/views/text-field';

import { AdminFilters, AdminView, AdminViewMeta } from '../domain/admin-models';
import { AppButton } from '@/shared/views/button';

/**
 * The slots have no meaning of their own; the view decides it. `text1` is the user ID for users
 * but the account nickname for articles.
 */
type TextSlot = 'text1' | 'text2' | 'text3' | 'text4';
/**
 * Order matters: the label at index i edits the slot at index i, so a view can have at most four
 * labels.
 */
const textSlots: readonly TextSlot[] = ['text1', 'text2', 'text3', 'text4'];

/**
 * `paid` and `followed` both edit `flag`, with different wording; `pushStatus` edits `status`.
 */
type DropdownKind = 'paid' | 'followed' | 'pushStatus';

interface FilterFields {
  /** Labels of the text fields, slot by slot. */
  texts: readonly string[];
  dropdown?: DropdownKind;
  dates: boolean;
}

/** The views that can be filtered and what their sheet offers. */
export const filterFieldsOf: Partial<Record<AdminView, FilterFields>> = {
  users: { texts: ['用户 ID', '邮箱'], dropdown: 'paid', dates: true },
  accounts: { texts: ['公众号 username', '公众号昵称'], dropdown: 'followed', dates: false },
  subscriptions: { texts: ['用户 ID', '公众号 username'], dropdown: 'followed', dates: false },
  pushLogs: { texts: ['公众号名称'], dropdown: 'pushStatus', dates: true },
  pointLogs: { texts: ['积分记录 ID', '用户 ID', '邮箱', '公众号名称'], dates: true },
  articles: { texts: ['公众号昵称', '公众号username'], dates: false },
};

/**
 * Views without an entry, such as the dashboard or recharges, count as not filterable.
 */
export function isFilterable(view: AdminView): boolean {
  return filterFieldsOf[view] !== undefined;
}

/**
 * Undefined is the "全部" item and must stay distinct from false, which is a choice of its own.
 */
const flagItems = (yes: string, no: string): DropdownItem<boolean | undefined>[] => [
  { value: undefined, label: '全部' },
  { value: true, label: yes },
  { value: false, label: no },
];
const statusItems: DropdownItem<string | undefined>[] = [
  { value: undefined, label: '全部' },
  { value: 'pending', label: '待推送' },
  { value: 'success', label: '成功' },
  { value: 'failed', label: '失败' },
];

type DateSlot = 'startDate' | 'endDate';

/**
 * The working copy is seeded from `filters` at mount and ignores later changes of that prop, so
 * each opening needs a fresh instance.
 */
function AdminFilterSheet({
  view,
  filters,
  onClose,
}: {
  view: AdminView;
  filters: AdminFilters;
  /**
   * Called without an argument for a dismissal, with filters for apply and reset.
   */
  onClose: (result?: AdminFilters) => void;
}) {
  // A view without an entry still gets a sheet, with just the heading and the two buttons.
  const fields = filterFieldsOf[view] ?? { texts: [], dates: false };
  const title = `筛选${AdminViewMeta.label(view)}`;
  const [working, setWorking] = useState<AdminFilters>(filters);
  // The date being picked, or undefined while the calendar is closed. One picker serves both
  // dates.
  const [picking, setPicking] = useState<DateSlot>();
  // Builds on the latest copy, so two changes before the next render both survive. An undefined
  // value is written too, which is how "全部" removes a flag or status.
  const change = (changes: Partial<AdminFilters>) =>
    setWorking((current) => ({ ...current, ...changes }));

  // Trimming waits until here, so spaces can be typed between words. All four slots are trimmed,
  // including those the view does not show.
  const apply = () =>
    onClose({
      ...working,
      text1: working.text1.trim(),
      text2: working.text2.trim(),
      text3: working.text3.trim(),
      text4: working.text4.trim(),
    });

  // Shows the chosen day, or `unset` while there is none; pressing it opens the calendar for that
  // slot.
  const dateButton = (slot: DateSlot, unset: string) => {
    const day = working[slot];
    return (
      <AppButton
        mode="outlined"
        icon="calendar"
        style={styles.dateButton}
        contentStyle={styles.buttonContent}
        onPress={() => setPicking(slot)}
        testID={`admin-filter-${slot}`}
      >
        {day ? formatDay(day) : unset}
      </AppButton>
    );
  };

  return (
    <AppBottomSheet visible onDismiss={() => onClose()} title={title} testID="admin-filter-sheet">
      <Text variant="titleLarge" accessibilityRole="header">
        {title}
      </Text>
      {fields.texts.map((label, index) => {
        const slot = textSlots[index];
        return (
          <AppTextField
            key={slot}
            label={label}
            value={working[slot]}
            onChangeText={(text) => change({ [slot]: text })}
            testID={`admin-filter-${slot}`}
          />
        );
      })}
      {fields.dropdown === 'paid' || fields.dropdown === 'followed' ? (
        <AppDropdown
          label={fields.dropdown === 'paid' ? '付费状态' : '关注状态'}
          value={working.flag}
          items={
            fields.dropdown === 'paid' ? flagItems('付费', '未付费') : flagItems('已关注', '未关注')
          }
          onChange={(flag) => change({ flag })}
          testID="admin-filter-flag"
        />
      ) : null}
      {fields.dropdown === 'pushStatus' ? (
        <AppDropdown
          label="推送状态"
          value={working.status}
          items={statusItems}
          onChange={(status) => change({ status })}
          testID="admin-filter-status"
        />
      ) : null}
      {fields.dates ? (
        <View style={styles.row}>
          {dateButton('startDate', '开始日期')}
          {dateButton('endDate', '结束日期')}
        </View>
      ) : null}
      <View style={styles.row}>
        <AppButton
          mode="outlined"
          style={styles.flex}
          contentStyle={styles.buttonContent}
          onPress={() => onClose(AdminFilters.empty)}
          testID="admin-filter-reset"
        >
          重置
        </AppButton>
        <AppButton
          mode="contained"
          style={styles.flex}
          contentStyle={styles.buttonContent}
          onPress={apply}
          testID="admin-filter-apply"
        >
          应用
        </AppButton>
      </View>
      <AppDatePicker
        visible={picking !== undefined}
        initialDate={(picking && working[picking]) || new Date()}
        lastDate={new Date()}
        onPick={(day) => {
          // `picking` names the field to write, so it is used before being cleared, which closes
          // the calendar. The end is not compared with the start.
          if (picking) change({ [picking]: day });
          setPicking(undefined);
        }}
        onDismiss={() => setPicking(undefined)}
      />
    </AppBottomSheet>
  );
}

/**
 * One call of `showAdminFilters`: its `resolve` is kept with the request, so that closing the
 * sheet answers the caller who opened it.
 */
interface OpenSheet {
  id: number;
  view: AdminView;
  filters: AdminFilters;
  resolve: (result: AdminFilters | undefined) => void;
}

/**
 * The filter sheet of the administration lists. `showAdminFilters` resolves with new filters
 * (apply), the empty filter (reset) or undefined (dismissed); `sheet` goes into the screen.
 */
export function useAdminFilterSheet(): {
  showAdminFilters: (view: AdminView, filters: AdminFilters) => Promise<AdminFilters | undefined>;
  sheet: ReactNode;
} {
  const [open, setOpen] = useState<OpenSheet>();
  // A ref, because the counter must outlive renders without causing one.
  const ids = useRef(0);
  const showAdminFilters = useCallback(
    (view: AdminView, filters: AdminFilters) =>
      new Promise<AdminFilters | undefined>((resolve) => {
        // The number becomes the key of the sheet, so each opening mounts it anew with the filters
        // given and nothing left from earlier edits.
        ids.current += 1;
        setOpen({ id: ids.current, view, filters, resolve });
      }),
    [],
  );
  const sheet = open ? (
    <AdminFilterSheet
      key={open.id}
      view={open.view}
      filters={open.filters}
      onClose={(result) => {
        // Code waiting on the promise runs after this handler, when the sheet has already been
        // cleared, so it can open the sheet again without having that undone.
        setOpen(undefined);
        open.resolve(result);
      }}
    />
  ) : null;
  return { showAdminFilters, sheet };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  flex: { flex: 1 },
  dateButton: { flex: 1 },
  buttonContent: { minHeight: appShapes.outlinedButtonMinHeight },
});
