// A step of the web build, after `expo export`.
//
// Much of a start's main-thread time goes to compiling each function the first time it is
// called. Every script file of the export starts with V8's compile hint for the whole file, so
// that the browser compiles all of its functions on another thread while it streams in, rather
// than each on the main thread at its first call (it makes no difference to other browsers). The
// entry then takes longer to compile, and the page would wait for it: its first modules move into
// files of their own, which the page starts ahead of it, and which the browser compiles side by
// side. They only define modules; the entry's own file, last, runs them, from a microtask (see
// runLater). A file in a form this step does not know fails the build rather than going out
// unchanged.
//
// A file whose text changes gets a new content hash in its name (its old name stays cacheable for
// a year), and so does every file that names it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';

const SCRIPTS = '_expo/static/js/web';
const HASHED = /^(.*)-([0-9a-f]{32})\.js$/;
// https://v8.dev/blog/explicit-compile-hints
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * A module definition's id, read from the end of its text: `__d(factory,ID,[DEP,…]);` or, when it
 * imports lazily, `__d(factory,ID,{"0":DEP,…,"paths":{…}});`. Undefined for text that does not
 * end a definition.
 */
export function parseModule(text) {
  const trimmed = text.trimEnd();
  if (!trimmed.startsWith('__d(') || !trimmed.endsWith(');')) return undefined;
  const body = trimmed.slice(0, -2);
  let depsStart;
  if (body.endsWith(']')) {
    depsStart = body.lastIndexOf('[');
  } else if (body.endsWith('}')) {
    // The map holds one nested object (the lazily loaded files by module id) and no braces in text.
    let depth = 0;
    for (let at = body.length - 1; at >= 0; at--) {
      if (body[at] === '}') depth += 1;
      else if (body[at] === '{' && --depth === 0) {
        depsStart = at;
        break;
      }
    }
  }
  if (depsStart === undefined || depsStart < 0) return undefined;
  const idMatch = /\},(\d+),$/.exec(body.slice(0, depsStart));
  if (!idMatch) return undefined;
  try {
    JSON.parse(body.slice(depsStart));
  } catch {
    return undefined;
  }
  return { id: Number(idMatch[1]) };
}

/**
 * A script file's text as its parts: module definitions (a definition starts a line with `__d(`
 * and may run over several lines, up to the line that ends it with its id and dependencies) and
 * the runtime's own lines (`__r(…)`, comments) between them.
 */
export function partsOf(text, file) {
  const parts = [];
  let open;
  for (const line of text.split('\n')) {
    if (open) open.lines.push(line);
    else if (line.startsWith('__d(')) open = { lines: [line] };
    else {
      parts.push({ text: line });
      continue;
    }
    const definition = open.lines.join('\n');
    const module = parseModule(definition);
    if (module) {
      parts.push({ text: definition, module });
      open = undefined;
    }
  }
  if (open) throw new Error(`${file}: a module definition of an unknown form`);
  return parts;
}

const md5 = (text) => createHash('md5').update(text).digest('hex');

