/*
 * Writes a tiny web export into a temporary directory, lets `eagerStart` rewrite it in place, and
 * runs the resulting scripts in a simulated bundler runtime. Modules record their ids in `runs` as
 * they execute, so a test can compare both what the modules export and the order in which they
 * ran. The page and its file names change with the rewrite, so URLs are read again after it. The
 * last cases check that a refused export keeps its files.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundlerRuntime, startedUrls } from './bundler-runtime';
import { eagerStart } from './eager-start.mjs';

/**
 * Serves as URL prefix and as directory: `path.join(dir, WEB)` stays below `dir` despite the
 * leading slash.
 */
const WEB = '/_expo/static/js/web/';
/**
 * Gives the 32 characters that the content-hash pattern demands; the seed has to be a lowercase
 * hex digit, or renaming the file would throw.
 */
const hash = (seed: string) => seed.repeat(32).slice(0, 32);
const names = {
  runtime: `__expo-metro-runtime-${hash('1')}.js`,
  main: `main-${hash('2')}.js`,
  records: `records-${hash('3')}.js`,
};

/** A module as the bundler writes it: `__d(factory,id,dependency map);`. */
const define = (id: number, body: string, deps: unknown = []) =>
  `__d(function(g,r,i,a,m,e,d){g.runs.push(${id});${body}},${id},${JSON.stringify(deps)});`;

// The entry (4) needs 1 to 3, where 2 is written over several lines and 3 loads records (10)
// lazily; records needs 1 again.
const sources = {
  [names.runtime]: 'var __BUNDLE_START_TIME__=0;',
  [names.main]: [
    define(1, 'e.value=40'),
    define(2, 'e.text=`one\n__r(not a call)\ntwo`'),
    define(3, 'e.records=d.paths[10]', { 0: 10, paths: { 10: WEB + names.records } }),
    define(4, 'e.value=r(d[0]).value+2;e.text=r(d[1]).text;e.records=r(d[2]).records', [1, 2, 3]),
    '__r(4);',
    `//# sourceMappingURL=${WEB}${names.main}.map`,
  ].join('\n'),
  [names.records]: define(10, 'e.value=r(d[0]).value+1', [1]),
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'export-'));
  mkdirSync(path.join(dir, WEB), { recursive: true });
  for (const [name, text] of Object.entries(sources))
    writeFileSync(path.join(dir, WEB, name), text);
  // Only the entry has a map; its mappings cover two generated lines, separated by the semicolon.
  writeFileSync(
    path.join(dir, WEB, `${names.main}.map`),
    JSON.stringify({ mappings: 'AAAA;AACA' }),
  );
  // The records file gets no tag, which makes it the lazily loaded one, and main is the last
  // started file that defines modules, hence the entry.
  const tags = [names.runtime, names.main].map(
    (name) => `<script src="${WEB}${name}" defer></script>`,
  );
  writeFileSync(path.join(dir, 'index.html'), `<html><body>${tags.join('')}\n</body></html>`);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const read = (url: string) => readFileSync(path.join(dir, url), 'utf8');
const started = () => startedUrls(read);

/** The page's scripts run in order, then the microtasks they queued; what each module made. */
async function start(urls: readonly string[]) {
  const page = bundlerRuntime(read);
  for (const url of urls) page.load(url);
  // `setImmediate` fires after the microtask queue has drained, so the entry's queued `__r(4)` has
  // run by then.
  await new Promise(setImmediate);
  return page;
}

