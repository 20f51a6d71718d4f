/*
 * Shows the filter form of the records tab in a bottom sheet: account name, type, start day and
 * end day. The filter passed in seeds local state once, edits change only that state, and
 * `onClose` hands back either a complete filter or undefined. One date picker serves both day
 * buttons, with `picking` telling whether it is open and which of the two days it writes to.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { AppBottomSheet } from '@/shared/views/bottom-sheet';
import { AppDatePicker } from '@/shared/views/date-picker';
import { AppDropdown, type DropdownItem } from '@/shared/views/dropdown';
import { AppTextField } from '@/shared/views/text-field';
import { formatDay } from '@/shared/format';

import { type RecordFilters, RecordFilters as Filters, RecordKind } from '../domain/record-models';
import { AppButton } from '@/shared/views/button';

/**
 * The options of the type field for each kind. Labels are for display, and values are the codes
 * that go into the query; undefined stands for all types and sends no key. A new record kind fails
 * to compile until it gets a list here.
 */
const typeItems: Record<RecordKind, readonly DropdownItem<string | undefined>[]> = {
  points: [
    { label: '全部', value: undefined },
    { label: '关注公众号', value: 'follow_mp' },
    { label: '新文章推送', value: 'new_article_push' },
    { label: '管理员加积分', value: 'admin_add_points' },
    { label: '管理员调整', value: 'admin_adjust_points' },
  ],
  pushes: [
    { label: '全部', value: undefined },
    { label: '待推送', value: 'pending' },
    { label: '成功', value: 'success' },
    { label: '失败', value: 'failed' },
  ],
};

export interface RecordsFilterSheetProps {
  /**
   * Decides both the label and the options of the type field.
   */
  kind: RecordKind;
  /** The filter the working values start from. */
  filters: RecordFilters;
  /** A filter for "重置" and "应用"; undefined when dismissed any other way. */
  onClose: (filters: RecordFilters | undefined) => void;
}

/**
 * The filter sheet of the records tab. It keeps working values of its own, so nothing reaches the
 * controller until one of its two buttons closes it; mount it afresh for every opening.
 */
export function RecordsFilterSheet({ kind, filters, onClose }: RecordsFilterSheetProps) {
  // useState takes its argument on the first render only, so a later change of the `filters` prop
  // does not reach the fields.
  const [accountName, setAccountName] = useState(filters.accountName);
  const [type, setType] = useState(filters.type);
  const [startDate, setStartDate] = useState(filters.startDate);
  const [endDate, setEndDate] = useState(filters.endDate);
  // Undefined means that the picker is closed; otherwise this names the day being set.
  const [picking, setPicking] = useState<'start' | 'end'>();
  // Today as of the opening: the last day the picker offers.
  const [today] = useState(() => new Date());

  // With the picker closed this yields endDate, which is not on show then.
  const pickedDate = picking === 'start' ? startDate : endDate;
  const { colors } = useAppTheme();
  // Shared by the three outlined buttons; the contained one takes `cell` and `tall` directly,
  // without the border colour and label style.
  const outlined = {
    style: [styles.cell, { borderColor: colors.outlineVariant }],
    contentStyle: styles.tall,
    labelStyle: styles.outlinedLabel,
  };

  return (
    <AppBottomSheet
      visible
      onDismiss={() => onClose(undefined)}
      title="筛选记录"
      testID="records-filter-sheet"
    >
      <View style={styles.content}>
        <Text variant="titleLarge" accessibilityRole="header">
          筛选记录
        </Text>
        <AppTextField
          label="公众号名称"
          value={accountName}
          onChangeText={setAccountName}
          testID="records-filter-account"
        />
        <AppDropdown
          label={kind === RecordKind.points ? '变更类型' : '推送状态'}
          value={type}
          items={typeItems[kind]}
          onChange={setType}
          testID="records-filter-type"
        />
        <View style={styles.row}>
          <AppButton
            mode="outlined"
            icon="calendar"
            {...outlined}
            onPress={() => setPicking('start')}
            testID="records-filter-start"
          >
            {startDate ? formatDay(startDate) : '开始日期'}
          </AppButton>
          <AppButton
            mode="outlined"
            icon="calendar"
            {...outlined}
            onPress={() => setPicking('end')}
            testID="records-filter-end"
          >
            {endDate ? formatDay(endDate) : '结束日期'}
          </AppButton>
        </View>
        <View style={styles.row}>
          <AppButton
            mode="outlined"
            {...outlined}
            onPress={() => onClose(Filters.empty)}
            testID="records-filter-reset"
          >
            重置
          </AppButton>
          <AppButton
            mode="contained"
            style={styles.cell}
            contentStyle={styles.tall}
            onPress={() => onClose({ startDate, endDate, accountName: accountName.trim(), type })}
            testID="records-filter-apply"
          >
            应用
          </AppButton>
        </View>
      </View>
      <AppDatePicker
        visible={picking !== undefined}
        initialDate={pickedDate ?? today}
        lastDate={today}
        onPick={(day) => {
          // `picking` is the value from the render that made this callback, so it still names the
          // right day although the next line clears it. With 'end', a picked 5 March goes to
          // endDate and startDate stays as it was.
          (picking === 'start' ? setStartDate : setEndDate)(day);
          setPicking(undefined);
        }}
        onDismiss={() => setPicking(undefined)}
      />
    </AppBottomSheet>
  );
}

/**
 * `cell` lets the two buttons of a row share its width equally, and `tall` goes on a button's
 * inner content to set the minimum height.
 */
const styles = StyleSheet.create({
  content: { gap: 16, paddingBottom: 20 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  tall: { minHeight: appShapes.outlinedButtonMinHeight },
  outlinedLabel: { fontSize: 15, fontWeight: '800' },
});
