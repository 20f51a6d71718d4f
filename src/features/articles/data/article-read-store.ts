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
 * One JSON array of ids, sorted by code units, in the application's private files area. Each
 * write goes through the platform's durable write, which completes only once the text is on
 * storage and leaves the old set or the new one whatever moment the power goes.
 *
 * Earlier versions wrote the set to a ".tmp" file beside the file and kept the set it replaced as
 * a ".bak" file, neither of them flushed; a device may still hold those. Marks are only ever
 * added, so every complete one of the three holds a subset of the newest set: `read` takes them
 * all together, and the first write that succeeds removes the two old ones.
 */
export class FileArticleReadStore implements ArticleReadStore {
  readonly path: string;
  private readonly legacyPaths: readonly string[];
  private legacyRemoved = false;

  constructor(
    private readonly files: FileSystem,
    userId: string,
  ) {
    const name = readMarksFileName(userId);
    this.path = files.path('support', name);
    this.legacyPaths = [files.path('support', `${name}.tmp`), files.path('support', `${name}.bak`)];
  }

  /** Never fails: missing, unreadable or malformed files hold no marks. */
  async read(): Promise<ReadonlySet<string>> {
    const ids = new Set<string>();
    for (const path of [this.path, ...this.legacyPaths]) {
      for (const id of await this.complete(path)) ids.add(textForm(id));
    }
    return ids;
  }

  async write(ids: ReadonlySet<string>): Promise<void> {
    await this.files.writeTextDurably(this.path, JSON.stringify([...ids].sort()));
    if (this.legacyRemoved) return;
    for (const path of this.legacyPaths) await this.files.delete(path);
    this.legacyRemoved = true;
  }

  /** The array a file holds; none when it is missing, unreadable, cut short or not an array. */
  private async complete(path: string): Promise<unknown[]> {
    try {
      if (!(await this.files.exists(path))) return [];
      const decoded: unknown = JSON.parse(await this.files.readText(path));
      return Array.isArray(decoded) ? decoded : [];
    } catch {
      return [];
    }
  }
}

/** One store per reader; a change of user builds the next user's store. */
export const articleReadStoreProvider = keyedProvider<ArticleReadStore>(
  'articleReadStore',
  (c, userId) => new FileArticleReadStore(c.platform.files, userId),
);
