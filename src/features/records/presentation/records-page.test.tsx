/*
 * Renders the whole records page with a real controller and a fake repository, and checks the
 * cards, the pager, the empty and error views and the filter sheet through what the user sees.
 * Reading the controller already starts the first load of point changes, so the helpers answer
 * that request first; the push helper then switches the tab and answers a second one. The recorded
 * requests tell which loads an action caused. Steps taken outside the screen go through `outside`,
 * so that React has rendered before the checks run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { override } from '@/core/container';
import { ApiException } from '@/core/network/api-exception';
import { AppTheme } from '@/core/theme/app-theme';
import { flush, PendingCalls } from '@/test/deferred';
import { createTestContainer, renderWithApp } from '@/test/render';
import { dragSheetDown, FIELD_LOOK, fieldLooks } from '@/test/views';

import { type RecordsRepository, recordsRepositoryProvider } from '../data/records-repository';
import {
  type PagedRecords,
  type PointLog,
  type PushLog,
  RecordFilters,
} from '../domain/record-models';
import { recordsControllerProvider } from './records-controller';
import { RecordsPage } from './records-page';

// The picker's colour helpers ship as ES modules that Jest does not transform; a view that keeps
// the picker's props stands in for it, and the tests play the user's choice through them.
jest.mock('react-native-paper-dates', () => {
  // jest.mock is hoisted above the imports, so the factory cannot rely on them and fetches View
  // itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    registerTranslation: () => undefined,
    zh: {},
    // Rendering nothing while hidden lets a query by test ID tell a closed picker from an open
    // one.
    DatePickerModal: (props: { visible: boolean }) =>
      props.visible ? <View testID="date-picker" {...props} /> : null,
  };
});

const colors = AppTheme.light.colors;

const point = (changes: Partial<PointLog> = {}): PointLog => ({
  id: 'p1',
  createdAt: '2024-03-05T08:30:00',
  type: 'follow_mp',
  typeLabel: '关注公众号',
  accountName: '人民日报',
  points: -1,
  balanceAfter: 9,
  ...changes,
});
/**
 * The publication time lies a day before createdAt, so that a test can see which of the two the
 * card prints.
 */
const push = (changes: Partial<PushLog> = {}): PushLog => ({
  id: 'q1',
  accountName: '人民日报',
  pushTypeLabel: '邮箱',
  status: 'success',
  statusLabel: '成功',
  createdAt: '2024-03-05T08:30:00',
  publishTime: '2024-03-04T07:00:00',
  ...changes,
});

/**
 * The controller is read from the same container the page is rendered with, so a test can drive it
 * directly and watch the screen follow.
 */
function setup() {
  const points = new PendingCalls<[number, RecordFilters], PagedRecords<PointLog>>();
  const pushes = new PendingCalls<[number, RecordFilters], PagedRecords<PushLog>>();
  const repository = { pointLogs: points.fn, pushLogs: pushes.fn } as unknown as RecordsRepository;
  const container = createTestContainer([override(recordsRepositoryProvider, repository)]);
  const controller = container.read(recordsControllerProvider);
  renderWithApp(<RecordsPage />, { container });
  return { points, pushes, controller };
}

/** Runs controller operations and answers outside the screen, letting the screen catch up. */
async function outside(steps: () => void) {
  // `flush` lets the pending promise callbacks run inside `act`, so the updates they cause are
  // rendered before the helper returns.
  await act(async () => {
    steps();
    await flush();
  });
}

/** The page with the first load of point changes answered. */
async function showingPoints(records: PointLog[], total = records.length) {
  const context = setup();
  await outside(() => context.points.resolve({ records, total }));
  // An empty answer brings up the empty view instead of a list, so the element to wait for depends
  // on the records.
  await screen.findByTestId(records.length ? 'records-points' : 'async-empty');
  return context;
}

