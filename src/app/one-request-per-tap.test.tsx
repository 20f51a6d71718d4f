/*
 * Runs each submit button of a table of admin and push pages through a double press and expects
 * exactly one request. A case's run brings its page to the point of submitting, presses twice
 * through pressTwice, and hands back a function that counts the calls its fake repository
 * recorded. The shared test body lets pending work finish before it asks for that count.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { override } from '@/core/container';
import { RouterContext } from '@/core/router/router-context';
import type { AdminImportPreview } from '@/features/admin/domain/admin-models';
import { AdminViewPage } from '@/features/admin/presentation/admin-view-page';
import {
  FakeAdminRepository,
  paged,
  renderAdminScreen,
  sampleSearch,
} from '@/features/admin/test/admin-fixtures';
import { pushRepositoryProvider } from '@/features/push/data/push-repository';
import { PushConfigEditPage } from '@/features/push/presentation/push-config-edit-page';
import { pushControllerProvider } from '@/features/push/presentation/push-controller';
import { PushPage } from '@/features/push/presentation/push-page';
import { dingtalkConfig, FakePushRepository } from '@/features/push/testing/fake-push-repository';
import { flush } from '@/test/deferred';
import { createTestContainer, renderWithApp } from '@/test/render';

jest.mock('react-native-paper-dates', () =>
  jest.requireActual('@/features/admin/test/paper-dates-stub'),
);

// A submit button is disabled from the drawing after its first press on; two presses within one
// tick come before that drawing, and each case counts the requests they sent.

const settle = () => act(flush);
/**
 * The async act also waits for the promise callbacks that fn sets off, so the page is redrawn with
 * the answer before the next step looks for it.
 */
const release = (fn: () => void) => act(async () => fn());

/** Two presses in one act: React draws nothing in between. */
const pressTwice = (target: () => Parameters<typeof fireEvent.press>[0]) =>
  act(() => {
    // Looked up once, so both presses reach the same element with the handler of the same drawing.
    const button = target();
    fireEvent.press(button);
    fireEvent.press(button);
  });

const dingtalk = dingtalkConfig;

const Stack = createNativeStackNavigator<{ PushConfig: undefined }>();

/**
 * Draws the push configuration editor over a fake repository and returns that fake, so a case can
 * hold its calls and count them.
 */
async function pushEditor() {
  const service = new FakePushRepository(dingtalk);
  const container = createTestContainer([override(pushRepositoryProvider, service.asRepository())]);
  // The editor starts from the configuration the push tab has loaded.
  container.read(pushControllerProvider);
  // The load must end before the editor mounts, as the editor takes its starting values from it.
  await flush();
  renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="PushConfig" component={PushConfigEditPage} />
    </Stack.Navigator>,
    { container },
  );
  await settle();
  return service;
}

/**
 * Opens a recharge sheet over an empty list and picks the user "alice", leaving the sheet one step
 * from submitting. Each answer is released only after the step that asks for it.
 */
async function rechargeSheet(repo: FakeAdminRepository, opener: string, sheetID: string) {
  renderAdminScreen(<AdminViewPage view="recharges" />, repo);
  await release(() => repo.recharges.resolve(paged([], 0)));
  fireEvent.press(screen.getByLabelText(opener));
  // Queries bound to the sheet cannot match a control with the same label on the page behind it.
  const sheet = within(screen.getByTestId(sheetID));
  fireEvent.press(sheet.getByLabelText('搜索'));
  await release(() => repo.searchUsers.resolve([sampleSearch]));
  fireEvent.press(sheet.getByText('alice'));
  return sheet;
}

/**
 * Agrees with what importPage types: one account, gh_a, which is valid, so there is something to
 * confirm.
 */
const preview: AdminImportPreview = {
  user: sampleSearch,
  importCount: 1,
  validAccounts: [{ username: 'gh_a', nickname: 'A' }],
  unfollowedAccounts: [],
};

/**
 * Fills in the import form but sends nothing; the preview request is left to the case.
 */
async function importPage(repo: FakeAdminRepository) {
  renderAdminScreen(<AdminViewPage view="subscriptions" />, repo);
  await release(() => repo.subscriptions.resolve(paged([], 0)));
  fireEvent.press(screen.getByLabelText('导入订阅'));
  await screen.findByText('导入订阅', { exact: true });
  fireEvent.changeText(screen.getByTestId('admin-import-user-id'), 'u1');
  fireEvent.changeText(screen.getByTestId('admin-import-usernames'), 'gh_a');
}

