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
  // mkdtemp adds random characters to the prefix, so each test gets an empty folder of its own.
  // The on-disk crash runs below also live inside it and are removed with it.
  root = await mkdtemp(path.join(tmpdir(), 'read-marks-'));
  files = new NodeFileSystem(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const supportDir = () => path.join(root, 'support');
const stored = (name = 'article_read_u1.json') => readFile(path.join(supportDir(), name), 'utf8');

describe('file name', () => {
  // Encoding keeps the id one path segment: the slash becomes %2F, so '../x' cannot leave the
  // folder. A lone surrogate would make encodeURIComponent throw, so it is first replaced by
  // U+FFFD, whose UTF-8 bytes give %EF%BF%BD.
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
    expect(await readdir(supportDir())).toEqual(['article_read_a%2Fb.json']);
  });
});

describe('read', () => {
  it('gives no marks without a file', async () => {
    await expect(new FileArticleReadStore(files, 'u1').read()).resolves.toEqual(new Set());
  });

  // Content that does not parse or is no array counts as empty, while entries that are not strings
  // are turned into text, so 1 comes back as '1'.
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
    // Inherits everything from files and overrides readText alone. The file exists and holds a
    // mark, so the empty result comes from the failed read.
    const broken = Object.assign(Object.create(files) as NodeFileSystem, {
      readText: async () => {
        throw new Error('EIO');
      },
    });
    await expect(new FileArticleReadStore(broken, 'u1').read()).resolves.toEqual(new Set());
  });
});

/** Files of user u1 by suffix ("json", "json.tmp", "json.bak"); a missing key is no file. */
type Stored = Partial<Record<'json' | 'json.tmp' | 'json.bak', string>>;

/**
 * Puts the bytes straight into the map instead of calling a write, so the log assertions below see
 * the store's own operations.
 */
function memoryWith(state: Stored): MemoryFileSystem {
  const memory = new MemoryFileSystem();
  for (const [suffix, text] of Object.entries(state)) {
    memory.files.set(
      memory.path('support', `article_read_u1.${suffix}`),
      new TextEncoder().encode(text),
    );
  }
  return memory;
}

const MAIN = '/memory/support/article_read_u1.json';
const TMP = `${MAIN}.tmp`;
const BAK = `${MAIN}.bak`;

describe('files of earlier versions (".tmp" beside the file, the replaced set as ".bak")', () => {
  // The expected ids are the union of the files that parse as arrays. '["a","b"' lacks its bracket
  // and contributes nothing, not even a; the a in that case comes from the backup.
  it.each<[string, Stored, string[]]>([
    ['only the file', { json: '["a","b"]' }, ['a', 'b']],
    ['no file, only the backup', { 'json.bak': '["a"]' }, ['a']],
    ['a file emptied by a power cut and its backup', { json: '', 'json.bak': '["a"]' }, ['a']],
    ['a file cut short and its backup', { json: '["a","b"', 'json.bak': '["a"]' }, ['a']],
    ['a file holding an object and its backup', { json: '{"a":1}', 'json.bak': '["a"]' }, ['a']],
    ['a complete next set waiting', { 'json.tmp': '["a","b"]', json: '["a"]' }, ['a', 'b']],
    ['a next set cut short', { 'json.tmp': '["a","b"', json: '["a"]' }, ['a']],
    [
      'a move cut after deleting its target',
      { 'json.tmp': '["a","b","c"]', 'json.bak': '["a","b"]' },
      ['a', 'b', 'c'],
    ],
    ['all three broken', { 'json.tmp': '["a"', json: '', 'json.bak': '{' }, []],
  ])('read all their marks together: %s', async (_label, state, ids) => {
    await expect(new FileArticleReadStore(memoryWith(state), 'u1').read()).resolves.toEqual(
      new Set(ids),
    );
  });

  it('are removed after the first durable write, which holds their marks', async () => {
    const memory = memoryWith({ 'json.tmp': '["b"]', json: '["a"]', 'json.bak': '[]' });
    const store = new FileArticleReadStore(memory, 'u1');
    const ids = new Set([...(await store.read()), 'c']);
    await store.write(ids);
    await store.write(new Set([...ids, 'd']));
    // The order matters: deleting the .tmp file before the new set is durable could lose b in a
    // crash. The second write logs no deletes because the store remembers that it has done them.
    expect(memory.log).toEqual([
      `durable ${MAIN}`,
      `delete ${TMP}`,
      `delete ${BAK}`,
      `durable ${MAIN}`,
    ]);
    expect([...memory.files.keys()]).toEqual([MAIN]);
    await expect(store.read()).resolves.toEqual(new Set(['a', 'b', 'c', 'd']));
  });

  it('stay while the durable write fails, whose failure reaches the caller', async () => {
    const memory = memoryWith({ json: '["a"]', 'json.bak': '["a"]' });
    const store = new FileArticleReadStore(memory, 'u1');
    memory.failWrites.add(MAIN);
    await expect(store.write(new Set(['a', 'b']))).rejects.toThrow(`write failed: ${MAIN}`);
    expect(memory.log).toEqual([`durable ${MAIN}`]);
    await expect(store.read()).resolves.toEqual(new Set(['a']));
    // The same store retries: the failure left its cleanup flag unset, so this write still removes
    // the backup.
    await store.write(new Set(['a', 'b']));
    expect([...memory.files.keys()]).toEqual([MAIN]);
  });
});

