import { fetchWithProgress } from './fetch-download';
import type {
  Clipboard,
  DownloadOptions,
  FileSystem,
  HostChannel,
  PackageInfo,
  Platform,
  SecureKeyValueStore,
  SecureRandom,
  ShareIntents,
  ShareSheet,
} from './types';

/** In-memory doubles of the platform services, for tests. Each records what it was asked. */

export class MemorySecureStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();
  /** Set to make the next operations fail like a broken keystore. */
  failure: Error | undefined;

  async getItem(key: string) {
    this.check();
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.check();
    this.entries.set(key, value);
  }
  async deleteItem(key: string) {
    this.check();
    this.entries.delete(key);
  }
  private check() {
    if (this.failure) throw this.failure;
  }
}

/** Deterministic bytes: a queue given by the test, then a counter. */
export class FixedRandom implements SecureRandom {
  private next = 0;
  constructor(readonly queue: number[] = []) {}
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = this.queue.shift() ?? this.next++ % 256;
    return out;
  }
}

export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  /** Paths whose next write fails. */
  readonly failWrites = new Set<string>();
  /**
   * Every write, move and deletion, in order: "write path", "durable path", "move from to" or
   * "delete path".
   */
  readonly log: string[] = [];

  path(location: 'support' | 'temp', name: string) {
    return `/memory/${location}/${name}`;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async size(path: string) {
    return this.files.get(path)?.byteLength ?? 0;
  }
  async readText(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return new TextDecoder().decode(bytes);
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async writeTextDurably(path: string, text: string) {
    this.log.push(`durable ${path}`);
    if (this.failWrites.delete(path)) throw new Error(`write failed: ${path}`);
    this.files.set(path, new TextEncoder().encode(text));
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this.log.push(`write ${path}`);
    if (this.failWrites.delete(path)) throw new Error(`write failed: ${path}`);
    this.files.set(path, bytes.slice());
  }
  async move(from: string, to: string) {
    this.log.push(`move ${from} ${to}`);
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no such file: ${from}`);
    this.files.set(to, bytes);
    this.files.delete(from);
  }
  async delete(path: string) {
    this.log.push(`delete ${path}`);
    this.files.delete(path);
  }
  readonly download: FileSystem['download'] = async (url, path, options) => {
    this.log.push(`download ${url}`);
    try {
      this.files.set(path, await fetchWithProgress(url, options));
    } catch (error) {
      this.files.delete(path);
      throw error;
    }
  };
}

/**
 * Another file system that dies at its `crashAt`-th step (from 0), as the app would in a crash:
 * a write that dies leaves the first half of its bytes, a move that dies after its first step
 * has deleted the target but not renamed (as Android's move does), and every step after the
 * crash fails. Reads are not steps. Use `inner` afterwards to see what a restart would find.
 */
export class CrashingFileSystem implements FileSystem {
  private steps = 0;
  /** Texts written completely before the crash. */
  readonly written: string[] = [];

  constructor(
    readonly inner: FileSystem,
    readonly crashAt: number,
  ) {}

  /** Whether the crash has happened. */
  get crashed(): boolean {
    return this.steps > this.crashAt;
  }

  path(location: 'support' | 'temp', name: string) {
    return this.inner.path(location, name);
  }
  exists(path: string) {
    return this.inner.exists(path);
  }
  size(path: string) {
    return this.inner.size(path);
  }
  readText(path: string) {
    return this.inner.readText(path);
  }
  async writeText(path: string, text: string) {
    if (this.step()) {
      await this.inner.writeText(path, text.slice(0, text.length >> 1));
      throw new Error('crashed while writing');
    }
    await this.inner.writeText(path, text);
    this.written.push(text);
  }
  /** One step: the durable write is all or nothing, a crash before it leaves the earlier text. */
  async writeTextDurably(path: string, text: string) {
    if (this.step()) throw new Error('crashed before writing');
    await this.inner.writeTextDurably(path, text);
    this.written.push(text);
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    if (this.step()) {
      await this.inner.writeBytes(path, bytes.slice(0, bytes.length >> 1));
      throw new Error('crashed while writing');
    }
    await this.inner.writeBytes(path, bytes);
  }
  async move(from: string, to: string) {
    if (this.step()) throw new Error('crashed before moving');
    if (this.step()) {
      await this.inner.delete(to);
      throw new Error('crashed while moving');
    }
    await this.inner.move(from, to);
  }
  async delete(path: string) {
    if (this.step()) throw new Error('crashed before deleting');
    await this.inner.delete(path);
  }
  download(url: string, path: string, options: DownloadOptions) {
    return this.inner.download(url, path, options);
  }

  /** Takes one step; true when it is the one that crashes (or comes after it). */
  private step(): boolean {
    if (this.crashed) throw new Error('crashed');
    return this.steps++ === this.crashAt;
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  /** Set to make reading fail like a refused permission. */
  readFailure: Error | undefined;
  /** How often the text was read: reading shows a notice on Android, so only a tap may read. */
  reads = 0;
  async setText(text: string) {
    this.text = text;
  }
  async getText() {
    this.reads++;
    if (this.readFailure) throw this.readFailure;
    return this.text ?? '';
  }
}

export class MemoryShareSheet implements ShareSheet {
  readonly shared: { path: string; mimeType: string; text: string }[] = [];
  async shareFile(path: string, options: { mimeType: string; text: string }) {
    this.shared.push({ path, ...options });
  }
}

/**
 * Shares that a test delivers. One delivered while nobody listens waits for the first listener
 * and reaches it after `listen` has returned, as the share that starts the app does.
 */
export class MemoryShareIntents implements ShareIntents {
  private readonly listeners = new Set<(text: string) => void>();
  private readonly waiting: string[] = [];

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  deliver(text: string) {
    if (!this.listening) this.waiting.push(text);
    for (const listener of [...this.listeners]) listener(text);
  }

  listen(onShare: (text: string) => void) {
    this.listeners.add(onShare);
    const waiting = this.waiting.splice(0);
    if (waiting.length > 0) {
      queueMicrotask(() => {
        if (this.listeners.has(onShare)) waiting.forEach(onShare);
      });
    }
    return () => {
      this.listeners.delete(onShare);
    };
  }
}

export class FixedPackageInfo implements PackageInfo {
  constructor(public version = '1.0.0') {}
  async versionName() {
    return this.version;
  }
}

/** Answers with `answer`, or fails with `failure`; records every call. */
export class RecordingHostChannel implements HostChannel {
  readonly calls: { method: string; args: Readonly<Record<string, string>> }[] = [];
  answer: unknown = null;
  failure: Error | undefined;
  async invokeMethod(method: string, args: Readonly<Record<string, string>>) {
    this.calls.push({ method, args });
    if (this.failure) throw this.failure;
    return this.answer;
  }
}

export interface MemoryPlatform extends Platform {
  secureStore: MemorySecureStore;
  random: FixedRandom;
  files: MemoryFileSystem;
  clipboard: MemoryClipboard;
  share: MemoryShareSheet;
  packageInfo: FixedPackageInfo;
  apkChannel: RecordingHostChannel;
  shareIntents: MemoryShareIntents;
}

export function createMemoryPlatform(): MemoryPlatform {
  return {
    secureStore: new MemorySecureStore(),
    random: new FixedRandom(),
    files: new MemoryFileSystem(),
    clipboard: new MemoryClipboard(),
    share: new MemoryShareSheet(),
    packageInfo: new FixedPackageInfo(),
    apkChannel: new RecordingHostChannel(),
    shareIntents: new MemoryShareIntents(),
  };
}
