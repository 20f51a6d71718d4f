/** @jest-environment node */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NodeFileSystem } from '@/platform/node-file-system';

import { FileArticleReadStore, readMarksFileName } from './article-read-store';

let root: string;
let files: NodeFileSystem;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'read-marks-'));
  files = new NodeFileSystem(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const supportDir = () => path.join(root, 'support');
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
    expect(await readdir(supportDir())).toEqual(['article_read_a%2Fb.json']);
  });
});

describe('read', () => {
  it('gives no marks without a file', async () => {
    await expect(new FileArticleReadStore(files, 'u1').read()).resolves.toEqual(new Set());
  });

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
    const broken = Object.assign(Object.create(files) as NodeFileSystem, {
      readText: async () => {
        throw new Error('EIO');
      },
    });
    await expect(new FileArticleReadStore(broken, 'u1').read()).resolves.toEqual(new Set());
  });
});

describe('write', () => {
  it('stores a sorted compact array, creating the folder, and leaves no temporary file', async () => {
    const store = new FileArticleReadStore(files, 'u1');
    await store.write(new Set(['b', 'a', 'B', '10', '9']));
    expect(await stored()).toBe('["10","9","B","a","b"]');
    expect(await readdir(supportDir())).toEqual(['article_read_u1.json']);
    await expect(store.read()).resolves.toEqual(new Set(['a', 'b', 'B', '10', '9']));
  });

  it('replaces earlier content', async () => {
    const store = new FileArticleReadStore(files, 'u1');
    await store.write(new Set(['a', 'b', 'c']));
    await store.write(new Set(['z']));
    expect(await stored()).toBe('["z"]');
  });

  it('keeps the stored marks when a write breaks off halfway', async () => {
    const store = new FileArticleReadStore(files, 'u1');
    await store.write(new Set(['a', 'b']));
    const crashing = Object.assign(Object.create(files) as NodeFileSystem, {
      writeText: async (file: string, text: string) => {
        await writeFile(file, text.slice(0, 4));
        throw new Error('ENOSPC');
      },
    });
    await expect(
      new FileArticleReadStore(crashing, 'u1').write(new Set(['a', 'b', 'c'])),
    ).rejects.toThrow('ENOSPC');
    expect(await stored()).toBe('["a","b"]');
    await expect(store.read()).resolves.toEqual(new Set(['a', 'b']));
    // The next successful write still lands in the proper form.
    await store.write(new Set(['a', 'b', 'c']));
    expect(await stored()).toBe('["a","b","c"]');
    expect(await readdir(supportDir())).toEqual(['article_read_u1.json']);
  });
});