/**
 * A run resolves to a function rather than a number, so a second request that goes out late is
 * still counted.
 */
const cases: { submit: string; run: () => Promise<() => number> }[] = [
  {
    submit: '快捷充值: 确认充值',
    run: async () => {
      const repo = new FakeAdminRepository();
      const sheet = await rechargeSheet(repo, '快捷充值', 'admin-recharge-sheet');
      // The case never answers createRecharge, so nothing it does completes the first request
      // before the count.
      await pressTwice(() => sheet.getByText('确认充值'));
      return () => repo.createRecharge.calls.length;
    },
  },
  {
    submit: '历史充值补填: 确认补填',
    run: async () => {
      const repo = new FakeAdminRepository();
      const sheet = await rechargeSheet(repo, '历史充值补填', 'admin-backfill-sheet');
      const entry = { id: 'pl1', typeLabel: '管理员加积分', changeAmount: 500, createdAt: '' };
      await release(() => repo.rechargeablePointLogs.resolve(paged([entry], 1)));
      fireEvent.press(screen.getByLabelText('历史关联积分流水'));
      // The test ID joins the entry's id, label and signed amount: pl1, 管理员加积分 and 500 give "pl1 ·
      // 管理员加积分 · +500". A change to the entry above must be repeated here.
      fireEvent.press(screen.getByTestId('admin-backfill-log-item-pl1 · 管理员加积分 · +500'));
      await pressTwice(() => sheet.getByText('确认补填'));
      return () => repo.createRechargeBackfill.calls.length;
    },
  },
  {
    submit: '导入订阅: 预览导入',
    run: async () => {
      const repo = new FakeAdminRepository();
      await importPage(repo);
      await pressTwice(() => screen.getByText('预览导入'));
      return () => repo.previewImport.calls.length;
    },
  },
  {
    submit: '导入订阅: 确认导入',
    run: async () => {
      const repo = new FakeAdminRepository();
      await importPage(repo);
      fireEvent.press(screen.getByText('预览导入'));
      // The preview has to arrive first; the confirm button pressed next belongs to its result.
      await release(() => repo.previewImport.resolve(preview));
      await pressTwice(() => screen.getByRole('button', { name: '确认导入' }));
      // Every confirmation that opened is confirmed; an open dialog hides the page's own button.
      const confirmations = screen.getAllByRole('button', { name: '确认导入' });
      // Pressed within one act, so closing one dialog cannot remove another before its button is
      // pressed. Two opened dialogs would thus show up as two requests.
      await act(() => confirmations.forEach((button) => fireEvent.press(button)));
      await settle();
      return () => repo.confirmImport.calls.length;
    },
  },
  {
    submit: '推送配置: 保存配置',
    run: async () => {
      const service = await pushEditor();
      // Set before the presses and let go after them, so the first save is still open when the
      // second press comes.
      const hold = service.holdNext('save');
      await pressTwice(() => screen.getByTestId('push-save'));
      hold();
      return () => service.callsOf('save').length;
    },
  },
  {
    submit: '推送配置: 在线测试',
    run: async () => {
      const service = await pushEditor();
      const hold = service.holdNext('test');
      await pressTwice(() => screen.getByTestId('push-test'));
      hold();
      return () => service.callsOf('test').length;
    },
  },
  {
    submit: '关键词: 保存',
    run: async () => {
      const service = new FakePushRepository(dingtalk);
      const container = createTestContainer([
        override(pushRepositoryProvider, service.asRepository()),
      ]);
      // The router here does nothing: push goes nowhere and back answers false, so the case stays
      // on this page.
      renderWithApp(
        <RouterContext.Provider value={{ push: () => undefined, back: () => false }}>
          <PushPage />
        </RouterContext.Provider>,
        { container },
      );
      // Unlike pushEditor, nothing is loaded ahead; the page's own first load finishes here,
      // before the keyword dialog is opened.
      await settle();
      fireEvent.press(screen.getByRole('button', { name: '新增' }));
      fireEvent.changeText(screen.getByTestId('keyword-input'), 'AI');
      await pressTwice(() => screen.getByTestId('keyword-save'));
      return () => service.callsOf('createKeyword').length;
    },
  },
];

it.each(cases)('two presses of $submit in one tick send one request', async ({ run }) => {
  const requests = await run();
  await settle();
  // Exactly one, so a case whose presses missed the button fails with 0, just as a doubled request
  // fails with 2.
  expect(requests()).toBe(1);
});
