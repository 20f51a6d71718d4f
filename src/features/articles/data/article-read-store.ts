import { keyedProvider } from '@/core/container';
import type { FileSystem } from '@/platform/types';

/** The set of article ids a user has opened, kept on the device only. */
export interface ArticleReadStore {
  read(): Promise<ReadonlySet<string>>;
  write(ids: ReadonlySet<string>): Promise<void>;
}

/** The key of the marks when nobody is signed in. */
export const ANONYMOUS_READER = 'anonymous';

/** The text with every lone surrogate replaced by U+FFFD, which UTF-8 can encode. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** "article_read_" + the user id encoded as a URI component + ".json". */
export function readMarksFileName(userId: string): string {
  return `article_read_${encodeURIComponent(wellFormed(userId))}.json`;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * One JSON array of ids, sorted by code units, in the application's private files area.
 *
 * Android's rename deletes its target first and its writes are not flushed, so a write never
 * touches the only complete copy: the new set goes to a temporary file, the file is moved aside
 * as the backup, and only then does the new set take its place. A crash at any step leaves a
 * complete file, and a power cut that loses the newest file's bytes leaves the backup; `read`
 * takes the newest complete one (a complete temporary file is always the newest).
 */
export class FileArticleReadStore implements ArticleReadStore {
  readonly path: string;
  private readonly temporaryPath: string;
  private readonly backupPath: string;

  constructor(
    private readonly files: FileSystem,
    userId: string,
  ) {
    const name = readMarksFileName(userId);
    this.path = files.path('support', name);
    this.temporaryPath = files.path('support', `${name}.tmp`);
    this.backupPath = files.path('support', `${name}.bak`);
  }

  /** Never fails: missing, unreadable or malformed files hold no marks. */
  async read(): Promise<ReadonlySet<string>> {
    for (const path of [this.temporaryPath, this.path, this.backupPath]) {
      const ids = await this.complete(path);
      if (ids) return new Set(ids.map(textForm));
    }
    return new Set();
  }

  async write(ids: ReadonlySet<string>): Promise<void> {
    // A set left complete by an interrupted write is newer than the file; it must not be
    // overwritten before it has taken the file's place.
    if (await this.complete(this.temporaryPath)) await this.promote();
    await this.files.writeText(this.temporaryPath, JSON.stringify([...ids].sort()));
    await this.promote();
  }

  /** The temporary file becomes the file; the file it replaces stays as the backup. */
  private async promote(): Promise<void> {
    if (await this.files.exists(this.path)) await this.files.move(this.path, this.backupPath);
    await this.files.move(this.temporaryPath, this.path);
  }

  /** The array a file holds, or undefined when it is missing, unreadable or cut short. */
  private async complete(path: string): Promise<unknown[] | undefined> {
    try {
      if (!(await this.files.exists(path))) return undefined;
      const decoded: unknown = JSON.parse(await this.files.readText(path));
      return Array.isArray(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  }
}

/** One store per reader; a change of user builds the next user's store. */
export const articleReadStoreProvider = keyedProvider<ArticleReadStore>(
  'articleReadStore',
  (c, userId) => new FileArticleReadStore(c.platform.files, userId),
);
