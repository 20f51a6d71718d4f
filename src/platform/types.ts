/** Contracts of the platform services; feature code depends on these, never on Expo modules. */

export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface SecureRandom {
  /** `count` bytes from the platform's cryptographically secure generator. */
  bytes(count: number): Uint8Array;
}

/** The two private folders of the application. */
export type FileLocation = 'support' | 'temp';

export interface DownloadOptions {
  /** Called with the bytes received so far and the announced length (0 or less when unknown). */
  onProgress?: (received: number, total: number) => void;
  /** Longest wait for the first byte of the answer. */
  connectTimeoutMs: number;
  /** Longest silence between two pieces of the body. */
  receiveTimeoutMs: number;
}

export type DownloadFailureKind = 'timeout' | 'status' | 'network';

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface FileSystem {
  /** Address of the file `name` directly inside one of the application's folders. */
  path(location: FileLocation, name: string): string;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; 0 for a missing file. */
  size(path: string): Promise<number>;
  /** Fails when the file is missing or unreadable. */
  readText(path: string): Promise<string>;
  /**
   * Creates missing parent folders and replaces earlier content. Not necessarily flushed to
   * storage when it completes (Android's is not): a power cut can still lose it.
   */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Replaces the file's text and completes only once the text has reached storage: a crash or a
   * power cut at any moment leaves the earlier text or the new one, never neither. Creates missing
   * parent folders; fails when the text could not be stored.
   */
  writeTextDurably(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Renames `from` to `to`, replacing `to`. Not atomic everywhere: Android's deletes `to` first,
   * so a crash in between leaves only `from`.
   */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Streams `url` into `path`; a partly written file is deleted when the download fails. */
  download(url: string, path: string, options: DownloadOptions): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  /** The clipboard's text, empty when it holds none; fails when the platform refuses to read. */
  getText(): Promise<string>;
}

export interface ShareSheet {
  shareFile(path: string, options: { mimeType: string; text: string }): Promise<void>;
}

export interface PackageInfo {
  /** The installed version name, as the platform reports it. */
  versionName(): Promise<string>;
}

/** Text that other apps share with this one through the system share sheet. */
export interface ShareIntents {
  /**
   * Calls `onShare` with the text of each share: the one that started the app, once, and every
   * one that arrives while it runs. A share is handed over once; the first listener gets the one
   * that started the app. Returns the function that stops listening.
   */
  listen(onShare: (text: string) => void): () => void;
}

/** Failure reported by the Android host; `message` may be empty. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }
}

/** A named method channel to the Android host. */
export interface HostChannel {
  invokeMethod(method: string, args: Readonly<Record<string, string>>): Promise<unknown>;
}

export interface Platform {
  secureStore: SecureKeyValueStore;
  random: SecureRandom;
  files: FileSystem;
  clipboard: Clipboard;
  share: ShareSheet;
  packageInfo: PackageInfo;
  apkChannel: HostChannel;
  shareIntents: ShareIntents;
}
