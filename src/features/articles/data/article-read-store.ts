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
 * One JSON array of ids, sorted by code units, in the application's private files area. A write
 * goes to a temporary file beside it that then replaces the file in one rename, so a crash
 * mid-write leaves the previous marks intact.
 */
export class FileArticleReadStore implements ArticleReadStore {
  readonly path: string;
  private readonly temporaryPath: string;

  constructor(
    private readonly files: FileSystem,
    userId: string,
  ) {
    const name = readMarksFileName(userId);
    this.path = files.path('support', name);
    this.temporaryPath = files.path('support', `${name}.tmp`);
  }

  /** Never fails: a missing, unreadable or malformed file holds no marks. */
  async read(): Promise<ReadonlySet<string>> {
    try {
      if (!(await this.files.exists(this.path))) return new Set();
      const decoded: unknown = JSON.parse(await this.files.readText(this.path));
      return Array.isArray(decoded) ? new Set(decoded.map(textForm)) : new Set();
    } catch {
      return new Set();
    }
  }

  async write(ids: ReadonlySet<string>): Promise<void> {
    const text = JSON.stringify([...ids].sort());
    await this.files.writeText(this.temporaryPath, text);
    await this.files.move(this.temporaryPath, this.path);
  }
}

/** One store per reader; a change of user builds the next user's store. */
export const articleReadStoreProvider = keyedProvider<ArticleReadStore>(
  'articleReadStore',
  (c, userId) => new FileArticleReadStore(c.platform.files, userId),
);
