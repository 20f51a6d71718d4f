// A step of the web build, after `expo export`: the export puts every module that two lazily
// loaded files share into one shared file and loads that file at the start, so the first screen
// would carry the code of screens it never shows. Instead each lazily loaded file gets its own
// copy of the shared modules it needs, and the start loads only the entry and the runtime.
//
// The bundler's runtime keeps the first definition of a module id and ignores any later one, so a
// module copied into several files runs once. A file whose text changes gets a new content hash
// in its name (its old name stays cacheable for a year), and so does every file that names it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SCRIPTS = '_expo/static/js/web';
const HASHED = /^(.*)-([0-9a-f]{32})\.js$/;

/**
 * A module definition's id, the ids it requires, the files of those it loads lazily and where
 * its factory ends, read from the end of its text:
 * `__d(factory,ID,[DEP,…]);` or, when it imports lazily, `__d(factory,ID,{"0":DEP,…,"paths":{…}});`.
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
  const map = JSON.parse(body.slice(depsStart));
  const paths = Array.isArray(map) ? {} : (map.paths ?? {});
  const listed = Array.isArray(map)
    ? map
    : Object.entries(map)
        .filter(([key]) => key !== 'paths')
        .map(([, value]) => value);
  // A lazily loaded module is listed too, but comes with its own file.
  const deps = listed.filter((dep) => typeof dep === 'number' && !(String(dep) in paths));
  // The factory is everything between `__d(` and its closing brace before `,ID,`.
  const factoryEnd = depsStart - idMatch[0].length + 1;
  return { id: Number(idMatch[1]), deps, paths, factoryEnd };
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

/** The module definitions of a script file's text, by id, each with its text. */
function modulesOf(text, file) {
  const modules = new Map();
  for (const part of partsOf(text, file)) {
    if (part.module) modules.set(part.module.id, { ...part.module, text: part.text });
  }
  return modules;
}

/** Inserts the definitions `texts` after the last module definition of `text`. */
function appendModules(text, file, texts) {
  const parts = partsOf(text, file);
  let last = parts.length - 1;
  while (last >= 0 && !parts[last].module) last -= 1;
  parts.splice(last + 1, 0, ...texts.map((added) => ({ text: added })));
  return parts.map((part) => part.text).join('\n');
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
 * Rewrites the web export in `outputDir`: no shared file at the start, each lazily loaded file
 * self-contained beside the entry. Returns what it did, or undefined when there was no shared file.
 */
export function inlineSharedChunk(outputDir) {
  const dir = path.join(outputDir, SCRIPTS);
  const htmlFile = path.join(outputDir, 'index.html');
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const shared = names.find((name) => name.startsWith('__common-'));
  if (!shared) return undefined;

  let html = readFileSync(htmlFile, 'utf8');
  const started = new Set(startedScripts(html));
  const texts = new Map(names.map((name) => [name, readFileSync(path.join(dir, name), 'utf8')]));
  const sharedModules = modulesOf(texts.get(shared), shared);
  const lazyFiles = names.filter((name) => !started.has(name));
  const startModules = new Set(
    [...started]
      .filter((name) => name !== shared)
      .flatMap((name) => [...modulesOf(texts.get(name), name).keys()]),
  );

  // The start no longer loads the shared file: nothing it runs may need a module from there.
  for (const name of [...started].filter((file) => file !== shared)) {
    for (const module of modulesOf(texts.get(name), name).values()) {
      const missing = module.deps.find((dep) => !startModules.has(dep));
      if (missing !== undefined) {
        throw new Error(`${name}: module ${module.id} requires ${missing}, which no file provides`);
      }
    }
  }

  // Each lazily loaded file takes the shared modules that its own modules reach.
  const copied = {};
  for (const name of lazyFiles) {
    const own = modulesOf(texts.get(name), name);
    const needed = new Set();
    const pending = [...own.values()].flatMap((m) => m.deps);
    while (pending.length > 0) {
      const id = pending.pop();
      if (needed.has(id) || !sharedModules.has(id)) continue;
      needed.add(id);
      pending.push(...sharedModules.get(id).deps);
    }
    for (const module of [...own.values(), ...[...needed].map((id) => sharedModules.get(id))]) {
      for (const dep of module.deps) {
        if (!own.has(dep) && !needed.has(dep) && !startModules.has(dep)) {
          throw new Error(`${name}: module ${module.id} requires ${dep}, which no file provides`);
        }
      }
    }
    if (needed.size === 0) continue;
    const added = [...sharedModules.values()].filter((m) => needed.has(m.id)).map((m) => m.text);
    texts.set(name, appendModules(texts.get(name), name, added));
    copied[name] = needed.size;
  }

  html = html.replace(new RegExp(`<script src="[^"]*/${shared}"[^>]*></script>`), '');
  texts.delete(shared);
  rmSync(path.join(dir, shared));
  rmSync(path.join(dir, `${shared}.map`), { force: true });

  // New names; a file changed by a renamed reference is renamed in turn.
  const renamed = writeRenamed(dir, texts);
  for (const [from, to] of renamed) html = html.split(from).join(to);
  writeFileSync(htmlFile, html);

  // Every lazily loaded file a module names exists and defines that module.
  for (const [name, text] of texts) {
    for (const module of modulesOf(text, name).values()) {
      for (const [id, url] of Object.entries(module.paths)) {
        const target = texts.get(path.basename(url));
        if (!target || !modulesOf(target, url).has(Number(id))) {
          throw new Error(`${name}: module ${module.id} loads ${id} from ${url}, which lacks it`);
        }
      }
    }
  }
  return { shared, copied, renamed: Object.fromEntries(renamed) };
}
