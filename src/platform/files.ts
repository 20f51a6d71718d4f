import { Directory, File, Paths } from 'expo-file-system';

import { DownloadError, type DownloadOptions, type FileLocation, type FileSystem } from './types';

function folder(location: FileLocation): Directory {
  // The document folder is the app's private files area on Android (not user-visible storage).
  return location === 'support' ? Paths.document : Paths.cache;
}

async function download(url: string, path: string, options: DownloadOptions): Promise<void> {
  const target = new File(path);
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
  };
  arm(options.connectTimeoutMs);
  const task = File.createDownloadTask(url, target, {
    signal: controller.signal,
    onProgress: ({ bytesWritten, totalBytes }) => {
      arm(options.receiveTimeoutMs);
      options.onProgress?.(bytesWritten, totalBytes);
    },
  });
  try {
    const file = await task.downloadAsync();
    if (!file) throw new DownloadError(timedOut ? 'timeout' : 'network', 'download cancelled');
  } catch (error) {
    if (target.exists) target.delete();
    if (error instanceof DownloadError) throw error;
    if (timedOut) throw new DownloadError('timeout', 'download timed out');
    const message = error instanceof Error ? error.message : String(error);
    throw new DownloadError(/\b[45]\d\d\b/.test(message) ? 'status' : 'network', message);
  } finally {
    if (timer) clearTimeout(timer);
  }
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
    writeText: async (path, text) => {
      const file = new File(path);
      if (!file.parentDirectory.exists) file.parentDirectory.create({ intermediates: true });
      file.write(text);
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
