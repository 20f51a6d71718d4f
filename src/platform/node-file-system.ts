import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { fetchWithProgress } from './fetch-download';
import type { FileLocation, FileSystem } from './types';

/**
 * The file contract on a real folder of the test machine (Node only), for tests that must see
 * what a store really leaves on disk: partial writes, renames, stray temporary files.
 */
export class NodeFileSystem implements FileSystem {
  constructor(readonly root: string) {}

  path(location: FileLocation, name: string): string {
    return path.join(this.root, location, name);
  }

  async exists(file: string): Promise<boolean> {
    try {
      await stat(file);
      return true;
    } catch {
      return false;
    }
  }

  async size(file: string): Promise<number> {
    try {
      return (await stat(file)).size;
    } catch {
      return 0;
    }
  }

  readText(file: string): Promise<string> {
    return readFile(file, 'utf8');
  }

  writeText(file: string, text: string): Promise<void> {
    return this.writeBytes(file, new TextEncoder().encode(text));
  }

  async writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    await mkdir(path.dirname(file), { recursive: true });
    const handle = await open(file, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /** Beside the target, synced, renamed over it, and the folder synced for the rename. */
  async writeTextDurably(file: string, text: string): Promise<void> {
    const next = `${file}.new`;
    await this.writeBytes(next, new TextEncoder().encode(text));
    await rename(next, file);
    const folder = await open(path.dirname(file), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  move(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  delete(file: string): Promise<void> {
    return rm(file, { force: true });
  }

  readonly download: FileSystem['download'] = async (url, file, options) => {
    try {
      await this.writeBytes(file, await fetchWithProgress(url, options));
    } catch (error) {
      await this.delete(file);
      throw error;
    }
  };
}
