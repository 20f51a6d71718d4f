/*
 * Tests the recharge view against a fake repository: the helpers behind the figures, the list, the
 * recharge sheet and the back-fill sheet. Calls to the fake stay pending until a test resolves or
 * rejects them, so a test can look at the screen while a request runs and choose the order of the
 * answers. A sheet test first answers the list load, then opens the sheet, searches for a user and
 * fills in the rest. A successful submit loads the list a second time, and the test has to answer
 * that load too.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/network/api-exception';
import { flush } from '@/test/deferred';

import type {
  AdminRecharge,
  AdminRechargeablePointLog,
  AdminUserSearch,
} from '../domain/admin-models';
import {
  FakeAdminRepository,
  paged,
  renderAdminScreen,
  sampleSearch,
} from '../test/admin-fixtures';

import { AdminViewPage } from './admin-view-page';
import { _syncCost, arrivalPoints, localIsoDateTime, proposedCost } from './recharge-page';

// The factory loads the stub with requireActual because Jest hoists this call above the imports,
// where an imported name could not be used yet. The stub lets a test read the picker's props and
// call onConfirm directly.
jest.mock('react-native-paper-dates', () => jest.requireActual('../test/paper-dates-stub'));

/**
 * Sets the two figures on which the proposed cost depends; everything else comes from the sample
 * user.
 */
const user = (rechargeAmountTotal: number, articlePointsCost = 6): AdminUserSearch => ({
  ...sampleSearch,
  rechargeAmountTotal,
  articlePointsCost,
});

describe('figures', () => {
  // One yuan makes 100 points and the gift is added on top: 100 and 500 give 100 × 100 + 500 =
  // 10500. Halves round away from zero, so 12.5 becomes 13 and -12.5 becomes -13, where Math.round
  // would give -12. Text that is no number counts as 0.
  it.each<[string, string, number]>([
    ['100', '500', 10500],
    ['0.125', '0', 13],
    ['-0.125', '0', -13],
    ['abc', '7', 7],
    ['1', 'x', 100],
    ['', '', 0],
    ['12.34', '0', 1234],
  ])('amount %j and gift %j arrive as %d', (amount, gift, points) => {
    expect(arrivalPoints(amount, gift)).toBe(points);
  });

  // The proposal goes by the total so far plus the new amount: 10 or more gives 5, 100 or more
  // gives 4, 1000 or more gives 3. Below 10 the user keeps the present cost. So 95 + 4 = 99 still
  // gives 5, while 95 + 5 = 100 gives 4.
  it.each<[number, string, number]>([
    [95, '4', 5],
    [95, '5', 4],
    [0, '9.99', 7],
    [0, '10', 5],
    [0, '100', 4],
    [0, '1000', 3],
    [999, '1', 3],
    [0, 'abc', 7],
  ])('%d yuan so far plus %j proposes %d', (total, amount, cost) => {
    // A present cost of 7 differs from the proposals 3, 4 and 5, so a 7 in the table shows that
    // the cost was left as it was.
    expect(proposedCost(user(total, 7), amount)).toBe(cost);
  });

  it('leaves the cost text alone without a user and replaces it with the proposal', () => {
    // With no user there is no total to go by, so the typed text comes back even for a large
    // amount.
    expect(_syncCost(undefined, '1000', '6')).toBe('6');
    expect(_syncCost(user(0), '100', '9')).toBe('4');
    // An empty text is replaced too: 1 yuan is below the first step, so the user's own cost of 6
    // is written.
    expect(_syncCost(user(0), '1', '')).toBe('6');
  });

  it('writes a historic time locally with milliseconds and no zone', () => {
    // Months count from 0, so 2 is March. The date is built from local parts and written in local
    // parts, so the result does not depend on the machine's time zone. Milliseconds are padded to
    // three digits.
    expect(localIsoDateTime(new Date(2023, 2, 4, 5, 6, 7, 8))).toBe('2023-03-04T05:06:07.008');
  });
});

/**
 * The points agree with the amount: 120 + 50 × 100 + 0 = 5120. The time is deliberately no date,
 * and the list is expected to show such a text unchanged.
 */
const recharge: AdminRecharge = {
  id: 'r1',
  userId: 'u1',
  username: 'alice',
  rechargeAmount: 50,
  giftPoints: 0,
  pointsBefore: 120,
  pointsAfter: 5120,
  pointLogId: 'pl7',
  createdAt: 'soon',
};

