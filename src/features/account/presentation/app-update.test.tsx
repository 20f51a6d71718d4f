/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { create } from 'axios';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { override } from '@/core/container';
import { createMemoryPlatform } from '@/platform/memory';
import { flush } from '@/test/deferred';
import { renderWithApp } from '@/test/render';

import { AppUpdateService, appUpdateServiceProvider } from '../data/app-update-service';
import { signedIn } from '../testing/signed-in';
import { _formatBytes } from './app-update';
import { MyPage } from './my-page';

jest.mock('@/core/router/app-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn() }),
}));

describe('_formatBytes', () => {
  it.each([
    [0, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [2048, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [52428800, '50.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(_formatBytes(bytes)).toBe(text);
  });
});

/**
 * The real service, whose steps the test can wait for: they run on real I/O against the local
 * update host, so the test waits for them to end instead of for a clock.
 */
class TrackedUpdateService extends AppUpdateService {
  private readonly inFlight: Promise<unknown>[] = [];

  private track<T>(step: Promise<T>): Promise<T> {
    this.inFlight.push(step.catch(() => undefined));
    return step;
  }

  override latestVersion() {
    return this.track(super.latestVersion());
  }
  override downloadApk(onProgress: (received: number, total: number) => void) {
    return this.track(super.downloadApk(onProgress));
  }
  override installApk(path: string, expectedVersion: string) {
    return this.track(super.installApk(path, expectedVersion));
  }

  /** Lets the screen run until no step is left in flight. */
  async settle(): Promise<void> {
    await act(flush);
    for (let step = this.inFlight.shift(); step; step = this.inFlight.shift()) {
      const waiting = step;
      await act(() => waiting);
      await act(flush);
    }
  }
}

describe('updating from a real update host', () => {
  const apk = Buffer.alloc(300_000, 7);
  const requests: string[] = [];
  let server: Server;
  let origin = '';
  const expoFetch = globalThis.fetch;

  beforeAll(async () => {
    // jest-expo's fetch has no native side here; the in-memory download needs Node's own.
    globalThis.fetch = runInThisContext('fetch') as typeof fetch;
    server = createServer((req, res) => {
      requests.push(req.url ?? '');
      if (req.url === '/apk/version.txt') res.end('v1.0.1\n');
      else if (req.url === '/apk/pianji-latest.apk') res.end(apk);
      else res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    globalThis.fetch = expoFetch;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('downloads once and hands the same package to the installer a second time', async () => {
    const platform = createMemoryPlatform();
    const service = new TrackedUpdateService({
      http: create(),
      packageInfo: platform.packageInfo,
      channel: platform.apkChannel,
      files: platform.files,
      updateHost: origin,
    });
    const { container } = await signedIn(
      undefined,
      [override(appUpdateServiceProvider, service)],
      platform,
    );
    renderWithApp(<MyPage />, { container });
    await act(flush);

    for (let round = 1; round <= 2; round++) {
      fireEvent.press(screen.getByRole('button', { name: /检查更新/ }));
      await service.settle();
      expect(screen.getByText('当前版本 1.0.0，可更新至 1.0.1。', { exact: false })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '立即更新' }));
      await service.settle();
      expect(platform.apkChannel.calls).toHaveLength(round);
      expect(screen.getByText('已打开系统安装页面，请按提示完成更新')).toBeTruthy();
    }
    const path = platform.files.path('temp', 'pianji-latest.apk');
    expect(platform.files.files.get(path)?.byteLength).toBe(apk.byteLength);
    expect(platform.apkChannel.calls.map((c) => c.args)).toEqual([
      { path, expectedVersion: '1.0.1' },
      { path, expectedVersion: '1.0.1' },
    ]);
    expect(requests).toEqual(['/apk/version.txt', '/apk/pianji-latest.apk', '/apk/version.txt']);
  });
});
