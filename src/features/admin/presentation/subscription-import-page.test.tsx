/*
 * Tests the subscription import from splitting the typed names to the confirmed write, by driving
 * the real screens over a fake repository. Each request stays pending until the test resolves or
 * rejects it, which lets a test look at the screen in between and answer requests out of order.
 * The import screen is reached through the subscriptions list, so closing it and reloading the
 * list are covered too. The helpers build on each other: open the screen, fill the fields, then
 * obtain a preview.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/network/api-exception';

import type { AdminImportPreview, AdminSubscription } from '../domain/admin-models';
import {
  FakeAdminRepository,
  paged,
  renderAdminScreen,
  sampleSearch,
} from '../test/admin-fixtures';

import { AdminViewPage } from './admin-view-page';
import { splitUsernames } from './subscription-import-page';

// Jest lifts this call above the imports, so the screens already get the stub when they load the
// date picker module.
jest.mock('react-native-paper-dates', () => jest.requireActual('../test/paper-dates-stub'));

describe('splitUsernames', () => {
  // The rows fix what does not separate names (full-width and ASCII semicolons, full stops), that
  // the ideographic space does, that case matters for repeats, and that separators alone give an
  // empty list.
  it.each<[string, string[]]>([
    ['a, b，c\n\n a  b', ['a', 'b', 'c']],
    ['Abc abc', ['Abc', 'abc']],
    ['a；b', ['a；b']],
    ['a.b;c', ['a.b;c']],
    ['\tx\u3000y\r\nz ', ['x', 'y', 'z']],
    [' ,，\n ', []],
    ['', []],
  ])('%j gives %j', (text, names) => {
    expect(splitUsernames(text)).toEqual(names);
  });
});

/**
 * The count of 3 deliberately differs from the two names sent, which shows that the screen prints
 * the service's count. The empty nickname and the absent reason exercise the shorter line forms.
 */
const preview: AdminImportPreview = {
  user: sampleSearch,
  importCount: 3,
  validAccounts: [
    { username: 'gh_a', nickname: '早报' },
    { username: 'gh_b', nickname: '' },
  ],
  unfollowedAccounts: [
    { username: 'gh_c', nickname: '丙', reason: '用户已取消关注' },
    { username: 'gh_d', nickname: '' },
  ],
};

const subscription: AdminSubscription = {
  id: 's1',
  userId: 'u1',
  username: 'alice',
  accountName: '早报',
  accountUsername: 'gh_a',
  statusLabel: '已关注',
  submittedAt: '',
};

/**
 * Settles a pending request inside an async act, so the promise callbacks and the renders they
 * cause are done before the next expectation.
 */
const release = (fn: () => void) => act(async () => fn());

/** The import screen opened from page `page` of the subscriptions view. */
async function openImport(page = 1) {
  const repo = new FakeAdminRepository();
  renderAdminScreen(<AdminViewPage view="subscriptions" />, repo);
  await release(() => repo.subscriptions.resolve(paged([subscription], 50)));
  // Every press on the next-page button starts another load that has to be answered. For page 3
  // the loop runs twice, after the first load above.
  for (let p = 2; p <= page; p++) {
    fireEvent.press(screen.getByLabelText('下一页'));
    await release(() => repo.subscriptions.resolve(paged([subscription], 50)));
  }
  fireEvent.press(screen.getByLabelText('导入订阅'));
  expect(await screen.findByText('导入订阅', { exact: true })).toBeTruthy();
  return repo;
}

/**
 * Sets the user id directly, without going through the search.
 */
function fill(userId: string, usernames: string) {
  fireEvent.changeText(screen.getByTestId('admin-import-user-id'), userId);
  fireEvent.changeText(screen.getByTestId('admin-import-usernames'), usernames);
}

async function previewed(repo: FakeAdminRepository) {
  // The padded id and the repeated name check the clean-up on the way: "u1" and two names must
  // reach the repository.
  fill(' u1 ', 'gh_a, gh_b\ngh_a');
  fireEvent.press(screen.getByText('预览导入'));
  expect(repo.previewImport.calls.at(-1)?.args).toEqual(['u1', ['gh_a', 'gh_b']]);
  await release(() => repo.previewImport.resolve(preview));
}

describe('user search', () => {
  it('searches on every change and fills the user id from a choice', async () => {
    const repo = await openImport();
    fireEvent.changeText(screen.getByTestId('admin-import-search'), '  ');
    expect(repo.searchUsers.calls).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('admin-import-search'), ' al');
    fireEvent.changeText(screen.getByTestId('admin-import-search'), ' ali ');
    expect(repo.searchUsers.calls.map((c) => c.args[0])).toEqual(['al', 'ali']);
    // The newer request is answered first and the older one afterwards with no hits; the late
    // answer must not wipe the options, or the press below would find nothing.
    await release(() => repo.searchUsers.resolve([sampleSearch], 1));
    await release(() => repo.searchUsers.resolve([], 0));
    fireEvent.press(screen.getByText('alice · alice@pianji.dev'));
    expect(screen.getByTestId('admin-import-search').props.value).toBe('alice · alice@pianji.dev');
    expect(screen.getByTestId('admin-import-user-id').props.value).toBe('u1');
    expect(screen.queryByTestId('admin-import-option-u1')).toBeNull();
  });

  it('shows no options for a blank text or a failed search', async () => {
    const repo = await openImport();
    fireEvent.changeText(screen.getByTestId('admin-import-search'), 'a');
    await release(() => repo.searchUsers.resolve([sampleSearch]));
    fireEvent.changeText(screen.getByTestId('admin-import-search'), ' ');
    expect(screen.queryByTestId('admin-import-option-u1')).toBeNull();
    fireEvent.changeText(screen.getByTestId('admin-import-search'), 'b');
    // The error text must not appear anywhere, because a failed search is silent.
    await release(() => repo.searchUsers.reject(new ApiException('x')));
    expect(screen.queryByText('x')).toBeNull();
  });
});