describe('the web export whose functions compile as its files stream in', () => {
  it('starts the entry in two files ahead of the rest, and runs as before', async () => {
    const before = await start(started());
    eagerStart(dir);
    const urls = started();
    // The four definitions are 61, 83, 160 and 125 characters long, 429 in all. The running total
    // first reaches half of that (214.5) at module 3 (304), so modules 1 to 3 go into `main-1` and
    // module 4 stays in `main`.
    expect(urls.map((url) => path.basename(url).replace(/[0-9a-f]{32}/, '#'))).toEqual([
      '__expo-metro-runtime-#.js',
      'main-1-#.js',
      'main-#.js',
    ]);
    const after = await start(urls);
    // The same modules, apart from the new name of the file loaded later.
    expect(after.require(4)).toEqual({ ...before.require(4), records: expect.any(String) });
    // Each factory pushes its id before its body requires others, so this compares the order of
    // execution too.
    expect(after.runs).toEqual(before.runs);
    // The entry runs once its file's own code has returned.
    const loaded = bundlerRuntime(read);
    // There must be no `await` between loading and the check, or the queued microtask would get
    // its turn.
    for (const url of urls) loaded.load(url);
    expect(loaded.runs).toEqual([]);
    // The files ahead of the entry only define modules.
    expect((await start(urls.slice(0, 2))).runs).toEqual([]);
    // The entry's map is named by the entry's new name.
    expect(read(urls[2])).toContain(`sourceMappingURL=${urls[2]}.map`);
    expect(readdirSync(path.join(dir, WEB))).toContain(`${path.basename(urls[2])}.map`);
  });

  it('starts every file with the compile hint, its source map a line further down', async () => {
    const before = readdirSync(path.join(dir, WEB)).filter((name) => name.endsWith('.js'));
    eagerStart(dir);
    const page = await start(started());
    const records = String(page.require(3).records);
    const files = [...started(), records];
    // Three scripts become four, as only the entry is cut in two.
    expect(files).toHaveLength(before.length + 1);
    for (const file of files) expect(read(file)).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
    // The line that looks like a run call lies inside module 2's definition, so it must neither
    // end that definition nor be moved into the microtask.
    expect(page.require(2).text).toBe('one\n__r(not a call)\ntwo');
    const entry = started().at(-1)!;
    // The added semicolon stands for one generated line without mappings, the hint's.
    expect(JSON.parse(read(`${entry}.map`)).mappings).toBe(';AAAA;AACA');
  });

  it('renames a lazily loaded file it changed, and the entry loads it by its new name', async () => {
    eagerStart(dir);
    const page = await start(started());
    const records = String(page.require(3).records);
    expect(path.basename(records)).not.toBe(names.records);
    page.load(records);
    // Module 1, now in `main-1`, gives 40, and module 10 adds 1.
    expect(page.require(10)).toEqual({ value: 41 });
    expect(readdirSync(path.join(dir, WEB))).not.toContain(names.records);
  });

  it('keeps the entry in one file when asked to, as a build with source maps does', async () => {
    eagerStart(dir, { entryFiles: 1 });
    expect(started()).toHaveLength(2);
    expect((await start(started())).require(4)).toMatchObject({ value: 42 });
  });

  // The build fails rather than ship an export this step could not rewrite.
  it.each([
    ['defines no module', { [names.main]: '__r(4);', [names.records]: '' }, /no module definition/],
    [
      'has been rewritten before',
      { [names.records]: `//# allFunctionsCalledOnLoad\n${sources[names.records]}` },
      /already has the compile hint/,
    ],
    ['has a definition it cannot read', { [names.records]: '__d(function(){' }, /unknown form/],
    ['starts no file that defines modules', { [names.main]: '__r(4);' }, /starts no file/],
    ['finds no line that runs the entry', { [names.main]: define(4, '') }, /no line that runs/],
  ])('fails, leaving the export as it was, when it %s', (_, files, message) => {
    // Files a case doesn't name keep their valid text, so in the fourth case records still defines
    // a module and the failure comes from the page's started files.
    for (const [name, text] of Object.entries(files))
      writeFileSync(path.join(dir, WEB, name), text);
    const before = readdirSync(path.join(dir, WEB)).sort();
    expect(() => eagerStart(dir)).toThrow(message);
    // Comparing names is enough to show that no script was rewritten, since a changed text brings
    // a new hash in the name.
    expect(readdirSync(path.join(dir, WEB)).sort()).toEqual(before);
  });
});
