/*
 * Drives the share sheet with both of its exits mocked, the app's native module and expo-sharing,
 * and checks which one a share takes and with what arguments. `mockInstalled` decides the route:
 * it is the module before each test, and null where a test sets it so.
 */
import * as Sharing from 'expo-sharing';

import { createShareSheet } from './share';

const mockNative = { shareFile: jest.fn(async () => undefined) };
let mockInstalled: typeof mockNative | null = mockNative;
jest.mock('../../modules/apk-installer', () => ({
  __esModule: true,
  // A getter, so the value is looked up when `shareFile` runs: jest lifts this mock above the
  // variables, and a test can still swap the module after import.
  get default() {
    return mockInstalled;
  },
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const FILE = 'file:///data/user/0/org.pianji.app/cache/mp-article-subscription.zip';

beforeEach(() => {
  mockInstalled = mockNative;
  jest.clearAllMocks();
});

it("shares through the app's module: the path, the type, and the text that goes with the file", async () => {
  await createShareSheet().shareFile(FILE, {
    mimeType: 'application/zip',
    text: '公众号文章订阅 Skill',
  });
  expect(mockNative.shareFile).toHaveBeenCalledWith(
    '/data/user/0/org.pianji.app/cache/mp-article-subscription.zip',
    'application/zip',
    '公众号文章订阅 Skill',
  );
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});

it("passes on the module's refusal", async () => {
  const refusal = Object.assign(new Error('分享的文件不存在或为空'), { code: 'ERR_SHARE_MISSING' });
  mockNative.shareFile.mockRejectedValueOnce(refusal);
  await expect(
    createShareSheet().shareFile(FILE, { mimeType: 'application/zip', text: 't' }),
  ).rejects.toBe(refusal);
});

it('without the module shares the file alone, with no title made of the text', async () => {
  mockInstalled = null;
  await createShareSheet().shareFile(FILE, { mimeType: 'application/zip', text: 't' });
  expect(Sharing.shareAsync).toHaveBeenCalledWith(FILE, { mimeType: 'application/zip' });
});