/**
 * The async act lets promise continuations and the state updates they cause finish before the next
 * expectation. A bare resolve would leave the old screen in place.
 */
const release = (fn: () => void) => act(async () => fn());

/**
 * Renders the view and answers its first load. The total defaults to the number of records given,
 * which makes a single page.
 */
async function rechargeView(records: AdminRecharge[] = [recharge], total = records.length) {
  const repo = new FakeAdminRepository();
  // Goes through AdminViewPage and not straight to the recharge page, so the route segment is
  // covered as well.
  renderAdminScreen(<AdminViewPage view="recharges" />, repo);
  await release(() => repo.recharges.resolve(paged(records, total)));
  return repo;
}

describe('recharge list', () => {
  it('shows each recharge with two decimals and its log', async () => {
    await rechargeView();
    expect(screen.getByText('alice · 50.00 元')).toBeTruthy();
    expect(screen.getByText('赠送 0 积分 · 120 → 5120\n流水 pl7 · soon')).toBeTruthy();
    expect(screen.getByText('第 1 / 1 页')).toBeTruthy();
    expect(screen.getByLabelText('历史充值补填')).toBeTruthy();
  });

  it('says when there are none and shows a load failure with retry', async () => {
    const repo = await rechargeView([]);
    expect(screen.getByText('暂无充值记录')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('刷新'));
    await release(() => repo.recharges.reject(new ApiException('加载失败')));
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // Three loads: the first one, the refresh that failed and the retry.
    expect(repo.recharges.calls).toHaveLength(3);
  });
});

