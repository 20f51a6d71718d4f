/** @jest-environment node */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { readMarksFileName } from '@/features/articles/data/article-read-store';

import { createFileSystem, downloadFailureKind } from './files';
import { DownloadError, type DownloadOptions } from './types';

/** What the fake file module holds, by "file:" address. */
const mockDisk = new Map<string, Uint8Array>();
/**
 * Wrapped in an object so that each test can swap the module; null means it is not built into the
 * app.
 */
const mockNative: { module: { writeTextDurably: jest.Mock } | null } = { module: null };
/** The download library's own silence limit (60 s on Android), scaled as the deadlines below. */
const mockLibraryReadTimeoutMs = 300;

/**
 * expo-file-system as Android runs it, reduced to what the adapter uses: addresses joined by the
 * library's own path code, and a download task that behaves like its Kotlin one. That task
 * streams the body into the target (a failed download leaves the part), gives up after a silence
 * of its fixed read time-out with the message of OkHttp's SocketTimeoutException, rejects an
 * error status with "HTTP " and the code, and every failure arrives as Expo modules reject a
 * call: "Call to function … has been rejected." and the cause.
 */
jest.mock('expo-file-system', () => mockExpoFileSystem());

/**
 * A function declaration is hoisted, so the mock factory can call it even when it runs before the
 * rest of this file. `mockDisk` is touched only once files are used.
 */
function mockExpoFileSystem() {
  // The library's own joining, which escapes "%" in a name as "%25".
  const { Paths: RealPaths } =
    jest.requireActual<typeof import('expo-file-system')>('expo-file-system');
  const http = jest.requireActual<typeof import('node:http')>('node:http');
  // A reason such as "HTTP 503" reaches the adapter only at the end of this longer message; no
  // separate field carries it.
  const rejected = (reason: string) =>
    Object.assign(
      new Error(
        `Call to function 'FileSystemDownloadTask.start' has been rejected.\n→ Caused by: Unable to download a file: ${reason}`,
      ),
      { code: 'ERR_UNABLE_TO_DOWNLOAD' },
    );
  // Directories count as existing without being created; `mockDisk` holds files alone.
  class Directory {
    constructor(readonly uri: string) {}
    get exists() {
      return true;
    }
    create() {}
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      // The joined address is also the file's key in `mockDisk`, so two File objects for one
      // address share their content.
      this.uri = RealPaths.join(
        ...parts.map((part) => (typeof part === 'string' ? part : part.uri)),
      );
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get parentDirectory() {
      return new Directory(this.uri.slice(0, this.uri.lastIndexOf('/')));
    }
    write(text: string) {
      mockDisk.set(this.uri, new TextEncoder().encode(text));
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    static createDownloadTask(
      url: string,
      target: File,
      options: {
        signal: AbortSignal;
        onProgress: (p: { bytesWritten: number; totalBytes: number }) => void;
      },
    ) {
      const downloadAsync = () =>
        new Promise<File>((resolve, reject) => {
          const request = http.get(url, (response) => {
            // Redirects are rejected too, since `http.get` does not follow them. This happens
            // before the target is created, so an error status leaves no part behind.
            if ((response.statusCode ?? 0) >= 300) {
              // Drains the unread body, which would otherwise keep the connection occupied.
              response.resume();
              reject(rejected(`HTTP ${response.statusCode}`));
              return;
            }
            // Without a length header the total is reported as -1.
            const total = Number(response.headers['content-length'] ?? -1);
            let written = new Uint8Array(0);
            // The target exists from the moment the headers arrive, so a later failure leaves a
            // file, even if an empty one.
            mockDisk.set(target.uri, written);
            response.on('data', (chunk: Buffer) => {
              const next = new Uint8Array(written.length + chunk.length);
              next.set(written);
              next.set(chunk, written.length);
              written = next;
              mockDisk.set(target.uri, written);
              options.onProgress({ bytesWritten: written.length, totalBytes: total });
            });
            response.on('end', () => resolve(target));
            // Node throws an 'error' event that has no listener. This one settles nothing;
            // rejecting is left to the request's listener.
            response.on('error', () => undefined);
          });
          // Node only reports an idle socket and does not close it, so the request must be
          // destroyed here. The error then takes the path of a failed download, with "timeout" as
          // its reason.
          request.setTimeout(mockLibraryReadTimeoutMs, () => request.destroy(new Error('timeout')));
          request.on('error', (error: Error) => {
            // An abort and a failure both end in this event; the signal tells which one it was.
            if (options.signal.aborted) {
              reject(
                Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }),
              );
            } else {
              reject(rejected(error.message));
            }
          });
          // Destroying a request that is still unanswered raises its 'error' event, which then
          // rejects with an AbortError.
          options.signal.addEventListener('abort', () => request.destroy());
        });
      return { downloadAsync };
    }
  }
  return {
    Directory,
    File,
    Paths: {
      document: new Directory('file:///data/user/0/org.pianji.app/files/'),
      cache: new Directory('file:///data/user/0/org.pianji.app/cache/'),
    },
  };
}

jest.mock('../../modules/apk-installer', () => ({
  __esModule: true,
  // A getter, so that each access sees the module the current test has set. A plain value would be
  // read while the mock is built, possibly before `mockNative` is assigned.
  get default() {
    return mockNative.module;
  },
}));

beforeEach(() => {
  mockDisk.clear();
  // A new mock for each test drops earlier calls and the rejection one test sets.
  mockNative.module = { writeTextDurably: jest.fn(async () => undefined) };
});

