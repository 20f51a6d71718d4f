// Where a signed-in start of the web build goes: the first-load JavaScript by package and by
// module (from the build's source maps), the main thread's time by kind (script, compile, style,
// layout), and a CPU profile of the script split into module evaluation, React's rendering and
// the rest, by package. A diagnosis for bench/start.ts's figures, not a goal of its own.
//
//   npx tsx bench/start-profile.ts     BENCH_RUNS (5) loads with and without the profiler;
//                                      BENCH_SKIP_BUILD=1 reuses the last build
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { buildWeb } from '../scripts/dev-stack.mjs';

import {
  ARTICLE_TILE,
  launchChromium,
  median,
  PORT,
  round1,
  serve,
  signedInStorage,
  type Storage,
  VIEWPORT,
} from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Its own port and folder: this build carries source maps, the measured one does not.
const PROFILE_PORT = Number(process.env.BENCH_PROFILE_PORT ?? PORT + 2);
const ORIGIN = `http://127.0.0.1:${PROFILE_PORT}`;
const WEB_DIR = 'bench/.artifacts/web-maps';
const TOP = 12;

/** The web build as bench/lib's buildWeb makes it, plus source maps. */
function buildWithMaps(): void {
  if (process.env.BENCH_SKIP_BUILD && existsSync(WEB_DIR)) return;
  buildWeb(ORIGIN, WEB_DIR, process.env, { sourceMaps: true });
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source indexes that each generated line maps to, from a map's `mappings` (base64 VLQ). */
function mappedSources(mappings: string): number[][] {
  let source = 0;
  return mappings.split(';').map((text) => {
    const found: number[] = [];
    for (const segment of text.split(',')) {
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) * 2 ** shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value % 2 ? -Math.floor(value / 2) : value / 2);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length > 1) {
        source += fields[1];
        found.push(source);
      }
    }
    return found;
  });
}

/** A bundle and, for each of its lines, the source module it came from. */
class Bundle {
  readonly lines: string[];
  private readonly lineSources: (string | undefined)[];