describe('recharge sheet', () => {
  // Opens the sheet from the loaded list and returns queries bound to it, so that texts on the
  // page behind do not match.
  async function openSheet(button = '充值') {
    const repo = await rechargeView();
    fireEvent.press(screen.getByText(button));
    return { repo, sheet: within(screen.getByTestId('admin-recharge-sheet')) };
  }

  // Searches, answers with one hit and chooses it. The hit must keep the id and points of the
  // sample user, since the expected line names u1 and 120.
  async function chooseUser(repo: FakeAdminRepository, hit: AdminUserSearch) {
    const sheet = within(screen.getByTestId('admin-recharge-sheet'));
    // The name is typed with a space on both sides; the call checked below must carry it trimmed.
    fireEvent.changeText(sheet.getByTestId('admin-user-search'), ` ${hit.username} `);
    fireEvent.press(sheet.getByLabelText('搜索'));
    expect(repo.searchUsers.calls.at(-1)?.args).toEqual([hit.username]);
    await release(() => repo.searchUsers.resolve([hit]));
    expect(sheet.getByText(`ID u1 · 积分 120 · 单篇扣分 ${hit.articlePointsCost}`)).toBeTruthy();
    fireEvent.press(sheet.getByText(hit.username));
  }

  // Looks the field up again on each call, so it returns the text as of the latest render.
  const value = (testID: string) => screen.getByTestId(testID).props.value as string;

  it('starts with 1 yuan, no gift, cost 6 and paid; the 100 chip gives 500 and 10500', async () => {
    const { sheet } = await openSheet();
    expect([
      value('admin-recharge-amount'),
      value('admin-recharge-gift'),
      value('admin-recharge-cost'),
    ]).toEqual(['1', '0', '6']);
    expect(sheet.getByRole('switch', { name: '标识为付费用户', checked: true })).toBeTruthy();
    expect(sheet.getByRole('radio', { name: '1 元', checked: true })).toBeTruthy();
    // The chip sets amount and gift together: 100 yuan brings 500 points, and 100 × 100 + 500 =
    // 10500 arrive.
    fireEvent.press(sheet.getByRole('radio', { name: '100 元' }));
    expect([value('admin-recharge-amount'), value('admin-recharge-gift')]).toEqual(['100', '500']);
    expect(sheet.getByText('累计到账积分：10500')).toBeTruthy();
    expect(sheet.getByRole('radio', { name: '100 元', checked: true })).toBeTruthy();
    expect(sheet.getByRole('radio', { name: '1 元', checked: false })).toBeTruthy();
    // No user chosen: the cost stays.
    expect(value('admin-recharge-cost')).toBe('6');
  });

  // Follows the cost through a series of edits. The user starts with 95 yuan and a cost of 7, and
  // the default amount of 1 already brings the total to 96, which proposes 5.
  it('rewrites the search text on a choice and proposes the cost as the amount changes', async () => {
    const { repo, sheet } = await openSheet();
    await chooseUser(repo, user(95, 7));
    expect(value('admin-user-search')).toBe('alice（ID：u1）');
    expect(sheet.getByText('当前单篇扣分：7，累计充值：95.00 元')).toBeTruthy();
    // 95 + 1 yuan.
    expect(value('admin-recharge-cost')).toBe('5');
    // 95 + 5 = 100 reaches the next step.
    fireEvent.changeText(sheet.getByTestId('admin-recharge-amount'), '5');
    expect(value('admin-recharge-cost')).toBe('4');
    // A cost typed by hand survives a change of the gift, because only the amount counts towards
    // the total. The next amount replaces it: the 10 yuan chip makes 105 and writes 4 again.
    fireEvent.changeText(sheet.getByTestId('admin-recharge-cost'), '2');
    fireEvent.changeText(sheet.getByTestId('admin-recharge-gift'), '3');
    expect(value('admin-recharge-cost')).toBe('2');
    expect(sheet.getByText('累计到账积分：503')).toBeTruthy();
    fireEvent.press(sheet.getByRole('radio', { name: '10 元' }));
    expect(value('admin-recharge-cost')).toBe('4');
    // Rewriting the search text on a choice must not start a search of its own.
    expect(repo.searchUsers.calls).toHaveLength(1);
  });

  it('keeps earlier hits when a search fails', async () => {
    const { repo, sheet } = await openSheet();
    fireEvent.press(sheet.getByLabelText('搜索'));
    // An empty search is sent as it is and not held back.
    expect(repo.searchUsers.calls[0].args).toEqual(['']);
    await release(() => repo.searchUsers.resolve([user(0)]));
    fireEvent.press(sheet.getByLabelText('搜索'));
    // The second search fails after the first one found a user; the earlier hit must still be
    // there to choose.
    await release(() => repo.searchUsers.reject(new ApiException('x')));
    expect(sheet.getByText('alice')).toBeTruthy();
  });

  // Each row breaks one input and leaves the others valid, so the refusal can be put down to that
  // input.
  it.each<[string, boolean, string, string]>([
    ['no user', false, '1', '6'],
    ['an amount that is no number', true, 'abc', '6'],
    ['an empty cost', true, '1', ''],
  ])('refuses %s', async (_, withUser, amount, cost) => {
    const { repo, sheet } = await openSheet();
    if (withUser) await chooseUser(repo, user(0));
    // The amount is entered before the cost, because with a user chosen a change of amount
    // rewrites the cost and would fill the empty one again.
    fireEvent.changeText(sheet.getByTestId('admin-recharge-amount'), amount);
    fireEvent.changeText(sheet.getByTestId('admin-recharge-cost'), cost);
    fireEvent.press(sheet.getByText('确认充值'));
    expect(await screen.findByText('请完整填写充值信息')).toBeTruthy();
    expect(repo.createRecharge.calls).toHaveLength(0);
  });

  // With a total of 0, the 100 yuan chip gives 500 points and proposes a cost of 4. The switch
  // starts on, so one press sends markPaid as false.
  it('sends the recharge, closes and says so after the list reloaded', async () => {
    const { repo, sheet } = await openSheet('充值');
    await chooseUser(repo, user(0));
    fireEvent.press(sheet.getByRole('radio', { name: '100 元' }));
    fireEvent.press(sheet.getByRole('switch', { name: '标识为付费用户', checked: true }));
    fireEvent.press(sheet.getByText('确认充值'));
    // Checked before the request is answered, as this label belongs to the time it runs.
    expect(sheet.getByText('提交中…')).toBeTruthy();
    expect(repo.createRecharge.calls[0].args[0]).toEqual({
      userId: 'u1',
      rechargeAmount: 100,
      giftPoints: 500,
      markPaid: false,
      articlePointsCost: 4,
    });
    // Two answers are needed in this order: the recharge itself, then the list load that follows
    // it. The second call in the count below is that reload.
    await release(() => repo.createRecharge.resolve());
    await release(() => repo.recharges.resolve(paged([recharge], 1)));
    expect(screen.queryByTestId('admin-recharge-sheet')).toBeNull();
    expect(screen.getByText('充值已完成')).toBeTruthy();
    expect(repo.recharges.calls).toHaveLength(2);
  });

  // A failure must cost the user no typing: the sheet stays, the chosen user remains and the
  // button can be pressed again.
  it('stays open with its inputs when the recharge fails', async () => {
    const { repo, sheet } = await openSheet();
    await chooseUser(repo, user(0));
    fireEvent.press(sheet.getByText('确认充值'));
    await release(() => repo.createRecharge.reject(new ApiException('余额服务异常')));
    expect(screen.getByTestId('admin-recharge-sheet')).toBeTruthy();
    expect(sheet.getByText('确认充值')).toBeEnabled();
    expect(value('admin-user-search')).toBe('alice（ID：u1）');
    expect(screen.getByText('余额服务异常')).toBeTruthy();
  });
});

