/*
 * Tests the administration filter sheet through a small harness that opens it and prints the
 * outcome as text. Each case opens the sheet for one view, operates its controls and then reads
 * that text: JSON after applying or resetting, "dismissed" when the sheet gave back undefined. The
 * cases cover which controls a view offers, how values go in and come out, and how the two date
 * buttons use the picker. The date picker library is replaced by a stub whose props the tests read
 * and call directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { renderWithApp } from '@/test/render';
import { dragSheetDown } from '@/test/views';

import { AdminFilters, AdminView } from '../domain/admin-models';

import { FIRST_PICKABLE_DAY } from '@/shared/views/date-picker';
import { useAdminFilterSheet } from './admin-filter-sheet';

// `babel-jest` moves this call above the imports, so the sheet already receives the stub when it
// loads. The module is required inside the factory because outer variables may not be ready at
// that point.
jest.mock('react-native-paper-dates', () => jest.requireActual('../test/paper-dates-stub'));

/** Opens the sheet for `view` on `filters` and records what it returns. */
function Harness({ view, filters }: { view: AdminView; filters: AdminFilters }) {
  // The hook returns both the function that opens the sheet and the element to render; without
  // `{sheet}` in the tree nothing would appear.
  const { showAdminFilters, sheet } = useAdminFilterSheet();
  // "none" differs from every real outcome, so a test expecting "dismissed" cannot pass merely
  // because the promise never settled.
  const [result, setResult] = useState('none');
  return (
    <>
      {/* Android's Button shows its title in capitals; a Chinese title reads the same anywhere. */}
      <Button
        title="打开"
        onPress={() =>
          void showAdminFilters(view, filters).then((r) =>
            setResult(r === undefined ? 'dismissed' : JSON.stringify(r)),
          )
        }
      />
      <Text testID="result">{result}</Text>
      {sheet}
    </>
  );
}

function open(view: AdminView, filters: AdminFilters = AdminFilters.empty) {
  renderWithApp(<Harness view={view} filters={filters} />, { navigation: false });
  fireEvent.press(screen.getByText('打开'));
}

/**
 * Opens the dropdown by its accessibility label first, since the item is looked up only after that
 * press.
 */
function choose(dropdown: string, testID: string) {
  fireEvent.press(screen.getByLabelText(dropdown));
  fireEvent.press(screen.getByTestId(testID));
}

/**
 * The outcome went through `JSON.stringify`: undefined fields are absent and dates are ISO strings
 * in UTC.
 */
const result = () => screen.getByTestId('result').props.children as string;

