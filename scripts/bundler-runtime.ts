// For the tests of the web build's steps: the bundler's runtime in small, to run an export's
// files as a page would.

/**
 * A page's module registry over the files that `read` gives by URL: the first definition of an id
 * wins, and a module runs once, on its first require. A factory gets `{ runs }` as its global, to
 * record its run.
 */
export function bundlerRuntime(read: (url: string) => string) {
  const modules = new Map<number, { factory: Function; deps: unknown; exports?: object }>();
  const runs: number[] = [];
  const require = (id: number): Record<string, unknown> => {
    const module = modules.get(id);
    if (!module) throw new Error(`module ${id} is not defined`);
    if (!module.exports) {
      module.exports = {};
      module.factory({ runs }, require, null, null, {}, module.exports, module.deps);
    }
    return module.exports as Record<string, unknown>;
  };
  const __d = (factory: Function, id: number, deps: unknown) => {
    if (!modules.has(id)) modules.set(id, { factory, deps });
  };
  const load = (url: string) => new Function('__d', '__r', read(url))(__d, require);
  return { load, require, runs };
}

/** The script URLs that an export's index.html starts, in their order. */
export const startedUrls = (read: (url: string) => string) =>
  [...read('index.html').matchAll(/src="([^"]+)"/g)].map((match) => match[1]);
