import { fetchWithProgress } from './fetch-download';
import { DownloadError, type FileSystem } from './types';

/**
 * The browser has no private file area: text files persist in localStorage (read marks survive a
 * reload), binary files live in memory for the session. Development and demonstration only.
 */
const textPrefix = 'pianji.file.';
const binaries = new Map<string, Uint8Array>();

function storedText(path: string): string | null {
  return window.localStorage.getItem(textPrefix + path);
}

/** The bytes of a file of this store, for the share sheet and the web installer stand-in. */
export function webFileBytes(path: string): Uint8Array | undefined {
  const binary = binaries.get(path);
  if (binary) return binary;
  const text = storedText(path);
  return text === null ? undefined : new TextEncoder().encode(text);
}

export function createFileSystem(): FileSystem {
  const remove = (path: string) => {
    binaries.delete(path);
    window.localStorage.removeItem(textPrefix + path);
  };
  return {
    path: (location, name) => `web://${location}/${name}`,
    exists: async (path) => binaries.has(path) || storedText(path) !== null,
    size: async (path) => webFileBytes(path)?.byteLength ?? 0,
    readText: async (path) => {
      const text = storedText(path);
      if (text !== null) return text;
      const binary = binaries.get(path);
      if (binary) return new TextDecoder().decode(binary);
      throw new Error(`no such file: ${path}`);
    },
    writeText: async (path, text) => {
      remove(path);
      window.localStorage.setItem(textPrefix + path, text);
    },
    // One item replaced in one call; the browser keeps it or not, with no flush to ask for.
    writeTextDurably: async (path, text) => {
      remove(path);
      window.localStorage.setItem(textPrefix + path, text);
    },
    writeBytes: async (path, bytes) => {
      remove(path);
      binaries.set(path, bytes.slice());
    },
    move: async (from, to) => {
      const text = storedText(from);
      const binary = binaries.get(from);
      if (text === null && !binary) throw new Error(`no such file: ${from}`);
      remove(to);
      if (text !== null) window.localStorage.setItem(textPrefix + to, text);
      if (binary) binaries.set(to, binary);
      remove(from);
    },
    delete: async (path) => remove(path),
    download: async (url, path, options) => {
      try {
        binaries.set(path, await fetchWithProgress(url, options));
      } catch (error) {
        remove(path);
        throw error instanceof DownloadError ? error : new DownloadError('network', String(error));
      }
    },
  };
}