  constructor(file: string) {
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    const mapped = mappedSources(map.mappings);
    // The comments that point at the map are not shipped without it.
    this.lines = readFileSync(file, 'utf8')
      .replace(/\n\/\/# (sourceMappingURL|debugId)=.*$/gm, '')
      .split('\n');
    // Every module starts a line with `__d(` and owns the lines up to the next one. Its source
    // is the first one its lines map to; a module without mappings (JSON) comes from the source
    // listed after the previous module's. Lines before the first module map line by line.
    this.lineSources = [];
    let previous = -1;
    let current: number | undefined;
    let inModules = false;
    this.lines.forEach((line, index) => {
      if (line.startsWith('__d(')) {
        inModules = true;
        let end = index + 1;
        while (end < this.lines.length && !this.lines[end].startsWith('__d(')) end += 1;
        const sources = mapped.slice(index, end).flat();
        current = sources.length > 0 ? Math.min(...sources) : previous + 1;
        previous = sources.length > 0 ? Math.max(...sources) : current;
      } else if (!inModules) {
        current = mapped[index]?.[0];
      } else if (line.startsWith('__r(')) {
        current = undefined;
      }
      this.lineSources.push(current === undefined ? undefined : map.sources[current]);
    });
  }

  /** The source module of a generated line (from 0). */
  sourceAt(line: number): string | undefined {
    return this.lineSources[line];
  }

  /** The generated text of each source. */
  textBySource(): Map<string, string[]> {
    const chunks = new Map<string, string[]>();
    this.lines.forEach((text, index) => {
      const owner = this.lineSources[index] ?? '(bundler runtime)';
      chunks.set(owner, [...(chunks.get(owner) ?? []), text]);
    });
    return chunks;
  }
}

const METRO_REQUIRE = /metro-require\/require\.js$|metro-runtime\/src\/polyfills\/require\.js$/;

/** The npm package of a source path, or the app's folder (src/features/<area>, src/core, …). */
function packageOf(source: string): string {
  // Its self time is mostly V8 compiling each module's factory on first call.
  if (METRO_REQUIRE.test(source)) return '(require: entering and compiling modules)';
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const app = /(?:^|\/)src\/(features\/[^/]+|[^/]+)/.exec(source);
  if (app) return `src/${app[1]}`;
  return '(bundler runtime)';
}

function moduleOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  return at >= 0 ? source.slice(at + 'node_modules/'.length) : source.replace(/^(\/?\.\.)*\//, '');
}

interface Size {
  name: string;
  rawKB: number;
  gzipKB: number;
}

/**
 * Raw and gzip bytes by `group`. Each group is compressed on its own, so the parts add up to
 * more than the whole: they tell where the bytes are, not what removing one would save exactly.
 */
function sizes(chunks: Map<string, string[]>, group: (source: string) => string): Size[] {
  const grouped = new Map<string, string[]>();
  for (const [source, texts] of chunks) {
    const name = group(source);
    grouped.set(name, [...(grouped.get(name) ?? []), ...texts]);
  }
  return [...grouped]
    .map(([name, texts]) => {
      const body = Buffer.from(texts.join('\n'));
      return {
        name,
        rawKB: round1(body.length / 1000),
        gzipKB: round1(gzipSync(body, { level: 9 }).length / 1000),
      };
    })
    .sort((a, b) => b.gzipKB - a.gzipKB);
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

type Phase = 'moduleEvaluation' | 'reactRenderAndCommit' | 'otherScript' | 'gc' | 'native';

interface ProfileSplit {
  byPhase: Record<Phase, number>;
  /** Script phases only. */
  byPackage: Record<Phase, Map<string, number>>;
}

const SCRIPT_PHASES: Phase[] = ['moduleEvaluation', 'reactRenderAndCommit', 'otherScript'];

/**
 * Splits sampled time by phase and by the package of the innermost frame that has one: a
 * sample under the bundler's require is module evaluation; one under react-dom is React
 * rendering and committing (the components' own code included); "native" is the profiler's
 * "(program)": parsing, compiling, style and layout outside a script.
 */
function splitProfile(profile: CpuProfile, bundles: Map<string, Bundle>): ProfileSplit {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) byId.get(child)!.parent = node.id;
  }
  const sourceCache = new Map<number, string | undefined>();
  const sourceOf = (node: ProfileNode) => {
    if (!sourceCache.has(node.id)) {
      const { url, lineNumber } = node.callFrame;
      const bundle = url ? bundles.get(new URL(url).pathname) : undefined;
      sourceCache.set(node.id, bundle?.sourceAt(lineNumber));
    }
    return sourceCache.get(node.id);
  };
  const byPhase: Record<Phase, number> = {
    moduleEvaluation: 0,
    reactRenderAndCommit: 0,
    otherScript: 0,
    gc: 0,
    native: 0,
  };
  const byPackage = Object.fromEntries(
    SCRIPT_PHASES.map((phase) => [phase, new Map<string, number>()]),
  ) as Record<Phase, Map<string, number>>;
  profile.samples.forEach((id, index) => {
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const top = byId.get(id)!;
    const name = top.callFrame.functionName;
    if (name === '(idle)') return;
    if (name === '(garbage collector)') byPhase.gc += ms;
    else if (name === '(program)') byPhase.native += ms;
    if (name.startsWith('(')) return;
    let phase: Phase = 'otherScript';
    let owner: string | undefined;
    for (let node: ProfileNode | undefined = top; node; node = byId.get(node.parent ?? -1)) {
      const source = sourceOf(node);
      if (!source) continue;
      owner ??= packageOf(source);
      if (METRO_REQUIRE.test(source)) {
        phase = 'moduleEvaluation';
        break;
      }
      if (phase === 'otherScript' && packageOf(source) === 'react-dom') {
        phase = 'reactRenderAndCommit';
      }
    }
    byPhase[phase] += ms;
    const key = owner ?? '(outside the bundle)';
    byPackage[phase].set(key, (byPackage[phase].get(key) ?? 0) + ms);
  });
  return { byPhase, byPackage };
}

interface Load {
  paintedMs: number;
  domContentLoadedMs: number;
  mainThread: Record<string, number>;
  scripts: string[];
  profile?: CpuProfile;
}

