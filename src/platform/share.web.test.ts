/*
 * Puts fake share functions on `navigator` and checks what the web share sheet passes to them and
 * which rejections it lets through. The sheet finds the file written here because both sides use
 * the one in-memory map in `files.web`.
 */
import { createFileSystem } from './files.web';
import { createShareSheet } from './share.web';

const files = createFileSystem();
const path = files.path('temp', 'mp-article-subscription.zip');

function offerShare(outcome: Promise<void>) {
  const share = jest.fn(() => outcome);
  Object.assign(navigator, { canShare: () => true, share });
  return share;
}

afterEach(() => {
  // With `canShare` undefined the sheet falls back to a download, so each test calls `offerShare`
  // before sharing.
  Object.assign(navigator, { canShare: undefined, share: undefined });
});

describe("the browser's share sheet", () => {
  beforeEach(() => files.writeBytes(path, new Uint8Array([80, 75, 5, 6])));

  it('hands over the file with its accompanying text', async () => {
    const share = offerShare(Promise.resolve());
    await createShareSheet().shareFile(path, {
      mimeType: 'application/zip',
      text: '公众号文章订阅 Skill',
    });
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    expect(data.text).toBe('公众号文章订阅 Skill');
    expect(data.files?.map((file) => [file.name, file.type])).toEqual([
      ['mp-article-subscription.zip', 'application/zip'],
    ]);
  });

  it.each([
    ['closing the sheet is no failure', new DOMException('Share canceled', 'AbortError'), true],
    ['a refusal to open it is', new DOMException('Not allowed', 'NotAllowedError'), false],
    ['a broken file is', new TypeError('bad file'), false],
  ])('%s', async (_case, failure, settles) => {
    // `shareFile` reaches `navigator.share` without awaiting anything first, so this rejected
    // promise gets its handler before it can count as unhandled.
    offerShare(Promise.reject(failure));
    const shared = createShareSheet().shareFile(path, { mimeType: 'application/zip', text: 't' });
    if (settles) await expect(shared).resolves.toBeUndefined();
    else await expect(shared).rejects.toBe(failure);
  });
});