/** The names of the script files that the page starts, in their order. */
export function startedScripts(html) {
  return [...html.matchAll(/<script src="[^"]*\/([^"/]+\.js)"[^>]*><\/script>/g)].map((m) => m[1]);
}

/**
 * Writes each script of `texts` (text by file name) whose text differs from the file of that name
 * in `dir`, or that has none there yet, under its name with the hash of its new text, and removes
 * the old file; a file that names a renamed one changes, and is renamed, in turn. `texts` is left
 * holding the new names. Returns the new names by old name.
 */
export function writeRenamed(dir, texts) {
  // The files that others name first.
  const renamed = new Map();
  const order = [];
  const visiting = new Set();
  const visit = (name) => {
    if (order.includes(name)) return;
    if (visiting.has(name)) throw new Error(`lazily loaded files that load each other: ${name}`);
    visiting.add(name);
    for (const other of texts.keys()) {
      if (other !== name && texts.get(name).includes(other)) visit(other);
    }
    visiting.delete(name);
    order.push(name);
  };
  for (const name of texts.keys()) visit(name);
  for (const name of order) {
    let text = texts.get(name);
    for (const [from, to] of renamed) text = text.split(from).join(to);
    const file = path.join(dir, name);
    if (existsSync(file) && text === readFileSync(file, 'utf8')) continue;
    const match = HASHED.exec(name);
    if (!match) throw new Error(`${name}: a script name without a content hash`);
    // A copied module may name the very file it was copied into: the hash covers the text with
    // that name left out.
    const self = `${match[1]}-${'0'.repeat(32)}.js`;
    text = text.split(name).join(self);
    const next = `${match[1]}-${md5(text)}.js`;
    text = text.split(self).join(next);
    writeFileSync(path.join(dir, next), text);
    if (next !== name) rmSync(file, { force: true });
    if (existsSync(`${file}.map`)) renameSync(`${file}.map`, path.join(dir, `${next}.map`));
    renamed.set(name, next);
    texts.delete(name);
    texts.set(next, text);
  }
  return renamed;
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

const RUN = /^__r\(\d+\);$/;

/**
 * The entry's last file, with the lines that run its modules moved into one microtask, in their
 * order. An exception thrown while the entry runs, even one caught (a library's feature test, a
 * CSS rule the browser rejects), has V8 find the source position of every function on the stack,
 * and that of a file's top-level code costs a full parse of the file; run from a microtask, the
 * modules have no file's top-level code beneath them.
 */
function runLater(parts, file) {
  const runs = parts.filter((part) => !part.module && RUN.test(part.text));
  if (runs.length === 0) throw new Error(`${file}: no line that runs the entry`);
  const call = `queueMicrotask(function(){${runs.map((part) => part.text).join('')}});`;
  return parts
    .filter((part) => part === runs[0] || !runs.includes(part))
    .map((part) => (part === runs[0] ? call : part.text))
    .join('\n');
}

/** `text` with the compile hint as its first line. */
const hinted = (text) => `${COMPILE_HINT}\n${text}`;

/** Moves a source map's lines one down, under the hint's line. */
function shiftMap(file) {
  if (!existsSync(file)) return;
  const map = JSON.parse(readFileSync(file, 'utf8'));
  map.mappings = `;${map.mappings ?? ''}`;
  writeFileSync(file, JSON.stringify(map));
}

/**
 * Rewrites the web export in `outputDir`: every script file with the compile hint, and the entry
 * in `entryFiles` files that the page starts in their order. Returns the started files.
 */
export function eagerStart(outputDir, { entryFiles = 2 } = {}) {
  const dir = path.join(outputDir, SCRIPTS);
  const htmlFile = path.join(outputDir, 'index.html');
  let html = readFileSync(htmlFile, 'utf8');
  const texts = new Map();
  const entries = new Map();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const text = readFileSync(path.join(dir, name), 'utf8');
    if (text.startsWith(COMPILE_HINT)) throw new Error(`${name}: already has the compile hint`);
    entries.set(name, partsOf(text, name));
    texts.set(name, text);
  }
  const definitions = [...entries.values()].flat().filter((part) => part.module).length;
  if (definitions === 0) throw new Error(`${dir}: no module definition to compile ahead`);

  // The entry is the last file the page starts that defines modules.
  const entry = startedScripts(html)
    .filter((name) => entries.get(name)?.some((part) => part.module))
    .pop();
  if (!entry) throw new Error(`${htmlFile}: the page starts no file that defines modules`);
  const pieces = splitEntry(entries.get(entry), entryFiles);
  if (pieces.length !== entryFiles) {
    throw new Error(`${entry}: too few module definitions to make ${entryFiles} files of it`);
  }
  const tag = new RegExp(`<script src="[^"]*/${entry}"[^>]*></script>`).exec(html)?.[0];
  if (!tag) throw new Error(`${htmlFile}: no script tag for ${entry}`);
  const base = /^(.*)-[0-9a-f]{32}\.js$/.exec(entry)[1];
  const ahead = pieces.slice(0, -1).map((piece, index) => {
    // Named with a placeholder hash until its text is final.
    const name = `${base}-${index + 1}-${'0'.repeat(32)}.js`;
    texts.set(name, `${piece.map((part) => part.text).join('\n')}\n`);
    return name;
  });
  texts.set(entry, runLater(pieces.at(-1), entry));
  html = html.replace(tag, [...ahead.map((name) => tag.split(entry).join(name)), tag].join(''));
  for (const [name, text] of texts) texts.set(name, hinted(text));

  // A definition read wrongly would be cut in the wrong place: the page would not start.
  for (const [name, text] of texts) new Script(text, { filename: name });
  const renamed = writeRenamed(dir, texts);
  for (const name of entries.keys()) shiftMap(path.join(dir, `${renamed.get(name) ?? name}.map`));
  for (const [from, to] of renamed) html = html.split(from).join(to);
  writeFileSync(htmlFile, html);
  return startedScripts(html);
}
