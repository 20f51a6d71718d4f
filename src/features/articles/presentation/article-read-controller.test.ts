/** @jest-environment node */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AppContainer } from '@/core/container';
import { buildConfig } from '@/core/config';
import { createMemoryPlatform } from '@/platform/memory';
import { NodeFileSystem } from '@/platform/node-file-system';
import { deferred, flush } from '@/test/deferred';

import { type ArticleReadStore, FileArticleReadStore } from '../data/article-read-store';
import { ArticleReadController, articleReadControllerProvider } from './article-read-controller';

let root: string;
let files: NodeFileSystem;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'read-marks-'));
  files = new NodeFileSystem(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const fileOf = (userId: string) => path.join(root, 'support', `article_read_${userId}.json`);
const stored = (userId = 'u1') => readFile(fileOf(userId), 'utf8');

/** The file store, with its reads held back until released and its writes watched. */
function watchedStore(userId = 'u1') {
  const inner = new FileArticleReadStore(files, userId);
  const gate = deferred<void>();
  const written: string[][] = [];
  let running = 0;
  let overlapped = false;
  let failNext = false;
  const store: ArticleReadStore = {
    read: async () => {
      await gate.promise;
      return inner.read();
    },
    write: async (ids) => {
      running += 1;
      overlapped ||= running > 1;
      try {
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        written.push([...ids].sort());
        await inner.write(ids);
      } finally {
        running -= 1;
      }
    },
  };
  return {
    store,
    written,
    openRead: () => gate.resolve(),
    failNextWrite: () => (failNext = true),
    overlapped: () => overlapped,
  };
}

describe('ArticleReadController', () => {
  it('starts from the stored marks', async () => {
    await new FileArticleReadStore(files, 'u1').write(new Set(['a', 'b']));
    const controller = new ArticleReadController(new FileArticleReadStore(files, 'u1'));
    await controller.loaded;
    expect(controller.state).toEqual(new Set(['a', 'b']));
  });

  it('keeps marks made before the stored set was read, on screen and in the file', async () => {
    await new FileArticleReadStore(files, 'u1').write(new Set(['old']));
    const w = watchedStore();
    const controller = new ArticleReadController(w.store);
    const marking = controller.markRead('new');
    expect(controller.isRead('new')).toBe(true);
    await flush();
    expect(w.written).toEqual([]); // nothing is written before the stored set is known
    w.openRead();
    await marking;
    expect(controller.state).toEqual(new Set(['new', 'old']));
    expect(await stored()).toBe('["new","old"]');
  });

  it('writes marks in quick succession one at a time, the last holding them all', async () => {
    const w = watchedStore();
    w.openRead();
    const controller = new ArticleReadController(w.store);
    await flush();
    await Promise.all([
      controller.markRead('c'),
      controller.markRead('a'),
      controller.markRead('b'),
    ]);
    expect(w.overlapped()).toBe(false);
    expect(w.written).toEqual([['c'], ['a', 'c'], ['a', 'b', 'c']]);
    expect(await stored()).toBe('["a","b","c"]');
  });

  it.each([
    ['the same id twice', ['x', 'x'], [['x']]],
    ['an empty id', [''], []],
  ])('marking %s', async (_label, ids, writes) => {
    const w = watchedStore();
    w.openRead();
    const controller = new ArticleReadController(w.store);
    for (const id of ids) await controller.markRead(id);
    expect(w.written).toEqual(writes);
    expect(controller.state).toEqual(new Set(writes.flat()));
  });

  it('keeps a mark whose write failed and stores it with the next one', async () => {
    const w = watchedStore();
    w.openRead();
    const controller = new ArticleReadController(w.store);
    w.failNextWrite();
    await expect(controller.markRead('a')).resolves.toBeUndefined();
    expect(controller.isRead('a')).toBe(true);
    await controller.markRead('b');
    expect(await stored()).toBe('["a","b"]');
  });

  it('redraws a watcher of one id only when that answer changes', async () => {
    const controller = new ArticleReadController(new FileArticleReadStore(files, 'u1'));
    await controller.loaded;
    const answers: boolean[] = [];
    let last = controller.isRead('b');
    controller.subscribe((ids) => {
      if (ids.has('b') !== last) answers.push((last = ids.has('b')));
    });
    await controller.markRead('a');
    await controller.markRead('b');
    await controller.markRead('c');
    expect(answers).toEqual([true]);
  });
});

describe('articleReadControllerProvider', () => {
  it("shows each reader's own marks only", async () => {
    const container = new AppContainer({
      platform: { ...createMemoryPlatform(), files },
      config: buildConfig({}),
    });
    const a = container.readKeyed(articleReadControllerProvider, 'A');
    await a.loaded;
    await a.markRead('a1');
    const b = container.readKeyed(articleReadControllerProvider, 'B');
    await b.loaded;
    expect(b).not.toBe(a);
    expect(b.state).toEqual(new Set());
    await b.markRead('b1');
    const again = container.readKeyed(articleReadControllerProvider, 'A');
    await again.loaded;
    expect(again.state).toEqual(new Set(['a1']));
    expect(await stored('A')).toBe('["a1"]');
    expect(await stored('B')).toBe('["b1"]');
  });
});
