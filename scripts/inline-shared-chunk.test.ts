/*
 * Writes a small made-up web export into a temporary directory before each test, runs
 * `inlineSharedChunk` on it in place and loads the result through `bundlerRuntime` to see what a
 * page would get. The module bodies record their runs or compute small values, so that a missing
 * or doubled copy shows. A test finds the new file names from the page, from the exports of module
 * 2 or from the returned `renamed` map.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundlerRuntime, startedUrls } from './bundler-runtime';
import { inlineSharedChunk } from './inline-shared-chunk.mjs';

const WEB = '/_expo/static/js/web/';
/**
 * Gives exactly 32 characters, so seed '4' becomes 32 fours. The seed has to be a hex digit:
 * `writeRenamed` throws when a changed file has no 32-digit hex hash in its name.
 */
const hash = (seed: string) => seed.repeat(32).slice(0, 32);
const file = (name: string, seed: string) => `${name}-${hash(seed)}.js`;

const names = {
  runtime: file('__expo-metro-runtime', '1'),
  shared: file('__common', '2'),
  main: file('main', '3'),
  account: file('account', '4'),
  records: file('records', '5'),
  picker: file('picker', '6'),
};

/** A module as the bundler writes it: `__d(factory,id,dependency map);`. */
const define = (id: number, body: string, deps: unknown = []) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},${JSON.stringify(deps)});`;
/**
 * For module 2 the map lists 1, 10 and 20, but 10 and 20 also appear in `paths`, so `parseModule`
 * counts only 1 as a dependency.
 */
const lazily = (deps: Record<string, number>, paths: Record<number, string>) => ({
  ...deps,
  paths: Object.fromEntries(Object.entries(paths).map(([id, name]) => [id, WEB + name])),
});

// The entry (1, 2) loads account (10) and records (20); both use the shared 5, which needs 6;
// records also uses 7, written over several lines, and 8, which loads the picker (30) lazily,
// and the picker needs 8 as well.
const sources = {
  [names.runtime]: 'var __BUNDLE_START_TIME__=0;',
  [names.main]: [
    define(1, 'e.name="entry"'),
    define(
      2,
      'e.account=d.paths[10];e.records=d.paths[20];e.entry=r(d[0]).name',
      lazily({ 0: 1, 1: 10, 2: 20 }, { 10: names.account, 20: names.records }),
    ),
    '__r(2);',
    `//# sourceMappingURL=${WEB}${names.main}.map`,
  ].join('\n'),
  [names.shared]: [
    define(5, 'g.runs.push(5);e.value=r(d[0]).value+1', [6]),
    define(6, 'g.runs.push(6);e.value=40'),
    define(7, 'e.text=`one\n__r(not a call)\ntwo`', []),
    define(8, 'e.picker=d.paths[30]', lazily({ 0: 30 }, { 30: names.picker })),
  ].join('\n'),
  [names.account]: define(10, 'e.value=r(d[0]).value+r(d[1]).name.length', [5, 1]),
  [names.records]: define(
    20,
    'e.value=r(d[0]).value;e.text=r(d[1]).text;e.picker=r(d[2]).picker',
    [5, 7, 8],
  ),
  [names.picker]: define(30, 'e.picker=r(d[0]).picker', [8]),
};

const scripts = [names.runtime, names.shared, names.main];
const html = `<html><body>${scripts.map((name) => `<script src="${WEB}${name}" defer></script>`).join('')}\n</body></html>`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'export-'));
  const web = path.join(dir, WEB);
  mkdirSync(web, { recursive: true });
  for (const [name, text] of Object.entries(sources)) writeFileSync(path.join(web, name), text);
  // The entry's map has to follow its file to the new name, while the shared file's map is deleted
  // with its file.
  writeFileSync(path.join(web, `${names.main}.map`), '{}');
  writeFileSync(path.join(web, `${names.shared}.map`), '{}');
  writeFileSync(path.join(dir, 'index.html'), html);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const read = (url: string) => readFileSync(path.join(dir, url), 'utf8');
const started = () => startedUrls(read);
const runtime = () => bundlerRuntime(read);

/** The entry started as the page starts it. */
function start() {
  // After the rewrite, the exports of module 2 hold the new URLs of the lazily loaded files, so
  // tests load those by `entry.account` and `entry.records`.
  const page = runtime();
  for (const url of started()) page.load(url);
  return { ...page, entry: page.require(2) as Record<string, string> };
}