/**
 * The empty async `act` lets the sheet's promise resolve and the harness store the result before
 * the caller reads it.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await act(async () => undefined);
}

describe('fields of each view', () => {
  // Columns: view, heading, text field labels, dropdown label (undefined for none), and whether
  // the date buttons are shown.
  it.each<[AdminView, string, string[], string | undefined, boolean]>([
    [AdminView.users, '筛选用户', ['用户 ID', '邮箱'], '付费状态', true],
    [AdminView.accounts, '筛选公众号', ['公众号 username', '公众号昵称'], '关注状态', false],
    [AdminView.subscriptions, '筛选订阅', ['用户 ID', '公众号 username'], '关注状态', false],
    [AdminView.pushLogs, '筛选推送记录', ['公众号名称'], '推送状态', true],
    [
      AdminView.pointLogs,
      '筛选积分记录',
      ['积分记录 ID', '用户 ID', '邮箱', '公众号名称'],
      undefined,
      true,
    ],
    [AdminView.articles, '筛选文章', ['公众号昵称', '公众号username'], undefined, false],
  ])('%s', (view, heading, labels, dropdown, dates) => {
    open(view);
    expect(screen.getByText(heading)).toBeTruthy();
    // Counts the slots by test ID, so an extra field fails the test even if its label is not in
    // the list.
    const fields = ['text1', 'text2', 'text3', 'text4'].filter(
      (slot) => screen.queryByTestId(`admin-filter-${slot}`) !== null,
    );
    expect(fields).toHaveLength(labels.length);
    // A label may be on screen more than once, where `getByText` would throw, so one or more
    // matches are accepted.
    for (const label of labels) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    // Checks all three dropdowns, so the wrong one showing up fails as well. With `dropdown`
    // undefined, none may be present.
    for (const label of ['付费状态', '关注状态', '推送状态']) {
      expect(screen.queryByLabelText(label) !== null).toBe(label === dropdown);
    }
    expect(screen.queryByText('开始日期') !== null).toBe(dates);
    expect(screen.queryByText('结束日期') !== null).toBe(dates);
  });
});

describe('values', () => {
  // Months count from 0, so the dates are 1 May and 2 April 2024: the start is deliberately later
  // than the end. `flag: false` checks that a false value is not mistaken for unset.
  const set: AdminFilters = {
    text1: 'u1',
    text2: 'a@b.cn',
    text3: '',
    text4: '',
    flag: false,
    startDate: new Date(2024, 4, 1),
    endDate: new Date(2024, 3, 2),
  };

  it('starts from the filters given and hands back the trimmed texts', async () => {
    open(AdminView.users, set);
    expect(screen.getByTestId('admin-filter-text1').props.value).toBe('u1');
    expect(
      screen.getByRole('combobox', { name: '付费状态', value: { text: '未付费' } }),
    ).toBeTruthy();
    expect(screen.getByText('2024-05-01')).toBeTruthy();
    expect(screen.getByText('2024-04-02')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('admin-filter-text1'), ' u2 ');
    await press('应用');
    // Matches only part of the result, because the dates come back as strings whose text depends
    // on the time zone.
    expect(JSON.parse(result())).toMatchObject({ text1: 'u2', text2: 'a@b.cn', flag: false });
    expect(screen.queryByTestId('admin-filter-sheet')).toBeNull();
  });

  it.each<[AdminView, string, string, boolean | undefined]>([
    [AdminView.users, '付费状态', '全部', undefined],
    [AdminView.users, '付费状态', '付费', true],
    [AdminView.users, '付费状态', '未付费', false],
    [AdminView.accounts, '关注状态', '已关注', true],
    [AdminView.subscriptions, '关注状态', '未关注', false],
  ])('%s: %s item %s gives %s', async (view, dropdown, item, flag) => {
    // Starts with the flag set to true, so the "全部" row proves that the choice is cleared and the
    // "未付费" row that it is overwritten.
    open(view, { ...AdminFilters.empty, flag: true });
    choose(dropdown, `admin-filter-flag-item-${item}`);
    await press('应用');
    expect((JSON.parse(result()) as AdminFilters).flag).toBe(flag);
  });

  it.each<[string, string | undefined]>([
    ['待推送', 'pending'],
    ['成功', 'success'],
    ['失败', 'failed'],
    ['全部', undefined],
  ])('push status %s gives %s', async (item, status) => {
    // Starts from "failed", so every row except "失败" has to change the value. For "全部" the key is
    // missing from the JSON and reads as undefined.
    open(AdminView.pushLogs, { ...AdminFilters.empty, status: 'failed' });
    choose('推送状态', `admin-filter-status-item-${item}`);
    await press('应用');
    expect((JSON.parse(result()) as AdminFilters).status).toBe(status);
  });

  it('resets to the empty filter whatever was typed', async () => {
    // This view has no flag dropdown, yet `set` carries a flag and dates. Resetting must drop
    // those too, and it returns the result without a press on "应用".
    open(AdminView.pointLogs, set);
    fireEvent.changeText(screen.getByTestId('admin-filter-text4'), '晚报');
    await press('重置');
    expect(JSON.parse(result())).toEqual(AdminFilters.empty);
  });

  it.each([
    ['by a tap outside', () => fireEvent.press(screen.getByTestId('sheet-scrim'))],
    ['by dragging it down', () => dragSheetDown(200)],
  ])('gives nothing back when dismissed %s', async (_how, dismiss) => {
    open(AdminView.accounts);
    dismiss();
    await act(async () => undefined);
    expect(result()).toBe('dismissed');
  });
});

describe('dates', () => {
  it('picks a day for each button from 2020 to today, a later start accepted', async () => {
    open(AdminView.pushLogs);
    fireEvent.press(screen.getByText('开始日期'));
    const picker = await screen.findByTestId('date-picker');
    expect(picker.props.validRange.startDate).toEqual(FIRST_PICKABLE_DAY);
    // The upper limit is the moment the picker opened, slightly before this check runs, hence the
    // tolerance of one minute.
    expect(picker.props.validRange.endDate.getTime()).toBeGreaterThan(Date.now() - 60_000);
    expect(picker.props.date.getTime()).toBeGreaterThan(Date.now() - 60_000);
    // Confirms with a time of 15:30; the comparison with plain 9 June below shows that only the
    // day is kept, as local midnight.
    await act(async () => picker.props.onConfirm({ date: new Date(2024, 5, 9, 15, 30) }));
    expect(screen.getByText('2024-06-09')).toBeTruthy();

    fireEvent.press(screen.getByText('结束日期'));
    const endPicker = await screen.findByTestId('date-picker');
    // 1 June lies before the start of 9 June, and the sheet must accept it without changing either
    // date.
    await act(async () => endPicker.props.onConfirm({ date: new Date(2024, 5, 1) }));
    await press('应用');
    const applied = JSON.parse(result()) as Record<string, string>;
    // Building a `Date` from the ISO text restores the same instant, so the comparison holds in
    // any time zone.
    expect(new Date(applied.startDate)).toEqual(new Date(2024, 5, 9));
    expect(new Date(applied.endDate)).toEqual(new Date(2024, 5, 1));
  });

  it('opens on the date set and changes nothing when cancelled', async () => {
    open(AdminView.users, { ...AdminFilters.empty, endDate: new Date(2023, 1, 3) });
    // A date button shows its date once one is set, so that text is what finds it here.
    fireEvent.press(screen.getByText('2023-02-03'));
    const picker = await screen.findByTestId('date-picker');
    expect(picker.props.date).toEqual(new Date(2023, 1, 3));
    await act(async () => picker.props.onDismiss());
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByText('2023-02-03')).toBeTruthy();
    // The start button still shows its plain label, so cancelling the end date did not fill in the
    // other one.
    expect(screen.getByText('开始日期')).toBeTruthy();
  });
});
