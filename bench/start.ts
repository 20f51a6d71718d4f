// The start of the web build against a bare page (one Text, bench/bare) built with the same
// toolchain, both served by the development service, in one run: cold loads alternate between
// the bare page, the sign-in form and the articles tab (signed in), unthrottled and at 4× CPU
// slowdown, so that drift on a shared machine hits each of them alike. Prints the first-load
// JavaScript (the scripts fetched before the first screen was painted), the medians from
// navigation to the first screen painted, the ratios to the bare page, and what the articles tab
// costs the main thread at rest.
//
//   npx tsx bench/start.ts     BENCH_RUNS (20) cold loads of each; BENCH_SKIP_BUILD=1 reuses the
//                              last builds; BENCH_PORT, BENCH_BARE_PORT (BENCH_PORT + 1);
//                              BENCH_THROTTLES (1,4) the CPU slowdowns
//
// A change is weighed against the build without it in one run, where drift hits both alike:
// BENCH_VARIANTS=name=dir,name=dir,… measures those builds instead, each served on the port of the
// local origin it was built for, e.g.
//   EXPO_PUBLIC_API_HOST=http://127.0.0.1:18163 PIANJI_WEB_DIR=bench/.artifacts/a npm run build:web
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import {
  ARTICLE_TILE,
  buildBare,
  DEMO,
  atRest,
  idleCost,
  type IdleCost,
  launchChromium,
  median,
  ORIGIN,
  PORT,
  REACT_COMMIT_HOOK,
  round1,
  serve,
  type Service,
  signedInStorage,
  startService,
  type Storage,
  VIEWPORT,
  WEB_DIR,
} from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? PORT + 1);
const BARE_ORIGIN = `http://127.0.0.1:${BARE_PORT}`;
const BARE_DIR = 'bench/.artifacts/bare';
const THROTTLES: number[] = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
const IDLE_RUNS = 3;

interface Variant {
  name: string;
  origin: string;
  webDir: string;
  port: number;
}

/** The local origin a build sends its requests to, read from its scripts. */
function builtOrigin(webDir: string): string {
  const dir = join(webDir, '_expo/static/js/web');
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const found = /http:\/\/127\.0\.0\.1:\d+/.exec(readFileSync(join(dir, file), 'utf8'));
    if (found) return found[0];
  }
  throw new Error(`${webDir}: no local service origin in its scripts`);
}

/** The builds measured: the one `npm run build:web` makes, or those BENCH_VARIANTS names. */
const VARIANTS: Variant[] = process.env.BENCH_VARIANTS
  ? process.env.BENCH_VARIANTS.split(',').map((entry: string) => {
      const [name, webDir] = entry.split('=');
      // Served where it sends its requests: same-origin, as the shipped build.
      const origin = builtOrigin(webDir);
      return { name, webDir, origin, port: Number(new URL(origin).port) };
    })
  : [{ name: 'app', origin: ORIGIN, webDir: WEB_DIR, port: PORT }];

interface Target {
  origin: string;
  webDir: string;
  /** The first screen's element that counts as content. */
  selector: string;
  /** The test id of a field that must take input once painted. */
  typeInto?: string;
  storageState?: Storage;
}

/** `bare`, or a variant's sign-in start (`name:signIn`) or signed-in start (`name:firstTile`). */
type Kind = string;
const signInOf = (variant: Variant) => `${variant.name}:signIn`;
const firstTileOf = (variant: Variant) => `${variant.name}:firstTile`;
const KINDS: Kind[] = ['bare', ...VARIANTS.flatMap((v) => [signInOf(v), firstTileOf(v)])];

interface Ready {
  /** The frame that shows the element had been painted. */
  painted: number;
  scripts: { path: string; servedBytes: number }[];
}

interface Load {
  paintedMs: number;
  domContentLoadedMs: number;
  scriptMs: number;
  busyMs: number;
  scripts: Ready['scripts'];
}

declare global {
  interface Window {
    __benchReady?: (ready: Ready) => void;
  }
}

