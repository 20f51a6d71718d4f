/** @jest-environment node */
import {
  AxiosError,
  type AxiosResponse,
  CanceledError,
  create,
  type InternalAxiosRequestConfig,
} from 'axios';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { PlatformException } from '@/platform/types';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import {
  ApkInstallResult,
  AppUpdateException,
  AppUpdateService,
  normalizeAppVersion,
} from './app-update-service';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** The update host: each test says how it answers. */
let handler: Handler = (_req, res) => res.end();
/**
 * Every request the server has received in the current test, in order of arrival. The server's
 * callback holds on to this one array, so it is emptied in place before each test.
 */
const seen: { url: string; authorization?: string }[] = [];
let server: Server;
let origin = '';
/**
 * Read while the module loads, before `beforeAll` swaps the global, so that `afterAll` can put the
 * same function back.
 */
const expoFetch = globalThis.fetch;

beforeAll(async () => {
  // jest-expo installs Expo's fetch, which has no native side here; the in-memory file system
  // downloads through fetch, so it gets Node's own for these tests.
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
  // `handler` is looked up on each request, so a test can assign a new one while the server runs.
  // Nothing resets it between tests: one that reaches the server sets its own first.
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', authorization: req.headers.authorization });
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which `address()` gives only once the server listens;
  // `origin` is therefore set after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  globalThis.fetch = expoFetch;
  // `close` calls back only when every connection has ended. Some tests leave a request unanswered
  // or a body half sent, so open sockets are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let platform: MemoryPlatform;
beforeEach(() => {
  seen.length = 0;
  platform = createMemoryPlatform();
});

/**
 * `host` defaults to `origin` at the moment of the call, so this works only after `beforeAll`. The
 * 150 ms limits keep the silent cases short, yet leave room for the 20 ms pause that some handlers
 * make within a body.
 */
function service(host = origin) {
  return new AppUpdateService({
    http: create(),
    packageInfo: platform.packageInfo,
    channel: platform.apkChannel,
    files: platform.files,
    updateHost: host,
    timeouts: {
      versionConnectMs: 150,
      versionReceiveMs: 150,
      downloadConnectMs: 150,
      downloadReceiveMs: 150,
    },
  });
}

/**
 * Where the in-memory platform puts the package in its temporary folder. Tests seed and look up
 * the file under this key, so it must match what `downloadApk` resolves with.
 */
const TARGET = '/memory/temp/pianji-latest.apk';

describe('normalizeAppVersion', () => {
  // One "v" goes, not more: "vv1.0" keeps its second. For "  V 2.0  " the line is trimmed to "V
  // 2.0", losing the letter leaves " 2.0", and the second trim gives "2.0".
  it.each([
    ['1.4.0', '1.4.0'],
    ['v1.4.0\n', '1.4.0'],
    ['v1.4.0\r\n', '1.4.0'],
    ['\n  V 2.0  \nrelease notes', '2.0'],
    ['vv1.0', 'v1.0'],
    ['1.0 beta', '1.0 beta'],
    ['', ''],
    [' \r\n\t\n', ''],
    ['v', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeAppVersion(text)).toBe(expected);
  });
});

describe('AppUpdateService.latestVersion', () => {
  it('reads the version file as plain text without any service credentials', async () => {
    // The JSON content type is deliberate: the body is not valid JSON and must still come through
    // as text.
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('v1.4.0\r\n');
    };
    expect(await service().latestVersion()).toBe('1.4.0');
    expect(seen).toEqual([{ url: '/apk/version.txt', authorization: undefined }]);
  });

  it('keeps a version that would read as a JSON number as its text', async () => {
    // Parsed as JSON this would be the number 1.1. The service takes a body that is not a string
    // as empty, so the check would then fail for want of a version.
    handler = (_req, res) => res.end('1.10');
    expect(await service().latestVersion()).toBe('1.10');
  });

  // The 404 carries a well-formed version, which shows that the status decides and the body is not
  // read. The unanswered request ends when the 150 ms deadline aborts it.
  it.each([
    ['an empty version file', (res: ServerResponse) => res.end(''), '服务器未提供有效的版本号'],
    ['only blank lines', (res: ServerResponse) => res.end(' \n\r\n'), '服务器未提供有效的版本号'],
    [
      'an error status',
      (res: ServerResponse) => {
        res.writeHead(404);
        res.end('1.0.0');
      },
      '暂时无法检查更新，请稍后重试',
    ],
    ['no answer in time', () => undefined, '检查更新超时，请检查网络后重试'],
  ])('fails on %s', async (_case, answer, message) => {
    handler = (_req, res) => answer(res);
    await expect(service().latestVersion()).rejects.toEqual(new AppUpdateException(message));
  });

  it('fails without a reachable host', async () => {
    // The connection has to fail before the 150 ms deadline; once that expires, the service
    // reports a time-out instead.
    await expect(service('http://127.0.0.1:9').latestVersion()).rejects.toEqual(
      new AppUpdateException('暂时无法检查更新，请稍后重试'),
    );
  });
});

describe('the deadlines of the version request', () => {
  /** One step of the update host's answer, or of the clock. */
  type Step =
    | { wait: number }
    | 'piece'
    | { answer: string }
    | { fail: (config: InternalAxiosRequestConfig) => Error };

  // The fake clock must be in place before `latestVersion` arms its deadline. The real one comes
  // back afterwards because the other tests wait on a real server.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Runs the request against a transport that plays `steps`, on the default deadlines. */
  async function check(steps: Step[]): Promise<string> {
    let config: InternalAxiosRequestConfig | undefined;
    let settle: ((response: AxiosResponse) => void) | undefined;
    let fail: ((error: Error) => void) | undefined;
    // This transport never settles by itself: a step does it, or the service's deadline through
    // the abort signal. The rejection is a `CanceledError`, the same type as in the cancelled
    // case, so only the expired deadline tells the two apart.
    const http = create({
      adapter: (request) =>
        new Promise((resolve, reject) => {
          config = request;
          settle = resolve;
          fail = reject;
          request.signal?.addEventListener?.('abort', () =>
            reject(new CanceledError(undefined, undefined, request)),
          );
        }),
    });
    // Not awaited here, since the steps below have yet to drive it. The catch is attached at once,
    // so a rejection halfway through the steps is not unhandled, and success and failure both end
    // as one string to compare.
    const outcome = new AppUpdateService({
      http,
      packageInfo: platform.packageInfo,
      channel: platform.apkChannel,
      files: platform.files,
      updateHost: 'https://updates.test',
    })
      .latestVersion()
      .catch((error: Error) => error.message);
    // Lets axios reach the adapter, which it does only after some promise turns. Until then
    // `settle` and `fail` are unset, and a first step that uses them would be skipped without a
    // sound.
    await jest.advanceTimersByTimeAsync(0);
    for (const step of steps) {
      // The string is tested first because `in` throws on a string. The numbers in the event are
      // arbitrary: the service only takes it as a sign of life and arms the receive deadline
      // again.
      if (step === 'piece')
        config?.onDownloadProgress?.({ loaded: 1, bytes: 1, lengthComputable: false });
      else if ('wait' in step) await jest.advanceTimersByTimeAsync(step.wait);
      else if ('answer' in step) {
        // Has no effect once the deadline has rejected the promise, so an answer that comes too
        // late cannot turn a time-out into a success.
        settle?.({
          data: step.answer,
          status: 200,
          statusText: 'OK',
          headers: {},
          config: config!,
        });
      } else fail?.(step.fail(config!));
    }
    await jest.advanceTimersByTimeAsync(0);
    return outcome;
  }

  // Spelled out because the service keeps its texts private; a change of wording there has to be
  // made here too.
  const TIMEOUT = '检查更新超时，请检查网络后重试';
  const FAILED = '暂时无法检查更新，请稍后重试';

  // The steady answer takes 4 × 11 s = 44 s, but no silence reaches 12 s because each piece starts
  // the wait anew. In the silent case the piece at 1 s moves the deadline to 13 s, just when the
  // last wait ends. `ECONNABORTED` and a cancellation without an expired deadline count as plain
  // failures.
  it.each<[string, Step[], string]>([
    [
      'an answer just inside the connect time-out',
      [{ wait: 11_999 }, { answer: '1.4.0' }],
      '1.4.0',
    ],
    ['no first byte for 12 s', [{ wait: 12_000 }, { answer: '1.4.0' }], TIMEOUT],
    [
      'a slow but steady answer over 40 s',
      [
        { wait: 11_000 },
        'piece',
        { wait: 11_000 },
        'piece',
        { wait: 11_000 },
        'piece',
        { wait: 11_000 },
        { answer: '1.4.0' },
      ],
      '1.4.0',
    ],
    [
      'a silence of 12 s after the first byte',
      [{ wait: 1_000 }, 'piece', { wait: 12_000 }],
      TIMEOUT,
    ],
    [
      "the platform's own time-out",
      [{ fail: (c) => new AxiosError('timeout', AxiosError.ETIMEDOUT, c) }],
      TIMEOUT,
    ],
    [
      'a request aborted under way',
      [
        { wait: 500 },
        { fail: (c) => new AxiosError('Request aborted', AxiosError.ECONNABORTED, c) },
      ],
      FAILED,
    ],
    ['a cancelled request', [{ fail: (c) => new CanceledError(undefined, undefined, c) }], FAILED],
  ])('%s', async (_case, steps, expected) => {
    expect(await check(steps)).toBe(expected);
  });
});

describe('AppUpdateService.downloadApk', () => {
  // Sends 1500 bytes in two parts without a content length, so the receiver cannot know the total
  // in advance.
  const chunked: Handler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' });
    res.write(Buffer.alloc(1000, 1));
    setTimeout(() => res.end(Buffer.alloc(500, 2)), 20);
  };

  it('replaces an earlier package and reports progress against the announced length', async () => {
    // The 2 old bytes would show up in the final size: 1502 if the download were appended, 1500
    // when it replaces them.
    platform.files.files.set(TARGET, new Uint8Array([9, 9]));
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': '1500' });
      res.write(Buffer.alloc(1000, 1));
      setTimeout(() => res.end(Buffer.alloc(500, 2)), 20);
    };
    const reports: [number, number][] = [];
    const path = await service().downloadApk((received, total) => reports.push([received, total]));
    expect(path).toBe(TARGET);
    expect(platform.files.files.get(TARGET)?.byteLength).toBe(1500);
    expect(seen.map((r) => r.url)).toEqual(['/apk/pianji-latest.apk']);
    // How many reports come depends on how the stream is cut up, so only the last one and the
    // totals are fixed.
    expect(reports[reports.length - 1]).toEqual([1500, 1500]);
    expect(reports.every(([, total]) => total === 1500)).toBe(true);
  });

  it('reports a total of 0 or less when the host announces no length', async () => {
    handler = chunked;
    const totals: number[] = [];
    await service().downloadApk((_received, total) => totals.push(total));
    // Needed because `every` also holds for an empty list.
    expect(totals.length).toBeGreaterThan(0);
    expect(totals.every((total) => total <= 0)).toBe(true);
    expect(platform.files.files.get(TARGET)?.byteLength).toBe(1500);
  });

  // The empty package downloads without an error and is caught by the size check afterwards. The
  // half body stalls at 1024 of 4096 bytes, so the receive limit ends it, not the connect limit.
  it.each([
    ['a package of 0 bytes', (res: ServerResponse) => res.end(), '安装包下载不完整，请重试'],
    [
      'an error status',
      (res: ServerResponse) => {
        res.writeHead(500);
        res.end('oops');
      },
      '安装包下载失败，请稍后重试',
    ],
    ['no answer in time', () => undefined, '安装包下载超时，请检查网络后重试'],
    [
      'a body that stops half way',
      (res: ServerResponse) => {
        res.writeHead(200, { 'content-length': '4096' });
        res.write(Buffer.alloc(1024, 1));
      },
      '安装包下载超时，请检查网络后重试',
    ],
  ])('fails on %s and leaves no file behind', async (_case, answer, message) => {
    // With an earlier package in place, the test also shows that a failed download does not leave
    // the old file to be installed.
    platform.files.files.set(TARGET, new Uint8Array([9]));
    handler = (_req, res) => answer(res);
    await expect(service().downloadApk(() => undefined)).rejects.toEqual(
      new AppUpdateException(message),
    );
    expect(platform.files.files.has(TARGET)).toBe(false);
  });

  it('passes a failure of the file system on unchanged', async () => {
    const broken = new Error('disk full');
    // The spy sits on this test's own platform, which `beforeEach` replaces, so it needs no
    // restoring. A plain `Error` is no `DownloadError`, and `toBe` demands the very same object.
    jest.spyOn(platform.files, 'download').mockRejectedValue(broken);
    await expect(service().downloadApk(() => undefined)).rejects.toBe(broken);
  });
});