/** A signed-in cold load up to the first article tile, optionally under the CPU profiler. */
async function load(browser: Browser, storageState: Storage, profiled: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    if (profiled) {
      await session.send('Profiler.enable');
      await session.send('Profiler.setSamplingInterval', { interval: 500 });
      await session.send('Profiler.start');
    }
    await page.goto(ORIGIN, { waitUntil: 'commit' });
    await page.locator(ARTICLE_TILE).first().waitFor();
    const profile = profiled
      ? ((await session.send('Profiler.stop')).profile as CpuProfile)
      : undefined;
    const { metrics } = await session.send('Performance.getMetrics');
    const ms = (name: string) => round1((metrics.find((m) => m.name === name)?.value ?? 0) * 1000);
    const timing = await page.evaluate(() => ({
      now: performance.now(),
      domContentLoaded: (
        performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      ).domContentLoadedEventEnd,
      scripts: performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.js')),
    }));
    const task = ms('TaskDuration');
    const known = ['ScriptDuration', 'V8CompileDuration', 'RecalcStyleDuration', 'LayoutDuration'];
    return {
      paintedMs: timing.now,
      domContentLoadedMs: timing.domContentLoaded,
      mainThread: {
        all: task,
        script: ms('ScriptDuration'),
        compile: ms('V8CompileDuration'),
        style: ms('RecalcStyleDuration'),
        layout: ms('LayoutDuration'),
        other: round1(task - known.reduce((sum, name) => sum + ms(name), 0)),
      },
      scripts: timing.scripts,
      profile,
    };
  } finally {
    await context.close();
  }
}

const top = (entries: [string, number][]) =>
  entries
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([name, ms]) => ({ name, ms: round1(ms) }));

async function main(): Promise<void> {
  buildWithMaps();
  const service = await serve(PROFILE_PORT, WEB_DIR);
  const browser = await launchChromium();
  try {
    const storageState = await signedInStorage(browser, ORIGIN);
    await load(browser, storageState, false);
    const plain: Load[] = [];
    const profiled: Load[] = [];
    for (let run = 0; run < RUNS; run++) {
      plain.push(await load(browser, storageState, false));
      profiled.push(await load(browser, storageState, true));
    }

    const bundles = new Map(
      plain[0].scripts.map((path) => [path, new Bundle(join(WEB_DIR, path))] as const),
    );
    const chunks = new Map<string, string[]>();
    for (const bundle of bundles.values()) {
      for (const [source, texts] of bundle.textBySource()) {
        chunks.set(source, [...(chunks.get(source) ?? []), ...texts]);
      }
    }
    const whole = Buffer.from([...bundles.values()].map((b) => b.lines.join('\n')).join('\n'));

    const splits = profiled.map((l) => splitProfile(l.profile!, bundles));
    const phases = Object.keys(splits[0].byPhase) as Phase[];
    const medianMs = (values: number[]) => round1(median(values));

    const result = {
      runs: RUNS,
      firstLoadJs: {
        files: bundles.size,
        rawKB: round1(whole.length / 1000),
        gzipKB: round1(gzipSync(whole, { level: 9 }).length / 1000),
        byPackage: sizes(chunks, packageOf).slice(0, TOP),
        byModule: sizes(chunks, moduleOf).slice(0, TOP),
      },
      signedInColdLoad: {
        paintedMs: medianMs(plain.map((l) => l.paintedMs)),
        domContentLoadedMs: medianMs(plain.map((l) => l.domContentLoadedMs)),
        mainThreadMs: Object.fromEntries(
          Object.keys(plain[0].mainThread).map((kind) => [
            kind,
            medianMs(plain.map((l) => l.mainThread[kind])),
          ]),
        ),
        // Under the profiler, which slows script a little; read it as shares.
        profiledMs: Object.fromEntries(
          phases.map((phase) => [phase, medianMs(splits.map((s) => s.byPhase[phase]))]),
        ),
        profiledScriptByPackageMs: Object.fromEntries(
          SCRIPT_PHASES.map((phase) => {
            const names = new Set(splits.flatMap((s) => [...s.byPackage[phase].keys()]));
            const ms = (name: string) =>
              median(splits.map((s) => s.byPackage[phase].get(name) ?? 0));
            return [phase, top([...names].map((name) => [name, ms(name)]))];
          }),
        ),
      },
    };
    console.log(JSON.stringify(result, null, 2));
  } finally {
    await browser.close();
    service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