describe('write', () => {
  it('stores a sorted compact array through one durable write, creating the folder', async () => {
    const store = new FileArticleReadStore(files, 'u1');
    // The default sort compares code units: digits come before capitals, capitals before small
    // letters, and '10' before '9' because '1' is less than '9'.
    await store.write(new Set(['b', 'a', 'B', '10', '9']));
    expect(await stored()).toBe('["10","9","B","a","b"]');
    await store.write(new Set(['z']));
    expect(await stored()).toBe('["z"]');
    expect(await readdir(supportDir())).toEqual(['article_read_u1.json']);
    await expect(store.read()).resolves.toEqual(new Set(['z']));
  });

  it('gives the durable write the file directly in the support folder', async () => {
    const memory = new MemoryFileSystem();
    await new FileArticleReadStore(memory, 'a/b').write(new Set(['1']));
    expect(memory.log[0]).toBe('durable /memory/support/article_read_a%2Fb.json');
  });
});

/** Writes `ids` through a file system that crashes at `step`; what a restart then reads. */
async function crashingWrite(inner: FileSystem, step: number, ids: string[]) {
  const crashing = new CrashingFileSystem(inner, step);
  const outcome = await new FileArticleReadStore(crashing, 'u1').write(new Set(ids)).then(
    () => 'written',
    () => 'crashed',
  );
  // Only a crash may make a write fail, and a write that did not crash must not report one.
  expect(outcome).toBe(crashing.crashed ? 'crashed' : 'written');
  // Must be built just as the store builds its text, since the includes check below looks for an
  // exact match.
  const text = JSON.stringify([...ids].sort());
  // A new store on inner stands for the restart: its cleanup flag is unset and no crash is in its
  // way.
  return {
    crashed: crashing.crashed,
    complete: crashing.written.includes(text),
    after: await new FileArticleReadStore(inner, 'u1').read(),
  };
}

const sorted = (ids: ReadonlySet<string>) => [...ids].sort();

describe.each<[string, (state: Stored) => Promise<FileSystem>]>([
  ['in memory', async (state) => memoryWith(state)],
  [
    'on disk',
    async (state) => {
      // A new folder for each step, so what one crash left behind cannot reach the next run.
      const disk = new NodeFileSystem(await mkdtemp(path.join(root, 'run-')));
      for (const [suffix, text] of Object.entries(state)) {
        await disk.writeText(disk.path('support', `article_read_u1.${suffix}`), text);
      }
      return disk;
    },
  ],
])('a crash during a write, %s', (_kind, fileSystemWith) => {
  // In the second case b is in the .tmp file alone, so a cleanup that ran before the durable write
  // would show up as a missing mark.
  it.each<[string, Stored]>([
    ['after this version wrote them', { json: '["a","b"]' }],
    ['from an earlier version', { 'json.tmp': '["a","b"]', json: '["a"]', 'json.bak': '[]' }],
  ])(
    'leaves the stored marks, %s, or the new ones once written, at every step',
    async (_label, state) => {
      // Has no upper bound: the crash point moves one step further until a write finishes without
      // crashing, so the number of steps need not be known.
      for (let step = 0; ; step++) {
        const { crashed, complete, after } = await crashingWrite(
          await fileSystemWith(state),
          step,
          ['a', 'b', 'c'],
        );
        // step is part of both objects so that a mismatch shows where the crash fell. A run may
        // crash with its text already complete, and then the new set is expected.
        expect({ step, marks: sorted(after) }).toEqual({
          step,
          marks: complete ? ['a', 'b', 'c'] : ['a', 'b'],
        });
        // Comes after the check, so the run without a crash is verified too.
        if (!crashed) break;
      }
    },
  );
});