describe('preview', () => {
  // Each row lacks one of the two inputs; the second holds only separators, which yield no name.
  it.each<[string, string]>([
    ['', 'gh_a'],
    ['u1', ' ,，\n'],
  ])('asks for a user and a username (%j, %j)', async (userId, usernames) => {
    const repo = await openImport();
    fill(userId, usernames);
    fireEvent.press(screen.getByText('预览导入'));
    expect(await screen.findByText('请选择用户并输入至少一个公众号 username')).toBeTruthy();
    expect(repo.previewImport.calls).toHaveLength(0);
  });

  it('lists the valid and unfollowed accounts', async () => {
    const repo = await openImport();
    await previewed(repo);
    expect(screen.getByText('预览结果')).toBeTruthy();
    expect(screen.getByText('用户：alice（alice@pianji.dev）')).toBeTruthy();
    expect(screen.getByText('输入 3 个，有效 2 个，已取消关注 2 个')).toBeTruthy();
    for (const line of [
      '有效账号',
      '• 早报（gh_a）',
      '• gh_b（gh_b）',
      '已取消关注',
      '• gh_c：用户已取消关注',
      '• gh_d',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  it('omits the empty groups', async () => {
    const repo = await openImport();
    fill('u1', 'gh_a');
    fireEvent.press(screen.getByText('预览导入'));
    await release(() =>
      repo.previewImport.resolve({ ...preview, validAccounts: [], unfollowedAccounts: [] }),
    );
    expect(screen.queryByText('有效账号')).toBeNull();
    expect(screen.queryByText('已取消关注')).toBeNull();
    // Empty groups lose their headings, but the import can still be confirmed.
    expect(screen.getByText('确认导入')).toBeTruthy();
  });

  it('shows a failure in place and keeps the earlier preview', async () => {
    const repo = await openImport();
    await previewed(repo);
    // Different input is sent so that a rejected second preview can be told apart from the first,
    // whose accounts must remain listed.
    fill('u2', 'gh_z');
    fireEvent.press(screen.getByText('预览导入'));
    expect(screen.getByText('处理中')).toBeTruthy();
    expect(screen.getByTestId('admin-import-preview')).toBeDisabled();
    await release(() => repo.previewImport.reject(new ApiException('用户不存在')));
    expect(screen.getByText('用户不存在')).toBeTruthy();
    expect(screen.getByText('• 早报（gh_a）')).toBeTruthy();
    expect(screen.getByText('预览导入')).toBeTruthy();
  });
});

describe('confirm', () => {
  it('writes what was previewed, says so, closes and shows page 1', async () => {
    const repo = await openImport(3);
    await previewed(repo);
    // Changes the fields after the preview; the write below must still carry the previewed user
    // and names.
    fill('u9', 'other');
    fireEvent.press(screen.getByText('确认导入'));
    expect(await screen.findByText('确认导入订阅？')).toBeTruthy();
    expect(screen.getByText('将按预览结果为 alice 写入订阅。')).toBeTruthy();
    // The button on the page and the one in the dialog share a name, and the dialog's is the last
    // of them.
    fireEvent.press(screen.getAllByRole('button', { name: '确认导入' }).at(-1)!);
    // Lets the dialog's promise settle, since the write starts only after it.
    await act(async () => undefined);
    expect(repo.confirmImport.calls[0].args).toEqual(['u1', ['gh_a', 'gh_b']]);
    await release(() =>
      repo.confirmImport.resolve({ createdCount: 1, updatedCount: 2, skippedCount: 3 }),
    );
    // The list was left on page 3, so a request for page 1 shows that a successful import starts
    // it over.
    expect(repo.subscriptions.calls.at(-1)?.args[0]).toBe(1);
    await release(() => repo.subscriptions.resolve(paged([subscription], 50)));
    expect(screen.getByText('导入完成：新增 1，更新 2，已存在 3')).toBeTruthy();
    expect(screen.queryByText('预览结果')).toBeNull();
    // 50 subscriptions over 5 pages, 10 to a page.
    expect(screen.getByText('第 1 / 5 页')).toBeTruthy();
  });

  it('stays with its preview when the write fails or is cancelled', async () => {
    const repo = await openImport();
    await previewed(repo);
    fireEvent.press(screen.getByText('确认导入'));
    fireEvent.press(await screen.findByText('取消'));
    await act(async () => undefined);
    // Cancelling must end before any request is made.
    expect(repo.confirmImport.calls).toHaveLength(0);

    fireEvent.press(screen.getByText('确认导入'));
    await screen.findByText('确认导入订阅？');
    fireEvent.press(screen.getAllByRole('button', { name: '确认导入' }).at(-1)!);
    await act(async () => undefined);
    await release(() => repo.confirmImport.reject(new ApiException('写入失败')));
    expect(screen.getByText('写入失败')).toBeTruthy();
    expect(screen.getByText('预览结果')).toBeTruthy();
    // After a failed write the typed text is still there as well, unchanged and with its repeat.
    expect(screen.getByTestId('admin-import-usernames').props.value).toBe('gh_a, gh_b\ngh_a');
  });
});