describe('back-fill sheet', () => {
  // The time has no zone, so it is read as local time and matches dates built from local parts
  // further down. The amount of 500 appears as +500 in the entry's label.
  const log = (id: string, createdAt = '2023-03-04T10:20:00'): AdminRechargeablePointLog => ({
    id,
    typeLabel: '管理员加积分',
    changeAmount: 500,
    createdAt,
  });

  async function openBackfill() {
    const repo = await rechargeView();
    fireEvent.press(screen.getByLabelText('历史充值补填'));
    const sheet = within(screen.getByTestId('admin-backfill-sheet'));
    return { repo, sheet };
  }

  // Choosing a user at once asks for page 1 of that user's entries, which are answered here with
  // the given total. Unlike in the recharge sheet, the search text stays as typed.
  async function chooseUser(
    repo: FakeAdminRepository,
    logs: AdminRechargeablePointLog[],
    total: number,
  ) {
    const sheet = within(screen.getByTestId('admin-backfill-sheet'));
    fireEvent.changeText(sheet.getByTestId('admin-user-search'), 'ali');
    fireEvent.press(sheet.getByLabelText('搜索'));
    await release(() => repo.searchUsers.resolve([sampleSearch]));
    expect(sheet.getByText('ID u1 · 积分 120')).toBeTruthy();
    fireEvent.press(sheet.getByText('alice'));
    expect(repo.rechargeablePointLogs.calls.at(-1)?.args).toEqual(['u1', 1]);
    await release(() => repo.rechargeablePointLogs.resolve(paged(logs, total)));
    expect(screen.getByTestId('admin-user-search').props.value).toBe('ali');
  }

  // Opens the drop-down and picks an entry. The item's test ID contains its full label, so the
  // label must match to the letter.
  function chooseLog(label: string) {
    fireEvent.press(screen.getByLabelText('历史关联积分流水'));
    fireEvent.press(screen.getByTestId(`admin-backfill-log-item-${label}`));
  }

  it('starts at 0 and 0 with today; asks for a user and an entry first', async () => {
    const { sheet } = await openBackfill();
    expect(screen.getByTestId('admin-backfill-amount').props.value).toBe('0');
    expect(screen.getByTestId('admin-backfill-gift').props.value).toBe('0');
    // The expected day is put together from local parts; toISOString would give the UTC day, which
    // can differ from the local one.
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(sheet.getByText(`历史时间：${day}`)).toBeTruthy();
    fireEvent.press(sheet.getByText('确认补填'));
    expect(await screen.findByText('请选择用户和历史积分流水')).toBeTruthy();
  });

  // A page holds 10 entries: a total of 10 needs no pager, while 11 makes two pages.
  it('offers a pager only past 10 entries; another page clears the chosen one', async () => {
    const { repo, sheet } = await openBackfill();
    await chooseUser(repo, [log('pl1')], 10);
    expect(sheet.queryByText('第 1 / 1 页')).toBeNull();

    // Choosing the same user again loads the entries anew, this time with the larger total.
    fireEvent.press(sheet.getByLabelText('搜索'));
    await release(() => repo.searchUsers.resolve([sampleSearch]));
    fireEvent.press(sheet.getByText('alice'));
    await release(() => repo.rechargeablePointLogs.resolve(paged([log('pl1')], 11)));
    expect(sheet.getByText('第 1 / 2 页')).toBeTruthy();
    chooseLog('pl1 · 管理员加积分 · +500');
    expect(
      screen.getByRole('combobox', {
        name: '历史关联积分流水',
        value: { text: 'pl1 · 管理员加积分 · +500' },
      }),
    ).toBeTruthy();
    fireEvent.press(sheet.getByLabelText('下一页'));
    expect(repo.rechargeablePointLogs.calls.at(-1)?.args).toEqual(['u1', 2]);
    await release(() => repo.rechargeablePointLogs.resolve(paged([log('pl2')], 11)));
    expect(sheet.getByText('第 2 / 2 页')).toBeTruthy();
    expect(
      screen.queryByRole('combobox', {
        name: '历史关联积分流水',
        value: { text: 'pl1 · 管理员加积分 · +500' },
      }),
    ).toBeNull();
    // The submit is refused as if no entry had been picked, which shows that the choice itself is
    // gone and not just its text.
    fireEvent.press(sheet.getByText('确认补填'));
    expect(await screen.findByText('请选择用户和历史积分流水')).toBeTruthy();
  });

  // The first entry sets the day. The second has a time that does not parse, so the day already
  // set stays.
  it('takes the historic time from the entry, keeps it when that does not parse', async () => {
    const { repo, sheet } = await openBackfill();
    await chooseUser(repo, [log('pl1'), log('pl2', 'yesterday')], 2);
    chooseLog('pl1 · 管理员加积分 · +500');
    expect(sheet.getByText('历史时间：2023-03-04')).toBeTruthy();
    chooseLog('pl2 · 管理员加积分 · +500');
    expect(sheet.getByText('历史时间：2023-03-04')).toBeTruthy();
  });

  it('refuses amounts that are no numbers', async () => {
    const { repo, sheet } = await openBackfill();
    await chooseUser(repo, [log('pl1')], 1);
    chooseLog('pl1 · 管理员加积分 · +500');
    // The gift must be a whole number, so 1.5 is refused and no request goes out.
    fireEvent.changeText(sheet.getByTestId('admin-backfill-gift'), '1.5');
    fireEvent.press(sheet.getByText('确认补填'));
    expect(await screen.findByText('请填写正确的金额和赠送积分')).toBeTruthy();
    expect(repo.createRechargeBackfill.calls).toHaveLength(0);
  });

  it('sends the back-fill at the picked day, closes and says so', async () => {
    const { repo, sheet } = await openBackfill();
    await chooseUser(repo, [log('pl1')], 1);
    chooseLog('pl1 · 管理员加积分 · +500');
    fireEvent.changeText(sheet.getByTestId('admin-backfill-amount'), '50');
    fireEvent.changeText(sheet.getByTestId('admin-backfill-gift'), '20');
    fireEvent.press(sheet.getByText('历史时间：2023-03-04'));
    const picker = await screen.findByTestId('date-picker');
    // The picker opens at the entry's own time, 10:20 included, with 2020 as the start of its
    // range.
    expect(picker.props.date).toEqual(new Date(2023, 2, 4, 10, 20));
    expect(picker.props.validRange.startDate).toEqual(new Date(2020, 0, 1));
    // The picked date carries 12 o'clock, but the request below has midnight: only the day is
    // taken from the picker. Month 1 is February.
    await act(async () => picker.props.onConfirm({ date: new Date(2023, 1, 1, 12) }));
    expect(sheet.getByText('历史时间：2023-02-01')).toBeTruthy();

    fireEvent.press(sheet.getByText('确认补填'));
    expect(sheet.getByText('提交中…')).toBeTruthy();
    expect(repo.createRechargeBackfill.calls[0].args[0]).toEqual({
      userId: 'u1',
      pointLogId: 'pl1',
      rechargeAmount: 50,
      giftPoints: 20,
      createdAt: '2023-02-01T00:00:00.000',
    });
    await release(() => repo.createRechargeBackfill.resolve());
    await release(() => repo.recharges.resolve(paged([recharge], 1)));
    expect(screen.queryByTestId('admin-backfill-sheet')).toBeNull();
    expect(screen.getByText('历史充值已补填')).toBeTruthy();
  });

  /**
   * Alice chosen while a second search still runs; its hits come back, and Bob is chosen before
   * Alice's entries arrive.
   */
  async function chooseAliceThenBob(repo: FakeAdminRepository, sheet: ReturnType<typeof within>) {
    // Differs from the sample user in id and name, so the recorded calls tell the two users apart.
    const bob: AdminUserSearch = { ...sampleSearch, id: 'u2', username: 'bob' };
    fireEvent.changeText(sheet.getByTestId('admin-user-search'), 'a');
    fireEvent.press(sheet.getByLabelText('搜索'));
    await release(() => repo.searchUsers.resolve([sampleSearch, bob]));
    // This second search is left open while Alice is chosen. Its answer then brings the hits back,
    // which makes Bob available before her entries have arrived.
    fireEvent.press(sheet.getByLabelText('搜索'));
    fireEvent.press(sheet.getByText('alice'));
    await release(() => repo.searchUsers.resolve([sampleSearch, bob]));
    fireEvent.press(sheet.getByText('bob'));
    // Both entry loads are still pending here, Alice's first. Handing back their results lets a
    // test answer them in either order.
    const [alices, bobs] = repo.rechargeablePointLogs.calls;
    expect([alices.args, bobs.args]).toEqual([
      ['u1', 1],
      ['u2', 1],
    ]);
    return { alices: alices.result, bobs: bobs.result };
  }

  const item = (id: string) => `admin-backfill-log-item-${id} · 管理员加积分 · +500`;

  // Runs the same check for both orders of arrival. The as const keeps the names as literal types,
  // so they can index the answers below.
  it.each([
    ['before', ['alice', 'bob']],
    ['after', ['bob', 'alice']],
  ] as const)(
    "offers only the newly chosen user's entries when the earlier answer comes %s",
    async (_order, order) => {
      const { repo, sheet } = await openBackfill();
      const { alices, bobs } = await chooseAliceThenBob(repo, sheet);
      const answers = {
        // A total of 12 would bring up a pager with two pages, while Bob's single entry needs
        // none. The pager text therefore reveals whether Alice's answer was taken over.
        alice: () => alices.resolve(paged([log('pl1'), log('pl3')], 12)),
        bob: () => bobs.resolve(paged([log('pl2')], 1)),
      };
      for (const name of order) await release(answers[name]);

      expect(sheet.queryByText('第 1 / 2 页')).toBeNull();
      fireEvent.press(screen.getByLabelText('历史关联积分流水'));
      // Waiting for Bob's entry first makes sure that the menu is open; after that, the absence of
      // the other two means something.
      expect(await screen.findByTestId(item('pl2'))).toBeTruthy();
      expect(screen.queryByTestId(item('pl1'))).toBeNull();
      expect(screen.queryByTestId(item('pl3'))).toBeNull();
    },
  );

  // Bob's load is left unanswered on purpose. Alice's pager and entries must go when he is chosen,
  // not when his own entries arrive.
  it("offers none of the previous user's entries while the new one's load runs", async () => {
    const bob: AdminUserSearch = { ...sampleSearch, id: 'u2', username: 'bob' };
    const { repo, sheet } = await openBackfill();
    await chooseUser(repo, [log('pl1')], 11);
    fireEvent.press(sheet.getByLabelText('搜索'));
    await release(() => repo.searchUsers.resolve([bob]));
    fireEvent.press(sheet.getByText('bob'));
    expect(sheet.queryByText('第 1 / 2 页')).toBeNull();
    fireEvent.press(screen.getByLabelText('历史关联积分流水'));
    // Gives the menu a chance to open, since looking for a missing item too early would pass for
    // the wrong reason.
    await act(flush);
    expect(screen.queryByTestId(item('pl1'))).toBeNull();
  });

  // The load of page 2 fails, so the pager still reads page 1 of 2. The search button being
  // enabled shows that the sheet no longer counts as busy.
  it('keeps the previous entries when a load fails', async () => {
    const { repo, sheet } = await openBackfill();
    await chooseUser(repo, [log('pl1')], 11);
    fireEvent.press(sheet.getByLabelText('下一页'));
    await release(() => repo.rechargeablePointLogs.reject(new ApiException('x')));
    expect(sheet.getByText('第 1 / 2 页')).toBeTruthy();
    expect(sheet.getByLabelText('搜索')).toBeEnabled();
  });

  // The sheet goes on showing the entry's true day, 2019-06-01. Just the picker's starting date is
  // raised to the first day of its range, 2020-01-01.
  it('moves an entry time before 2020 into the picker range', async () => {
    const { repo, sheet } = await openBackfill();
    await chooseUser(repo, [log('pl0', '2019-06-01T08:00:00')], 1);
    chooseLog('pl0 · 管理员加积分 · +500');
    fireEvent.press(sheet.getByText('历史时间：2019-06-01'));
    expect((await screen.findByTestId('date-picker')).props.date).toEqual(new Date(2020, 0, 1));
  });
});