async function showingPushes(records: PushLog[], total = records.length) {
  // The kind switch is locked while a load runs, so the point changes have to be answered before
  // the press below can work.
  const context = await showingPoints([point()]);
  fireEvent.press(screen.getByText('推送记录'));
  await outside(() => context.pushes.resolve({ records, total }));
  await screen.findByTestId(records.length ? 'records-pushes' : 'async-empty');
  return context;
}

describe('point change card', () => {
  // The columns are the case, the changed fields, the texts expected on the card, the printed
  // change and the badge. An empty list of texts means the row is only about the change and its
  // badge.
  it.each<[string, Partial<PointLog>, string[], string, string]>([
    [
      'a deduction',
      { points: -2 },
      ['关注公众号', '人民日报\n2024-03-05 08:30', '余额 9'],
      '-2',
      'minus',
    ],
    ['no change', { points: 0 }, [], '+0', 'plus'],
    ['a credit', { points: 5 }, [], '+5', 'plus'],
    [
      'empty label, account and date',
      { typeLabel: '', accountName: '', createdAt: '', type: 'admin_add_points' },
      ['admin_add_points', '系统\n'],
      '-1',
      'minus',
    ],
    ['a date that is no date-time', { createdAt: '昨天' }, ['人民日报\n昨天'], '-1', 'minus'],
  ])('shows %s', async (_, changes, texts, change, badge) => {
    await showingPoints([point(changes)]);
    const card = screen.getByTestId('point-log-card');
    // The fallbacks are covered here: an empty label shows the type code, an empty account shows
    // 系统, and a date that cannot be read as one is printed as it came.
    for (const text of texts) expect(within(card).getByText(text)).toBeTruthy();
    // Zero is treated like a credit: it is printed as +0 in the primary colour with a plus badge.
    const negative = change.startsWith('-');
    expect(within(card).getByText(change)).toHaveStyle({
      color: negative ? colors.error : colors.primary,
    });
    expect(within(card).getByTestId(`point-log-${badge}`)).toHaveStyle({
      backgroundColor: negative ? colors.errorContainer : colors.primaryContainer,
    });
  });
});

describe('push record card', () => {
  // The columns are the case, the changed fields, the expected texts and the icon. Without a
  // publication time the card prints createdAt, as in the pending row with 2024-03-05 08:30; an
  // empty account shows 公众号推送 and an empty status label shows the raw status.
  it.each<[string, Partial<PushLog>, string[], string]>([
    ['a success', {}, ['人民日报', '邮箱 · 2024-03-04 07:00', '成功'], 'check-circle'],
    [
      'a failure with its reason',
      { status: 'failed', statusLabel: '失败', failReason: 'SMTP 超时' },
      ['邮箱 · 2024-03-04 07:00\nSMTP 超时', '失败'],
      'alert-circle',
    ],
    [
      'a pending push without labels, account or publication time',
      { status: 'pending', statusLabel: '', accountName: '', publishTime: undefined },
      ['公众号推送', '邮箱 · 2024-03-05 08:30', 'pending'],
      'clock-outline',
    ],
    [
      'an empty fail reason',
      { status: 'failed', failReason: '' },
      ['邮箱 · 2024-03-04 07:00'],
      'alert-circle',
    ],
  ])('shows %s', async (_, changes, texts, icon) => {
    await showingPushes([push(changes)]);
    const card = screen.getByTestId('push-log-card');
    for (const text of texts) expect(within(card).getByText(text)).toBeTruthy();
    expect(within(card).getByTestId(`push-log-${icon}`)).toBeTruthy();
  });

  it.each([
    ['success', colors.onPrimaryContainer],
    ['failed', colors.onTertiaryContainer],
    ['pending', colors.onSurfaceMuted],
  ])('colours the tag of %s by its tone', async (status, color) => {
    await showingPushes([push({ status, statusLabel: status })]);
    const tag = within(screen.getByTestId('push-log-card')).getByText(status);
    expect(tag).toHaveStyle({ color });
  });
});

