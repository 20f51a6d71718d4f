import { Directory, File, Paths } from 'expo-file-system';

import apkInstaller from '../../modules/apk-installer';
import { movableDeadline } from './deadline';
import { absoluteFilePath } from './file-path';
import {
  DownloadError,
  type DownloadFailureKind,
  type DownloadOptions,
  type FileLocation,
  type FileSystem,
} from './types';

function folder(location: FileLocation): Directory {
  // The document folder is the app's private files area on Android (not user-visible storage).
  return location === 'support' ? Paths.document : Paths.cache;
}

/**
 * What a failed download task's message says. The task rejects with "Unable to download a file:"
 * and the reason: "HTTP " and the status for an error answer, or the message of the I/O error.
 * Its HTTP client has fixed time-outs of its own (60 s to connect, 60 s between two reads), and
 * a read time-out ends in "timeout" or "Read timed out": a stalled body is a time-out however
 * long the app's own receive deadline is.
 */
export function downloadFailureKind(message: string): DownloadFailureKind {
  if (/\btime(?:d ?)?out\b/i.test(message)) return 'timeout';
  if (/\bHTTP [1-5]\d\d\b/.test(message)) return 'status';
  return 'network';
}

async function download(url: string, path: string, options: DownloadOptions): Promise<void> {
  const target = new File(path);
  const deadline = movableDeadline();
  deadline.arm(options.connectTimeoutMs);
  const task = File.createDownloadTask(url, target, {
    signal: deadline.signal,
    onProgress: ({ bytesWritten, totalBytes }) => {
      deadline.arm(options.receiveTimeoutMs);
      options.onProgress?.(bytesWritten, totalBytes);
    },
  });
  try {
    const file = await task.downloadAsync();
    if (!file)
      throw new DownloadError(deadline.expired ? 'timeout' : 'network', 'download cancelled');
  } catch (error) {
    if (target.exists) target.delete();
    if (error instanceof DownloadError) throw error;
    if (deadline.expired) throw new DownloadError('timeout', 'download timed out');
    const message = error instanceof Error ? error.message : String(error);
    throw new DownloadError(downloadFailureKind(message), message);
  } finally {
    deadline.clear();
  }
}

function writeText(path: string, text: string): void {
  const file = new File(path);
  if (!file.parentDirectory.exists) file.parentDirectory.create({ intermediates: true });
  file.write(text);
}

export function createFileSystem(): FileSystem {
  return {
    path: (location, name) => new File(folder(location), name).uri,
    exists: async (path) => new File(path).exists,
    size: async (path) => {
      const file = new File(path);
      return file.exists ? file.size : 0;
    },
    readText: (path) => new File(path).text(),
    writeText: async (path, text) => writeText(path, text),
    writeTextDurably: async (path, text) => {
      if (apkInstaller) {
        await apkInstaller.writeTextDurably(absoluteFilePath(path), text);
        return;
      }
      // Only a build without the local module (Expo Go) gets here; it keeps the plain write.
      writeText(path, text);
    },
    writeBytes: async (path, bytes) => {
      const file = new File(path);
      if (!file.parentDirectory.exists) file.parentDirectory.create({ intermediates: true });
      file.write(bytes);
    },
    move: async (from, to) => {
      // Without `overwrite` the native move refuses an existing target; with it, the target is
      // deleted before the rename, so callers keep another copy until the rename is done.
      await new File(from).move(new File(to), { overwrite: true });
    },
    delete: async (path) => {
      const file = new File(path);
      if (file.exists) file.delete();
    },
    download,
  };
}