/**
 * Watches the document from its first byte for `selector` and reports once the frame that shows
 * it is painted: animation frame callbacks run just before the paint, so a message posted from one
 * arrives after it. A mutation observer costs nothing until the page changes the document, where
 * a polling loop would compete with the start it measures.
 */
function readyProbe(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  let seen = false;
  const report = () => {
    const painted = performance.now();
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < painted && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, servedBytes: e.encodedBodySize }));
    window.__benchReady({ painted, scripts });
  };
  const check = () => {
    if (seen) return;
    const element = document.querySelector(selector);
    if (!element || element.disabled || element.getAttribute('aria-disabled') === 'true') return;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.top >= innerHeight) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = report;
      channel.port2.postMessage(undefined);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['disabled', 'aria-disabled'],
  });
})();`;
}

/** Rejects after `ms` without keeping the process alive. */
function failAfter(ms: number, what: string): Promise<never> {
  return new Promise((_, reject) => {
    setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms).unref();
  });
}

async function coldLoad(browser: Browser, target: Target, throttle: number): Promise<Load> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    storageState: target.storageState,
  });
  try {
    let reported: (ready: Ready) => void = () => undefined;
    const ready = new Promise<Ready>((resolve) => (reported = resolve));
    await context.exposeFunction('__benchReady', (value: Ready) => reported(value));
    await context.addInitScript({ content: readyProbe(target.selector) });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(target.origin, { waitUntil: 'commit' });
    const shown = await Promise.race([ready, failAfter(60_000, `${target.selector} not painted`)]);
    const { metrics } = await session.send('Performance.getMetrics');
    const seconds = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const domContentLoadedMs = await page.evaluate(() => {
      const [navigation] = performance.getEntriesByType('navigation');
      return (navigation as PerformanceNavigationTiming).domContentLoadedEventEnd;
    });
    if (target.typeInto) {
      // Painted is not enough: the form must take what is typed.
      const field = page.getByTestId(target.typeInto);
      await field.fill(DEMO.email);
      if ((await field.inputValue()) !== DEMO.email) throw new Error('the form took no input');
    }
    return {
      paintedMs: shown.painted,
      domContentLoadedMs,
      scriptMs: seconds('ScriptDuration') * 1000,
      busyMs: seconds('TaskDuration') * 1000,
      scripts: shown.scripts,
    };
  } finally {
    await context.close();
  }
}

interface JsSize {
  files: number;
  rawKB: number;
  gzipKB: number;
  /** As the service sent it (compressed when it compresses). */
  servedKB: number;
}

const kb = (bytes: number) => round1(bytes / 1000);

function jsSize(webDir: string, scripts: Ready['scripts']): JsSize {
  const bodies = scripts.map((s) => readFileSync(join(webDir, decodeURIComponent(s.path))));
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  return {
    files: scripts.length,
    rawKB: kb(sum(bodies.map((b) => b.length))),
    gzipKB: kb(sum(bodies.map((b) => gzipSync(b, { level: 9 }).length))),
    servedKB: kb(sum(scripts.map((s) => s.servedBytes))),
  };
}

async function restingCost(
  browser: Browser,
  storageState: Storage,
  throttle: number,
  tab?: string,
): Promise<IdleCost> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  try {
    await context.addInitScript({ content: REACT_COMMIT_HOOK });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(ORIGIN);
    await page.locator(ARTICLE_TILE).first().waitFor();
    if (tab) await page.getByRole('tab', { name: tab, exact: true }).click();
    await atRest(page);
    return await idleCost(page, session);
  } finally {
    await context.close();
  }
}

async function bareRestingCost(browser: Browser, throttle: number): Promise<IdleCost> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: REACT_COMMIT_HOOK });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(BARE_ORIGIN);
    await page.getByTestId('bare-text').waitFor();
    await atRest(page);
    return await idleCost(page, session);
  } finally {
    await context.close();
  }
}

function medianCost(costs: IdleCost[]): IdleCost {
  return {
    busyMsPerS: round1(median(costs.map((c) => c.busyMsPerS))),
    commitsPerS: round1(median(costs.map((c) => c.commitsPerS))),
  };
}

const ratio = (value: number, base: number) => Math.round((value / base) * 100) / 100;
const throttleKey = (throttle: number) => (throttle === 1 ? 'unthrottled' : `cpu${throttle}x`);

type PerKind<T> = Record<Kind, T>;
const perKind = <T>(pick: (kind: Kind) => T) =>
  Object.fromEntries(KINDS.map((kind) => [kind, pick(kind)])) as PerKind<T>;

interface Timing {
  paintedMs: PerKind<{ median: number; runs: number[] }>;
  domContentLoadedMs: PerKind<number>;
  /** From navigation to painted (CDP Performance metrics): script alone, and every task. */
  scriptMs: PerKind<number>;
  mainThreadBusyMs: PerKind<number>;
  /** By variant. */
  ratioToBare: Record<string, { signIn: number; firstTile: number }>;
}

function timing(loads: PerKind<Load[]>): Timing {
  const medianOf = (pick: (load: Load) => number) =>
    perKind((kind) => Math.round(median(loads[kind].map(pick))));
  const painted = medianOf((l) => l.paintedMs);
  return {
    paintedMs: perKind((kind) => ({
      median: painted[kind],
      runs: loads[kind].map((l) => Math.round(l.paintedMs)),
    })),
    domContentLoadedMs: medianOf((l) => l.domContentLoadedMs),
    scriptMs: medianOf((l) => l.scriptMs),
    mainThreadBusyMs: medianOf((l) => l.busyMs),
    ratioToBare: Object.fromEntries(
      VARIANTS.map((v) => [
        v.name,
        {
          signIn: ratio(painted[signInOf(v)], painted.bare),
          firstTile: ratio(painted[firstTileOf(v)], painted.bare),
        },
      ]),
    ),
  };
}

interface Resting {
  bare: IdleCost;
  articlesTab: IdleCost;
  accountTab: IdleCost;
}

async function main(): Promise<void> {
  buildBare(BARE_DIR);
  const services: Service[] = [];
  const browser = await launchChromium();
  try {
    if (process.env.BENCH_VARIANTS) {
      for (const v of VARIANTS) services.push(await serve(v.port, v.webDir));
    } else {
      services.push(await startService());
    }
    services.push(await serve(BARE_PORT, BARE_DIR));
    const targets: PerKind<Target> = {
      bare: { origin: BARE_ORIGIN, webDir: BARE_DIR, selector: '[data-testid="bare-text"]' },
    };
    const storage = new Map<string, Storage>();
    for (const v of VARIANTS) {
      storage.set(v.name, await signedInStorage(browser, v.origin));
      targets[signInOf(v)] = {
        origin: v.origin,
        webDir: v.webDir,
        selector: '[data-testid="login-email"]',
        typeInto: 'login-email',
      };
      targets[firstTileOf(v)] = {
        origin: v.origin,
        webDir: v.webDir,
        selector: ARTICLE_TILE,
        storageState: storage.get(v.name),
      };
    }

    // A first round that is not counted warms the service and the disk cache.
    for (const kind of KINDS) await coldLoad(browser, targets[kind], 1);
    const loads = new Map(THROTTLES.map((t) => [t, perKind<Load[]>(() => [])]));
    for (let run = 0; run < RUNS; run++) {
      for (const throttle of THROTTLES) {
        const turn = run % KINDS.length;
        const order = [...KINDS.slice(turn), ...KINDS.slice(0, turn)];
        for (const kind of order) {
          loads.get(throttle)![kind].push(await coldLoad(browser, targets[kind], throttle));
        }
      }
    }

    const firstLoadJs = perKind((kind) =>
      jsSize(targets[kind].webDir, loads.get(THROTTLES[0])![kind][0].scripts),
    );
    const timings = Object.fromEntries(
      THROTTLES.map((t) => [throttleKey(t), timing(loads.get(t)!)]),
    );

    // The main thread at rest is the shipped build's alone.
    const idle: Record<string, Resting> = {};
    for (const throttle of process.env.BENCH_VARIANTS ? [] : THROTTLES) {
      const storageState = storage.get(VARIANTS[0].name)!;
      const articles: IdleCost[] = [];
      const account: IdleCost[] = [];
      for (let run = 0; run < IDLE_RUNS; run++) {
        articles.push(await restingCost(browser, storageState, throttle));
        account.push(await restingCost(browser, storageState, throttle, '我的'));
      }
      idle[throttleKey(throttle)] = {
        bare: await bareRestingCost(browser, throttle),
        articlesTab: medianCost(articles),
        accountTab: medianCost(account),
      };
    }

    const goals = VARIANTS.flatMap((v) => {
      const appJs = Math.max(firstLoadJs[signInOf(v)].gzipKB, firstLoadJs[firstTileOf(v)].gzipKB);
      const of = VARIANTS.length > 1 ? ` [${v.name}]` : '';
      return [
        {
          measure: `first-load JS, gzip ÷ bare${of}`,
          value: ratio(appJs, firstLoadJs.bare.gzipKB),
          limit: 3.3,
          goal: 2,
        },
        ...Object.entries(timings).flatMap(([key, t]) => [
          {
            measure: `first tile ÷ bare first content (${key})${of}`,
            value: t.ratioToBare[v.name].firstTile,
            limit: 3,
            goal: 2,
          },
          {
            measure: `sign-in form ÷ bare first content (${key})${of}`,
            value: t.ratioToBare[v.name].signIn,
            limit: 2.5,
            goal: 2,
          },
        ]),
      ];
    });
    goals.push(
      ...Object.entries(idle).map(([key, costs]) => ({
        measure: `articles tab at rest, main-thread ms/s (${key})`,
        value: costs.articlesTab.busyMsPerS,
        limit: 20,
        goal: 20,
      })),
    );

    console.log(
      JSON.stringify(
        {
          runs: RUNS,
          firstLoadJs,
          ...timings,
          idleMainThread: idle,
          goals: goals.map((g) => ({
            ...g,
            withinLimit: g.value <= g.limit,
            atGoal: g.value <= g.goal,
          })),
        },
        null,
        2,
      ),
    );
    console.log(summary(firstLoadJs, timings, idle));
  } finally {
    await browser.close();
    for (const service of services) service.stop();
  }
}

function summary(
  js: PerKind<JsSize>,
  timings: Record<string, Timing>,
  idle: Record<string, Resting>,
): string {
  const rows: string[][] = [['', 'bare page', '篇迹', 'ratio', 'limit / goal']];
  for (const v of VARIANTS) {
    const of = VARIANTS.length > 1 ? ` [${v.name}]` : '';
    const signIn = js[signInOf(v)].gzipKB;
    const signedIn = js[firstTileOf(v)].gzipKB;
    rows.push([
      `first-load JS, gzip${of}`,
      `${js.bare.gzipKB} KB`,
      `sign-in ${signIn} KB; signed in ${signedIn} KB`,
      `${ratio(signIn, js.bare.gzipKB)}× / ${ratio(signedIn, js.bare.gzipKB)}×`,
      '≤ 3.3× / 2×',
    ]);
    for (const [key, t] of Object.entries(timings)) {
      rows.push([
        `navigation → painted (${key})${of}`,
        `${t.paintedMs.bare.median} ms`,
        `sign-in form ${t.paintedMs[signInOf(v)].median} ms; first tile ${t.paintedMs[firstTileOf(v)].median} ms`,
        `${t.ratioToBare[v.name].signIn}× / ${t.ratioToBare[v.name].firstTile}×`,
        'first tile ≤ 3×, sign-in form ≤ 2.5× / 2× each',
      ]);
    }
  }
  for (const [key, costs] of Object.entries(idle)) {
    rows.push([
      `main thread at rest (${key})`,
      `${costs.bare.busyMsPerS} ms/s`,
      `articles tab ${costs.articlesTab.busyMsPerS} ms/s (${costs.articlesTab.commitsPerS} commits/s); account tab ${costs.accountTab.busyMsPerS} ms/s`,
      '',
      'articles tab < 20 ms/s',
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => r.map((cell, i) => cell.padEnd(widths[i])).join(' | ')).join('\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