describe('pager', () => {
  // Ten records make a page and the page count is rounded up: 10 gives 1 page, 11 gives 2 and 25
  // gives 3. The last two columns say whether the arrows to the previous and the next page are
  // enabled.
  it.each([
    [10, 1, '第 1 / 1 页', false, false],
    [11, 1, '第 1 / 2 页', false, true],
    [25, 2, '第 2 / 3 页', true, true],
    [20, 2, '第 2 / 2 页', true, false],
  ])('with %i records on page %i reads %s', async (total, page, text, previous, next) => {
    const { controller, points } = await showingPoints([point()], total);
    if (page > 1) {
      await outside(() => {
        // The promise is dropped on purpose: it settles only after the answer given on the next
        // line, so awaiting it first would never finish.
        void controller.load(page);
        points.resolve({ records: [point()], total });
      });
    }
    expect(await screen.findByText(text)).toBeTruthy();
    const check = (label: string, enabled: boolean) =>
      enabled
        ? expect(screen.getByLabelText(label)).toBeEnabled()
        : expect(screen.getByLabelText(label)).toBeDisabled();
    check('上一页', previous);
    check('下一页', next);
  });

  it.each(['上一页', '下一页'])(
    'shows the tooltip %s on a long press of its arrow',
    async (label) => {
      // With 25 records on page 1 the previous arrow is disabled, yet its tooltip has to appear
      // all the same.
      await showingPoints([point()], 25);
      expect(screen.queryByText(label)).toBeNull();
      fireEvent(screen.getByLabelText(label), 'longPress');
      expect(screen.getByText(label)).toBeOnTheScreen();
    },
  );

  it('loads the next and the previous page', async () => {
    const { points } = await showingPoints([point()], 25);
    fireEvent.press(screen.getByLabelText('下一页'));
    expect(points.calls[1].args[0]).toBe(2);
    // The loading view shows during a page turn even though the controller still holds the old
    // records.
    expect(screen.getByTestId('async-loading')).toBeTruthy();
    await outside(() => points.resolve({ records: [point({ id: 'p2' })], total: 25 }));
    fireEvent.press(await screen.findByLabelText('上一页'));
    expect(points.calls[2].args[0]).toBe(1);
  });
});

