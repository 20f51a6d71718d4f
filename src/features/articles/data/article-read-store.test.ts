/** @jest-environment node */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CrashingFileSystem, MemoryFileSystem } from '@/platform/memory';
import { NodeFileSystem } from '@/platform/node-file-system';
import type { FileSystem } from '@/platform/types';

import { FileArticleReadStore, readMarksFileName } from './article-read-store';

let root: string;
let files: NodeFileSystem;

beforeEach(async () => {
  // A new folder for each test keeps files from leaking between tests. The `support` folder inside
  // it is not created here, so the store's first write has to bring it about.
  root = await mkdtemp(path.join(tmpdir(), 'read-marks-'));
  files = new NodeFileSystem(root);
});

afterEach(async () => {
  // Also removes the `run-` folders that the on-disk crash runs create under `root`.
  await rm(root, { recursive: true, force: true });
});

const supportDir = () => path.join(root, 'support');
/**
 * Reads through Node directly and not through the store, so a test sees the exact text on disk.
 */
const stored = (name = 'article_read_u1.json') => readFile(path.join(supportDir(), name), 'utf8');

describe('file name', () => {
  it.each([
    ['u1', 'article_read_u1.json'],
    ['a/b', 'article_read_a%2Fb.json'],
    ['../x', 'article_read_..%2Fx.json'],
    ["a-_.!~*'()Z9", "article_read_a-_.!~*'()Z9.json"],
    ['用户 1', 'article_read_%E7%94%A8%E6%88%B7%201.json'],
    ['a\uD800b', 'article_read_a%EF%BF%BDb.json'],
    ['anonymous', 'article_read_anonymous.json'],
  ])('for %j is %s', (userId, name) => {
    expect(readMarksFileName(userId)).toBe(name);
  });

  it('puts the file directly in the support folder', async () => {
    await new FileArticleReadStore(files, 'a/b').write(new Set(['1']));
    // A raw slash would have made a folder `article_read_a` holding `b.json`. The single entry
    // also shows that a first write leaves neither a temporary file nor a backup.
    expect(await readdir(supportDir())).toEqual(['article_read_a%2Fb.json']);
  });
});

describe('read', () => {
  it('gives no marks without a file', async () => {
    await expect(new FileArticleReadStore(files, 'u1').read()).resolves.toEqual(new Set());
  });

  // Text that does not parse and JSON that is not an array both count as no complete file, and
  // with no backup present the result is empty. Elements that are not strings are converted, so 1
  // becomes '1'.
  it.each([
    ['a JSON object', '{"ids":["1"]}', []],
    ['broken text', '["1", ', []],
    ['a number', '5', []],
    ['an empty array', '[]', []],
    ['a number and a string', '[1,"x"]', ['1', 'x']],
    ['duplicates', '["a","a"]', ['a']],
  ])('of a file holding %s', async (_label, text, ids) => {
    await files.writeText(files.path('support', 'article_read_u1.json'), text);
    await expect(new FileArticleReadStore(files, 'u1').read()).resolves.toEqual(new Set(ids));
  });

  it('gives no marks when the file cannot be read', async () => {
    await files.writeText(files.path('support', 'article_read_u1.json'), '["1"]');
    // Everything except `readText` is inherited from the real file system, so the file still
    // exists and the failure comes from the read itself.
    const broken = Object.assign(Object.create(files) as NodeFileSystem, {
      readText: async () => {
        throw new Error('EIO');
      },
    });
    await expect(new FileArticleReadStore(broken, 'u1').read()).resolves.toEqual(new Set());
  });
});

describe('write', () => {
  it('stores a sorted compact array, creating the folder, and keeps the previous set aside', async () => {
    const store = new FileArticleReadStore(files, 'u1');
    await store.write(new Set(['b', 'a', 'B', '10', '9']));
    // Order is by code units, not by number or alphabet: '10' precedes '9' because '1' is below
    // '9', and 'B' (66) precedes 'a' (97).
    expect(await stored()).toBe('["10","9","B","a","b"]');
    expect(await readdir(supportDir())).toEqual(['article_read_u1.json']);
    await store.write(new Set(['z']));
    expect(await stored()).toBe('["z"]');
    // The second write moved the first file aside before `["z"]` took its place.
    expect(await stored('article_read_u1.json.bak')).toBe('["10","9","B","a","b"]');
    expect((await readdir(supportDir())).sort()).toEqual([
      'article_read_u1.json',
      'article_read_u1.json.bak',
    ]);
    await expect(store.read()).resolves.toEqual(new Set(['z']));
  });

  // The store tries `.json.tmp`, then `.json`, then `.json.bak`, and takes the first that parses
  // as an array. An empty or cut `.json` therefore falls through to the backup, a whole temporary
  // file wins over `.json`, and a cut one is passed over.
  it.each([
    ['a power cut emptied the newest file', { json: '', 'json.bak': '["a"]' }, ['a']],
    ['the newest file is cut short', { json: '["a","b"', 'json.bak': '["a"]' }, ['a']],
    [
      'a complete set waits to replace the file',
      { 'json.tmp': '["a","b"]', json: '["a"]' },
      ['a', 'b'],
    ],
    ['the next set was cut short', { 'json.tmp': '["a","b"', json: '["a"]' }, ['a']],
  ])('reads the newest complete file when %s', async (_label, state, ids) => {
    for (const [suffix, text] of Object.entries(state)) {
      await files.writeText(files.path('support', `article_read_u1.${suffix}`), text);
    }
    await expect(new FileArticleReadStore(files, 'u1').read()).resolves.toEqual(new Set(ids));
  });
});

