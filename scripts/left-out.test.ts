import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { rules } from './left-out.js';

const root = path.join(__dirname, '..');
const modules = path.join(root, 'node_modules');

// The libraries whose modules import what is left out, or could.
const libraryRoots = [
  'axios/lib',
  'react-native-paper/lib/module',
  'react-native-web/dist/exports',
  'react-native-web/dist/vendor',
  'react-native-web/dist/modules',
  'react-native-screens/lib/module',
  ...['native', 'core', 'routers', 'elements', 'native-stack'].map(
    (name) => `@react-navigation/${name}/lib/module`,
  ),
].map((dir) => path.join(modules, dir));

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return filesUnder(file, pattern);
    return pattern.test(name) && !/\.(test|d)\.tsx?$/.test(name) ? [file] : [];
  });
}

// Paper's material bottom tabs come only through an entry of their own, which the app never
// imports.
const paperNavigators = path.join(modules, 'react-native-paper/lib/module/react-navigation');
const libraryFiles = libraryRoots
  .flatMap((dir) => filesUnder(dir, /\.js$/))
  .filter((file) => !file.startsWith(paperNavigators));
const appFiles = filesUnder(path.join(root, 'src'), /\.tsx?$/).filter(
  (file) => !file.startsWith(path.join(root, 'src', 'shared', 'left-out')),
);
const platformOnly = /\.(native|ios|android)\.js$/;

/** The module an import names, as the bundler finds it for `platform`. */
function resolveFrom(importer: string, specifier: string, platform: string): string | undefined {
  let base: string;
  if (specifier.startsWith('.')) {
    base = path.resolve(path.dirname(importer), specifier);
  } else {
    const parts = specifier.split('/');
    const pkg = parts.slice(0, specifier.startsWith('@') ? 2 : 1).join('/');
    const dir = path.join(modules, pkg);
    const rest = specifier.slice(pkg.length + 1);
    if (rest) {
      base = path.join(dir, rest);
    } else {
      if (!existsSync(path.join(dir, 'package.json'))) return undefined;
      const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
      base = path.join(dir, manifest.module ?? manifest.main ?? 'index.js');
    }
  }
  const suffixes = platform === 'web' ? ['.web.js', '.js'] : ['.native.js', '.js'];
  // For './Foo' on the web this tries Foo, Foo.web.js, Foo.js, Foo/index.web.js and Foo/index.js
  // in that order. The first that is a file wins, so a directory named Foo does not end the
  // search.
  const candidates = [base, ...suffixes.map((s) => base.replace(/\.js$/, '') + s)];
  candidates.push(...suffixes.map((s) => path.join(base, `index${s}`)));
  return candidates.find((file) => existsSync(file) && statSync(file).isFile());
}

interface Import {
  specifier: string;
  /** The names taken from the module ('default' for its default export), or '*' for all. */
  names: string[] | '*';
  /** What the importing module calls them, where it hands them on (`export { a as b } from`). */
  aliases: string[];
}

/**
 * 'a as b, type C,' gives a with alias b, and C with alias C; the empty part after the last comma
 * is dropped.
 */
const namesIn = (list: string) =>
  list
    .split(',')
    .map((part) => part.trim().replace(/^type\s+/, ''))
    .filter(Boolean)
    .map((part) => {
      const [name, alias = name] = part.split(/\s+as\s+/);
      return { name, alias };
    });

/** What a module takes from each module it imports. */
function importsOf(file: string): Import[] {
  const text = readFileSync(file, 'utf8');
  const found: Import[] = [];
  // A namespace or `require` binding takes whatever is read off it: `x.a` and `x?.b` give a and b,
  // each once. The search covers the whole text, comments included.
  const membersOf = (binding: string) => [
    ...new Set(
      [...text.matchAll(new RegExp(`\\b${binding}\\??\\.(\\w+)`, 'g'))].map((match) => match[1]),
    ),
  ];
  // `import A, { b as c } from 'x'` gives the names default and b. A list in braces may run over
  // several lines, as `[^}]*` matches line breaks too.
  for (const m of text.matchAll(
    /\b(import|export)\s+(type\s+)?([\w$]+\s*,?\s*)?(\{[^}]*\}|\*\s+as\s+[\w$]+|\*)?\s*from\s*['"]([^'"]+)['"]/g,
  )) {
    const [, keyword, typeOnly, defaultBinding, braces, specifier] = m;
    if (typeOnly) continue;
    const names: string[] = [];
    const aliases: string[] = [];
    if (defaultBinding?.trim()) names.push('default');
    if (braces?.startsWith('{')) {
      for (const { name, alias } of namesIn(braces.slice(1, -1))) {
        names.push(name);
        if (keyword === 'export') aliases.push(alias);
      }
    } else if (braces?.startsWith('*')) {
      // A star without a binding is `export * from`, which could hand on any name, so it is
      // recorded as '*'.
      const binding = /as\s+([\w$]+)/.exec(braces)?.[1];
      if (!binding) {
        found.push({ specifier, names: '*', aliases: [] });
        continue;
      }
      names.push(...membersOf(binding));
    }
    found.push({ specifier, names, aliases });
  }
  for (const m of text.matchAll(/([\w$]+)\s*=\s*require\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    found.push({ specifier: m[2], names: membersOf(m[1]), aliases: [] });
  }
  return found;
}

/** The names a module of ours exports. */
function exportsOf(file: string): Set<string> {
  const text = readFileSync(file, 'utf8');
  const names = new Set<string>();
  for (const m of text.matchAll(/\bexport\s+(?:const|let|function|class)\s+([\w$]+)/g)) {
    names.add(m[1]);
  }
  if (/\bexport\s+default\b/.test(text)) names.add('default');
  for (const m of text.matchAll(/\bexport\s*\{([^}]*)\}/g)) {
    for (const { alias } of namesIn(m[1])) names.add(alias);
  }
  return names;
}