describe('records tab', () => {
  it('shows the empty text with a refresh that reloads the current page', async () => {
    const { points } = await showingPoints([], 0);
    expect(screen.getByText('暂无记录')).toBeTruthy();
    fireEvent.press(screen.getByText('刷新'));
    expect(points.calls[1].args).toEqual([1, RecordFilters.empty]);
  });

  it('shows an error with a retry, and marks an active filter with a dot', async () => {
    const { controller, points } = await showingPoints([point()]);
    expect(screen.queryByTestId('records-filter-dot')).toBeNull();
    await outside(() => {
      void controller.applyFilters({ accountName: '人民日报' });
      points.reject(new ApiException('无法连接服务器，请检查网络和 API 地址'));
    });
    expect(await screen.findByText('无法连接服务器，请检查网络和 API 地址')).toBeTruthy();
    // `applyFilters` stores the filter before it loads, so the dot appears although the load
    // itself failed.
    expect(screen.getByTestId('records-filter-dot')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await outside(() => points.resolve({ records: [], total: 0 }));
    // The empty text depends on the filter: without one the page says 暂无记录 instead.
    expect(await screen.findByText('没有符合筛选条件的记录')).toBeTruthy();
  });

  it('locks the kind switch while loading but not the filter button', async () => {
    // `setup` alone leaves the first load unanswered, so the page stays in its loading state for
    // the whole test.
    const { pushes } = setup();
    expect(screen.getByTestId('async-loading')).toBeTruthy();
    fireEvent.press(screen.getByText('推送记录'));
    expect(pushes.calls).toHaveLength(0);
    expect(screen.getByLabelText('筛选')).toBeEnabled();
    fireEvent.press(screen.getByLabelText('筛选'));
    expect(await screen.findByText('筛选记录')).toBeTruthy();
  });

  it('reloads the current page on pull to refresh', async () => {
    const { controller, points } = await showingPoints([point()], 30);
    await outside(() => {
      void controller.load(3);
      points.resolve({ records: [point()], total: 30 });
    });
    const list = await screen.findByTestId('records-points');
    await outside(() => list.props.refreshControl.props.onRefresh());
    // Request 0 is the first load and request 1 is load(3), so request 2 is the refresh, which
    // stays on page 3.
    expect(points.calls[2].args[0]).toBe(3);
  });
});

describe('filter sheet', () => {
  it('offers the push statuses on the push tab and sends the chosen one', async () => {
    const { pushes } = await showingPushes([push()]);
    fireEvent.press(screen.getByLabelText('筛选'));
    fireEvent.press(await screen.findByLabelText('推送状态'));
    for (const label of ['全部', '待推送', '成功', '失败']) {
      expect(screen.getByTestId(`records-filter-type-item-${label}`)).toBeTruthy();
    }
    expect(screen.queryByTestId('records-filter-type-item-关注公众号')).toBeNull();
    fireEvent.press(screen.getByTestId('records-filter-type-item-失败'));
    // The blanks around the name are trimmed by the sheet on applying, so the repository is
    // already called with the bare name.
    fireEvent.changeText(screen.getByTestId('records-filter-account'), '  人民日报 ');
    fireEvent.press(screen.getByText('应用'));
    await waitFor(() => expect(pushes.calls).toHaveLength(2));
    expect(pushes.calls[1].args).toEqual([
      1,
      { accountName: '人民日报', type: 'failed', startDate: undefined, endDate: undefined },
    ]);
    expect(screen.queryByText('筛选记录')).toBeNull();
  });

  it('offers the change types on the point tab', async () => {
    await showingPoints([point()]);
    fireEvent.press(screen.getByLabelText('筛选'));
    // The account name field and the drop-down share the fields' look.
    expect(fieldLooks()).toEqual([FIELD_LOOK, FIELD_LOOK]);
    // The label and the test ID must lead to the same element, so that assistive technology names
    // the input itself.
    expect(screen.getByLabelText('公众号名称')).toBe(screen.getByTestId('records-filter-account'));
    fireEvent.press(await screen.findByLabelText('变更类型'));
    for (const label of ['全部', '关注公众号', '新文章推送', '管理员加积分', '管理员调整']) {
      expect(screen.getByTestId(`records-filter-type-item-${label}`)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('records-filter-type-item-管理员调整'));
    expect(
      await screen.findByRole('combobox', { name: '变更类型', value: { text: '管理员调整' } }),
    ).toBeTruthy();
  });

  it('starts from the filter applied and resets to the empty filter on page 1', async () => {
    const start = new Date(2024, 2, 5);
    const { controller, points } = await showingPoints([point()], 30);
    await outside(() => {
      void controller.applyFilters({
        accountName: '人民日报',
        type: 'follow_mp',
        startDate: start,
      });
      points.resolve({ records: [point()], total: 30 });
    });
    await outside(() => {
      void controller.load(3);
      points.resolve({ records: [point()], total: 30 });
    });
    await screen.findByText('第 3 / 3 页');

    fireEvent.press(screen.getByLabelText('筛选'));
    expect(await screen.findByDisplayValue('人民日报')).toBeTruthy();
    expect(
      screen.getByRole('combobox', { name: '变更类型', value: { text: '关注公众号' } }),
    ).toBeTruthy();
    expect(screen.getByText('2024-03-05')).toBeTruthy();
    expect(screen.getByText('结束日期')).toBeTruthy();
    fireEvent.press(screen.getByText('重置'));
    // Requests 0 to 2 are the first load, the filter's page 1 and page 3, so the reset is the
    // fourth request and goes back to page 1.
    await waitFor(() => expect(points.calls).toHaveLength(4));
    expect(points.calls[3].args).toEqual([1, RecordFilters.empty]);
  });

  it('still reloads page 1 on reset without filters', async () => {
    // Reset hands back `RecordFilters.empty` rather than undefined, so the page reloads even when
    // nothing was filtered; only a dismissal leaves the list alone.
    const { points } = await showingPoints([point()]);
    fireEvent.press(screen.getByLabelText('筛选'));
    fireEvent.press(await screen.findByText('重置'));
    await waitFor(() => expect(points.calls).toHaveLength(2));
    expect(points.calls[1].args).toEqual([1, RecordFilters.empty]);
  });

  it.each([
    ['by a tap outside', () => fireEvent.press(screen.getByTestId('sheet-scrim'))],
    ['by dragging it down', () => dragSheetDown(200)],
  ])('discards the working values when dismissed %s', async (_how, dismiss) => {
    const { points, controller } = await showingPoints([point()]);
    fireEvent.press(screen.getByLabelText('筛选'));
    fireEvent.changeText(await screen.findByTestId('records-filter-account'), '新华社');
    await outside(dismiss);
    expect(screen.queryByText('筛选记录')).toBeNull();
    expect(points.calls).toHaveLength(1);
    // toBe checks that the very same empty filter object is still in place. A reset would pass
    // this too, but the request count above rules it out.
    expect(controller.state.filters).toBe(RecordFilters.empty);
    fireEvent.press(screen.getByLabelText('筛选'));
    // Each opening takes its working values from the applied filter, so the 新华社 typed before the
    // dismissal is gone.
    expect(await screen.findByTestId('records-filter-account')).toHaveDisplayValue('');
  });

  it('picks dates between 1 January 2020 and today, each on its own button', async () => {
    const { points } = await showingPoints([point()]);
    fireEvent.press(screen.getByLabelText('筛选'));
    fireEvent.press(await screen.findByText('开始日期'));
    const picker = await screen.findByTestId('date-picker');
    expect(picker.props).toMatchObject({ visible: true, mode: 'single' });
    // The sheet hands its date picker only the last day; the lower bound of 2020 is set outside
    // the sheet.
    const { startDate, endDate } = picker.props.validRange as { startDate: Date; endDate: Date };
    expect(startDate).toEqual(new Date(2020, 0, 1));
    // Compared by day, because the sheet took its `today` a moment earlier and the times differ.
    expect(endDate.toDateString()).toBe(new Date().toDateString());
    expect((picker.props.date as Date).toDateString()).toBe(new Date().toDateString());

    act(() => picker.props.onConfirm({ date: new Date(2024, 2, 5) }));
    expect(await screen.findByText('2024-03-05')).toBeTruthy();
    fireEvent.press(screen.getByText('结束日期'));
    const endPicker = await screen.findByTestId('date-picker');
    // Dismissing closes the picker without storing a day, so the end button keeps its placeholder
    // and endDate stays undefined in the filter sent.
    act(() => endPicker.props.onDismiss());
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByText('结束日期')).toBeTruthy();

    fireEvent.press(screen.getByText('应用'));
    await waitFor(() => expect(points.calls).toHaveLength(2));
    expect(points.calls[1].args[1]).toEqual({
      accountName: '',
      startDate: new Date(2024, 2, 5),
      endDate: undefined,
      type: undefined,
    });
  });
});

it('keeps the kinds apart in their own lists', async () => {
  // Point changes were loaded first and then emptied by the switch, so only the push list may be
  // on screen.
  await showingPushes([push()]);
  expect(screen.getByTestId('records-pushes')).toBeTruthy();
  expect(screen.queryByTestId('records-points')).toBeNull();
});