describe('the web export without a shared file at the start', () => {
  it('starts with the runtime and the entry only, under the entry’s new name', () => {
    const result = inlineSharedChunk(dir);
    expect(result?.shared).toBe(names.shared);
    const urls = started();
    expect(urls).toHaveLength(2);
    expect(urls[0]).toBe(WEB + names.runtime);
    expect(urls[1]).toMatch(/\/main-[0-9a-f]{32}\.js$/);
    expect(urls[1]).not.toBe(WEB + names.main);
    expect(read(urls[1])).toContain(`sourceMappingURL=${urls[1]}.map`);
    const files = readdirSync(path.join(dir, WEB));
    expect(files).toContain(`${path.basename(urls[1])}.map`);
    expect(files.some((name) => name.startsWith('__common-'))).toBe(false);
  });

  // Module 6 gives 40 and 5 adds 1, so records shows 41; account adds the five letters of 'entry'
  // and shows 46. In the last row records loads first, so account's copies of 5 and 6 meet ids
  // that are already defined.
  it.each([
    ['account', (e: Record<string, string>) => [e.account], { 10: { value: 46 } }],
    ['records', (e: Record<string, string>) => [e.records], { 20: { value: 41 } }],
    ['both', (e: Record<string, string>) => [e.records, e.account], { 10: { value: 46 } }],
  ])('loads %s on its own beside the entry', (_, urls, expected) => {
    inlineSharedChunk(dir);
    const page = start();
    for (const url of urls(page.entry)) page.load(url);
    for (const [id, exports] of Object.entries(expected)) {
      expect(page.require(Number(id))).toMatchObject(exports);
    }
    // A module copied into several files still runs once.
    expect(page.runs).toEqual([5, 6]);
  });

  it('keeps a module written over several lines whole, and a lazy load within a copy', () => {
    inlineSharedChunk(dir);
    const page = start();
    page.load(page.entry.records);
    const records = page.require(20) as Record<string, string>;
    // The second line of module 7's text looks like a runtime call, and `partsOf` must keep it
    // inside the open definition.
    expect(records.text).toBe('one\n__r(not a call)\ntwo');
    // The picker needs the module that loads it, and carries its own copy of it.
    const picker = runtime();
    // This fresh runtime loads neither the entry nor records, so module 8 can only come from the
    // picker's own file. That copy names the file it sits in, and its URL must equal the one in
    // records' copy.
    picker.load(records.picker);
    expect(picker.require(30)).toEqual({ picker: records.picker });
  });

  it('renames only what changed', () => {
    const before = readdirSync(path.join(dir, WEB));
    const { renamed } = inlineSharedChunk(dir)!;
    const after = readdirSync(path.join(dir, WEB));
    // Account, records and picker gained copies, and the entry names two of them. The runtime's
    // text is unchanged, so it keeps its name, and the shared file is deleted rather than renamed.
    expect(Object.keys(renamed).sort()).toEqual(
      [names.account, names.main, names.picker, names.records].sort(),
    );
    expect(after).toContain(names.runtime);
    for (const [from, to] of Object.entries(renamed)) {
      expect(before).toContain(from);
      expect(after).not.toContain(from);
      expect(after).toContain(to);
    }
  });

  it('leaves an export without a shared file alone', () => {
    inlineSharedChunk(dir);
    const once = readdirSync(path.join(dir, WEB)).sort();
    expect(inlineSharedChunk(dir)).toBeUndefined();
    expect(readdirSync(path.join(dir, WEB)).sort()).toEqual(once);
  });

  // No file defines 99. Module 5 does exist, but only in the shared file, which the start stops
  // loading, so an entry that requires it is refused too.
  it.each([
    ['a lazily loaded file', names.account, define(10, 'e.value=r(d[0])', [99]), 99],
    ['the entry', names.main, `${define(1, 'e.name=r(d[0])', [5])}\n__r(1);`, 5],
  ])('refuses %s whose modules need one that no file provides', (_, name, text, missing) => {
    writeFileSync(path.join(dir, WEB, name), text);
    expect(() => inlineSharedChunk(dir)).toThrow(`requires ${missing}, which no file provides`);
  });
});
