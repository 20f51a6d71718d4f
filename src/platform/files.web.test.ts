/*
 * Runs the article read store on the browser's localStorage-backed files and checks what one read
 * and write leave there, then what a fresh store reads back.
 */
import { FileArticleReadStore } from '@/features/articles/data/article-read-store';

import { createFileSystem } from './files.web';

beforeEach(() => window.localStorage.clear());

describe('read marks in the browser', () => {
  it('keep their place in localStorage, and the copies of earlier versions go after a write', async () => {
    const key = 'pianji.file.web://support/article_read_u1.json';
    window.localStorage.setItem(`${key}.tmp`, '["b"]');
    window.localStorage.setItem(key, '["a"]');
    window.localStorage.setItem(`${key}.bak`, '[]');
    const store = new FileArticleReadStore(createFileSystem(), 'u1');
    await store.write(new Set([...(await store.read()), 'c']));
    // `b` stood only in the `.tmp` copy, so reading merges the copies; comparing the whole storage
    // also proves both side keys gone.
    expect({ ...window.localStorage }).toEqual({ [key]: '["a","b","c"]' });
    // A reload starts from what the browser kept.
    await expect(new FileArticleReadStore(createFileSystem(), 'u1').read()).resolves.toEqual(
      new Set(['a', 'b', 'c']),
    );
  });
});
