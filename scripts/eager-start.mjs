// A step of the web build, after the shared file is inlined (scripts/inline-shared-chunk.mjs).
//
// Much of a start's main-thread time goes to compiling each function the first time it is
// called. A browser compiles a function in parentheses while the file streams in, on another
// thread, and every module factory runs: the entry's at the start, a lazily loaded file's when it
// loads. So each factory is put in parentheses. The entry then takes longer to parse, and the page
// would wait for it: its first modules move into files of their own, which the page starts ahead
// of it, and which the browser parses side by side. They only define modules; the entry's own
// file, last, runs them.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';

import { partsOf, startedScripts, writeRenamed } from './inline-shared-chunk.mjs';

const SCRIPTS = '_expo/static/js/web';
const FACTORY = '__d(function(';

/** A module definition with its factory in parentheses; any other text as it is. */
export function eagerDefinition(part) {
  if (!part.module || !part.text.startsWith(FACTORY)) return part.text;
  const end = part.module.factoryEnd;
  return `__d((function(${part.text.slice(FACTORY.length, end)})${part.text.slice(end)}`;
}

/**
 * The entry's leading run of module definitions cut into `count` runs of about the same size;
 * the last one goes with the rest of the entry (the lines that require modules, the map's name).
 */
function splitEntry(parts, count) {
  let lead = 0;
  while (lead < parts.length && parts[lead].module) lead += 1;
  const size = parts.slice(0, lead).reduce((sum, part) => sum + part.text.length, 0);
  const files = [];
  let from = 0;
  let taken = 0;
  for (let at = 0; at < lead && files.length < count - 1; at++) {
    taken += parts[at].text.length;
    if (taken >= (size * (files.length + 1)) / count) {
      files.push(parts.slice(from, at + 1));
      from = at + 1;
    }
  }
  return [...files, parts.slice(from)];
}

/**
 * Rewrites the web export in `outputDir`: every module factory in parentheses, and the entry in
 * `entryFiles` files that the page starts in their order. Returns the started files.
 */
export function eagerStart(outputDir, { entryFiles = 2 } = {}) {
  const dir = path.join(outputDir, SCRIPTS);
  const htmlFile = path.join(outputDir, 'index.html');
  let html = readFileSync(htmlFile, 'utf8');
  const texts = new Map();
  const entries = new Map();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const parts = partsOf(readFileSync(path.join(dir, name), 'utf8'), name);
    entries.set(name, parts);
    texts.set(name, parts.map(eagerDefinition).join('\n'));
  }

  // The entry is the last file the page starts that defines modules.
  const entry = startedScripts(html)
    .filter((name) => entries.get(name)?.some((part) => part.module))
    .pop();
  if (!entry) throw new Error(`${htmlFile}: the page starts no file that defines modules`);
  const pieces = splitEntry(entries.get(entry), entryFiles);
  const tag = new RegExp(`<script src="[^"]*/${entry}"[^>]*></script>`).exec(html)?.[0];
  if (!tag) throw new Error(`${htmlFile}: no script tag for ${entry}`);
  const base = /^(.*)-[0-9a-f]{32}\.js$/.exec(entry)[1];
  const ahead = pieces.slice(0, -1).map((piece, index) => {
    // Named with a placeholder hash until its text is final.
    const name = `${base}-${index + 1}-${'0'.repeat(32)}.js`;
    texts.set(name, `${piece.map(eagerDefinition).join('\n')}\n`);
    return name;
  });
  texts.set(entry, pieces.at(-1).map(eagerDefinition).join('\n'));
  html = html.replace(tag, [...ahead.map((name) => tag.split(entry).join(name)), tag].join(''));

  // A definition read wrongly would be cut in the wrong place: the page would not start.
  for (const [name, text] of texts) new Script(text, { filename: name });
  const renamed = writeRenamed(dir, texts);
  for (const [from, to] of renamed) html = html.split(from).join(to);
  writeFileSync(htmlFile, html);
  return startedScripts(html);
}