/** A fresh folder of each kind of file system, for the crash runs. */
const fileSystems: [string, () => Promise<FileSystem>][] = [
  ['in memory', async () => new MemoryFileSystem()],
  ['on disk', async () => new NodeFileSystem(await mkdtemp(path.join(root, 'run-')))],
];

/** Writes `ids` through a file system that crashes at `step`; what a restart then reads. */
async function crashingWrite(inner: FileSystem, step: number, ids: string[]) {
  // The crash affects this wrapper alone; `inner` keeps whatever reached it, and the later read
  // through `inner` plays the restart.
  const crashing = new CrashingFileSystem(inner, step);
  const outcome = await new FileArticleReadStore(crashing, 'u1').write(new Set(ids)).then(
    () => 'written',
    () => 'crashed',
  );
  // Only a crash may make a write fail, and a write that did not crash must not report one.
  expect(outcome).toBe(crashing.crashed ? 'crashed' : 'written');
  // Must match the store's own output character for character, since `complete` looks for this
  // exact text among the written ones.
  const text = JSON.stringify([...ids].sort());
  return {
    crashed: crashing.crashed,
    complete: crashing.written.includes(text),
    after: await new FileArticleReadStore(inner, 'u1').read(),
  };
}

const sorted = (ids: ReadonlySet<string>) => [...ids].sort();

describe.each(fileSystems)('a crash during a write, %s', (_kind, freshFileSystem) => {
  async function withStoredMarks() {
    const inner = await freshFileSystem();
    const store = new FileArticleReadStore(inner, 'u1');
    // Two writes leave ['a', 'b'] as the file and ['a'] as the backup, so a read that falls back
    // too far gives ['a'] and is noticed.
    await store.write(new Set(['a']));
    await store.write(new Set(['a', 'b']));
    return inner;
  }

  it('leaves the stored marks, or the new ones once they were written in full, at every step', async () => {
    // No step count is fixed here: the loop runs until a write gets through without a crash, so it
    // follows the store if its number of steps changes. That last, uncrashed write is checked too.
    for (let step = 0; ; step++) {
      // Stored marks are built anew for each step, so leftovers of one crash cannot affect the
      // next run.
      const { crashed, complete, after } = await crashingWrite(await withStoredMarks(), step, [
        'a',
        'b',
        'c',
      ]);
      expect({ step, marks: sorted(after) }).toEqual({
        step,
        marks: complete ? ['a', 'b', 'c'] : ['a', 'b'],
      });
      if (!crashed) break;
    }
  });

  it('loses nothing a restart has shown when the next write crashes too', async () => {
    // Every crash point of the first write is paired with every crash point of the second.
    // `firstCrashed` is set again in each inner round, always for the same `first`, and the last
    // outer round covers a first write that succeeded.
    for (let first = 0, firstCrashed = true; firstCrashed; first++) {
      for (let second = 0, secondCrashed = true; secondCrashed; second++) {
        const inner = await withStoredMarks();
        const shown = await crashingWrite(inner, first, ['a', 'b', 'c']);
        firstCrashed = shown.crashed;
        const next = [...shown.after, 'd'];
        const { crashed, complete, after } = await crashingWrite(inner, second, next);
        secondCrashed = crashed;
        // Suppose the first crash left a whole temporary file with a, b, c, and the restart showed
        // those three. If the second write overwrote that file at once and was cut short, c would
        // vanish. The store promotes the leftover first, so the result is a, b, c, or a, b, c, d
        // once the new text is complete.
        expect({ first, second, marks: sorted(after) }).toEqual({
          first,
          second,
          marks: complete ? next.sort() : sorted(shown.after),
        });
      }
    }
  });
});