describe('AppUpdateService.installApk', () => {
  // Only the exact text "permissionRequired" is told apart; null and unknown answers count as an
  // opened installer.
  it.each([
    ['permissionRequired', ApkInstallResult.permissionRequired],
    [null, ApkInstallResult.installerOpened],
    ['installerOpened', ApkInstallResult.installerOpened],
    ['something else', ApkInstallResult.installerOpened],
  ])('maps the answer %j to %s', async (answer, expected) => {
    platform.apkChannel.answer = answer;
    expect(await service().installApk(TARGET, '1.4.0')).toBe(expected);
    expect(platform.apkChannel.calls).toEqual([
      { method: 'installApk', args: { path: TARGET, expectedVersion: '1.4.0' } },
    ]);
  });

  // "%20" is decoded to a space, while the lone "%" in "100%.apk" is no valid escape and stays.
  // Names that are not "file:" addresses pass through as they are.
  it.each([
    [
      'file:///data/user/0/org.pianji.app/cache/pianji-latest.apk',
      '/data/user/0/org.pianji.app/cache/pianji-latest.apk',
    ],
    ['file://localhost/data/cache/pianji%20latest.apk', '/data/cache/pianji latest.apk'],
    ['file:/data/cache/100%.apk', '/data/cache/100%.apk'],
    ['/data/cache/pianji-latest.apk', '/data/cache/pianji-latest.apk'],
    ['web://temp/pianji-latest.apk', 'web://temp/pianji-latest.apk'],
  ])('hands the file %s to the host as the path %s', async (file, path) => {
    await service().installApk(file, '1.4.0');
    expect(platform.apkChannel.calls).toEqual([
      { method: 'installApk', args: { path, expectedVersion: '1.4.0' } },
    ]);
  });

  // The second exception is given no message of its own, so the service's fallback text takes its
  // place.
  it.each([
    [
      new PlatformException('signature', '安装包签名与当前应用不一致'),
      '安装包签名与当前应用不一致',
    ],
    [new PlatformException('error'), '无法打开系统安装程序'],
  ])('turns the host error %p into its message', async (failure, message) => {
    platform.apkChannel.failure = failure;
    await expect(service().installApk(TARGET, '1.4.0')).rejects.toEqual(
      new AppUpdateException(message),
    );
  });

  it('passes other failures on unchanged', async () => {
    const failure = new TypeError('bad');
    platform.apkChannel.failure = failure;
    await expect(service().installApk(TARGET, '1.4.0')).rejects.toBe(failure);
  });
});

// The "v" and the trailing space must survive: `currentVersion` does not normalize, so a caller
// that compares it with `latestVersion` has to do so itself.
it('reports the installed version name unchanged', async () => {
  platform.packageInfo.version = 'v1.4.0 ';
  expect(await service().currentVersion()).toBe('v1.4.0 ');
});