describe('writeTextDurably', () => {
  it.each([
    ['u1', '/data/user/0/org.pianji.app/files/article_read_u1.json'],
    ['a/b', '/data/user/0/org.pianji.app/files/article_read_a%2Fb.json'],
    ['用户 1', '/data/user/0/org.pianji.app/files/article_read_%E7%94%A8%E6%88%B7%201.json'],
  ])('hands the native module the read marks of %j at the path %s', async (userId, path) => {
    const files = createFileSystem();
    // The file name for "a/b" holds "%2F", which the address escapes to "%252F". The native path
    // must be decoded exactly once: not at all would name another file, and twice would turn the
    // name into a subdirectory.
    await files.writeTextDurably(files.path('support', readMarksFileName(userId)), '["1"]');
    expect(mockNative.module?.writeTextDurably.mock.calls).toEqual([[path, '["1"]']]);
    // Nothing went through the plain write as well.
    expect(mockDisk.size).toBe(0);
  });

  it('passes a failure of the native write to the caller', async () => {
    const failure = new Error('ENOSPC');
    mockNative.module?.writeTextDurably.mockRejectedValue(failure);
    const files = createFileSystem();
    // Compares identity: the caller gets the very error of the native module, not a wrapped one.
    await expect(files.writeTextDurably(files.path('support', 'x.json'), '[]')).rejects.toBe(
      failure,
    );
  });

  it('writes plainly where the module is not built in', async () => {
    mockNative.module = null;
    const files = createFileSystem();
    const path = files.path('support', 'x.json');
    await files.writeTextDurably(path, '["1"]');
    expect(new TextDecoder().decode(mockDisk.get(path))).toBe('["1"]');
  });
});

describe('download', () => {
  let server: Server;
  let origin = '';
  let answer: (res: ServerResponse) => void = (res) => res.end();
  // Responses a test leaves unfinished are kept here so that `afterEach` can end them.
  const open = new Set<ServerResponse>();

  beforeAll(async () => {
    server = createServer((_req, res) => {
      open.add(res);
      // Looked up at each request, so a test can set its reply after the server has started.
      answer(res);
    });
    // Port 0 lets the system pick a free port, so the origin is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    for (const res of open) res.destroy();
    open.clear();
  });
  afterAll(async () => {
    // `close` calls back only when no connection is left, and a kept-alive one would delay it.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // The app's deadlines (12 s to the first byte, 180 s of silence) against the library's 60 s.
  const options: DownloadOptions = { connectTimeoutMs: 60, receiveTimeoutMs: 900 };

  // Gives the failure kind and the bytes left at the target, undefined when there is no file. An
  // error of another class comes back as its text, so it cannot pass for an expected kind.
  async function outcome(url = `${origin}/apk`) {
    const files = createFileSystem();
    const path = files.path('temp', 'pianji-latest.apk');
    const kind = await files.download(url, path, options).then(
      () => 'done',
      (error: unknown) => (error instanceof DownloadError ? error.kind : String(error)),
    );
    return { kind, left: mockDisk.get(path)?.byteLength };
  }

  it('streams the body into the file', async () => {
    answer = (res) => {
      res.writeHead(200, { 'content-length': '3' });
      res.end('apk');
    };
    expect(await outcome()).toEqual({ kind: 'done', left: 3 });
  });

  it.each<[string, string, (res: ServerResponse) => void]>([
    ['a host that never answers, at the first-byte deadline,', 'timeout', () => undefined],
    [
      'a body that stalls longer than the library waits, within the receive deadline,',
      'timeout',
      (res) => {
        // Promises 4096 bytes, sends 1024 and goes silent. The library gives up after 300 ms, well
        // before the 900 ms deadline, so the kind has to come from its rejection and the 1024
        // bytes must be removed.
        res.writeHead(200, { 'content-length': '4096' });
        res.write(Buffer.alloc(1024, 1));
      },
    ],
    [
      'an error status',
      'status',
      (res) => {
        res.writeHead(503);
        res.end('busy');
      },
    ],
  ])('ends %s as %s and leaves no file', async (_label, kind, reply) => {
    // The silent host is cut off at 60 ms, before the library's own 300 ms.
    answer = reply;
    expect(await outcome()).toEqual({ kind, left: undefined });
  });

  it('ends as a network failure when nothing listens', async () => {
    // The refused connection brings no answer at all, so the kind is neither a status nor a
    // time-out.
    expect(await outcome('http://127.0.0.1:9/apk')).toEqual({ kind: 'network', left: undefined });
  });
});

describe('downloadFailureKind', () => {
  it.each([
    ['timeout', 'timeout'],
    ['Read timed out', 'timeout'],
    ['HTTP 404', 'status'],
    ['HTTP 500', 'status'],
    [
      'failed to connect to /10.0.0.2 (port 443) from /10.0.0.3 (port 40000): isConnected failed: ECONNREFUSED (Connection refused)',
      'network',
    ],
    ['Unable to resolve host "updates.pianji.org": No address associated with hostname', 'network'],
    ['unexpected end of stream', 'network'],
  ])('a task rejected for "%s" failed by %s', (reason, kind) => {
    // Wraps the reason as the fake task does. Numbers elsewhere in a reason, such as port 443,
    // must not make it a status, and a reason that is neither a time-out nor an HTTP code counts
    // as a network failure.
    const message = `Call to function 'FileSystemDownloadTask.start' has been rejected.\n→ Caused by: Unable to download a file: ${reason}`;
    expect(downloadFailureKind(message)).toBe(kind);
  });
});