type Rule = (typeof rules)[number];
const platformsOf = (rule: Rule) => rule.platforms ?? ['web', 'android'];
const rel = (file: string) => path.relative(root, file);

/** Every library module that takes the left-out module from `rule`, and what it takes. */
function importersOf(rule: Rule) {
  // `target` is tested on the resolved file and `from` on the importer, as in `leftOut`. There is
  // one entry for each platform and matching import, so the same file may be listed more than
  // once.
  return platformsOf(rule).flatMap((platform) =>
    libraryFiles
      .filter((file) => platform !== 'web' || !platformOnly.test(file))
      .filter((file) => !rule.from || rule.from.test(file))
      .flatMap((file) =>
        importsOf(file)
          .filter(({ specifier }) => {
            const resolved = resolveFrom(file, specifier, platform);
            return resolved !== undefined && rule.target.test(resolved);
          })
          .map((taken) => ({ file, platform, ...taken })),
      ),
  );
}

const cases = rules.map((rule) => [rel(rule.to), rule] as const);

describe('the library modules left out of the app bundle', () => {
  it.each(cases)('%s carries every name its importers take', (_standIn, rule) => {
    const importers = importersOf(rule);
    // A rule that no module reaches any more leaves nothing out: the library has changed.
    expect(importers.length).toBeGreaterThan(0);
    const exported = exportsOf(rule.to);
    // A module that takes '*' is reported as it stands, because it gives no list of names to
    // compare with the exports.
    const missing = importers.flatMap(({ file, platform, names }) =>
      names === '*'
        ? [`${rel(file)} (${platform}) takes everything`]
        : names.filter((n) => !exported.has(n)).map((n) => `${n} for ${rel(file)} (${platform})`),
    );
    expect(missing).toEqual([]);
  });

  it('leaves axios choosing XMLHttpRequest before it would ask for the fetch adapter', () => {
    const { adapter } = jest.requireActual('axios').defaults;
    expect(adapter[0]).toBe('xhr');
  });

  it('gives Paper the same colours as its palette', () => {
    const rule = rules.find((r) => r.to.endsWith('paper-md2-colors.ts'))!;
    const taken = new Set(importersOf(rule).flatMap(({ names }) => (names === '*' ? [] : names)));
    const palette = jest.requireActual('react-native-paper/lib/commonjs/styles/themes/v2/colors');
    const ours = jest.requireActual(rule.to);
    // The names must match in both directions: a colour that Paper no longer takes fails here just
    // as a missing one does.
    expect([...taken].sort()).toEqual(Object.keys(ours).sort());
    for (const name of taken) expect([name, ours[name]]).toEqual([name, palette[name]]);
  });

  it.each(cases.filter(([, rule]) => rule.unusedAs))(
    'the app never names what %s stands in for',
    (_standIn, rule) => {
      const named = appFiles.flatMap((file) => {
        const text = readFileSync(file, 'utf8');
        // The word boundaries keep 'Dialog.Icon' from matching `Dialog.IconButton`.
        return rule
          .unusedAs!.filter((name) => new RegExp(`\\b${name.replace('.', '\\.')}\\b`).test(text))
          .map((name) => `${name} in ${rel(file)}`);
      });
      expect(named).toEqual([]);
    },
  );

  // What a package index hands on under a left-out name must be taken by nobody, through that
  // index or an index that re-exports it, in the libraries or in the app.
  it.each(cases.filter(([, rule]) => rule.unused))(
    'nothing takes what %s stands in for',
    (_standIn, rule) => {
      // An index line such as `export { default as useLinkTo } from './useLinkTo.js'` takes
      // default but is known outside by its alias, so the alias is what others must not take.
      const handedOn = importersOf(rule).flatMap(({ file, aliases }) =>
        aliases.map((alias) => ({ alias, index: file })),
      );
      expect(handedOn.length).toBeGreaterThan(0);
      const indexes = new Set(handedOn.map(({ index }) => index));
      // The indexes that re-export one of these with `export *`, and so on.
      let grown = true;
      // An index can come earlier in the list than the one it re-exports, so the rounds repeat
      // until one adds nothing. Each round before that adds at least one file, so the loop ends.
      while (grown) {
        grown = false;
        for (const file of libraryFiles.filter((f) => f.endsWith(`${path.sep}index.js`))) {
          if (indexes.has(file)) continue;
          const reexports = importsOf(file).some(
            ({ specifier, names }) =>
              names === '*' && indexes.has(resolveFrom(file, specifier, 'web') ?? ''),
          );
          if (reexports) {
            indexes.add(file);
            grown = true;
          }
        }
      }
      const leftOutNames = new Set(handedOn.map(({ alias }) => alias));
      // The indexes are skipped, since handing a name on is not using it. Any other file that
      // takes '*' from one of them counts as a taker, whatever it goes on to use.
      const takers = [...libraryFiles, ...appFiles]
        .filter((file) => !indexes.has(file))
        .flatMap((file) =>
          importsOf(file)
            .filter(({ specifier }) =>
              ['web', 'android'].some((p) => indexes.has(resolveFrom(file, specifier, p) ?? '')),
            )
            .flatMap(({ names }) =>
              names === '*' ? ['*'] : names.filter((name) => leftOutNames.has(name)),
            )
            .map((name) => `${name} in ${rel(file)}`),
        );
      expect(takers).toEqual([]);
    },
  );
});
