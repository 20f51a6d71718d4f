// Shared pieces of the benchmarks: fresh services with a web build, Chromium, and the probes that
// read the page's main thread and React's commits.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { buildWeb, startService as startDevService } from '../scripts/dev-stack.mjs';

export const PORT = Number(process.env.BENCH_PORT ?? 18090);
export const ORIGIN = `http://127.0.0.1:${PORT}`;
/** The web build measured; BENCH_WEB_DIR with BENCH_SKIP_BUILD measures a build made elsewhere. */
export const WEB_DIR = process.env.BENCH_WEB_DIR ?? 'bench/.artifacts/web';
export const DEMO = { email: 'demo@pianji.dev', password: 'demo123456' };
/** A phone-sized window. */
export const VIEWPORT = { width: 412, height: 915 };
/** The outer element of an article tile of the articles tab. */
export const ARTICLE_TILE = '[data-testid^="article-tile-"][data-testid$="-container"]';

/** The token of the services' development routes (the collector run) for this benchmark. */
export const DEV_HEADERS = { 'x-dev-token': randomBytes(24).toString('base64url') };

export type Storage = Exclude<BrowserContextOptions['storageState'], string | undefined>;

export interface Service {
  stop(): void;
}

const skipBuild = (dir: string) => Boolean(process.env.BENCH_SKIP_BUILD) && existsSync(dir);

/** Starts the development service on `port` serving `webDir`, and waits until it answers. */
export async function serve(port: number, webDir: string): Promise<Service> {
  // Another process on the port would answer for this service and be measured instead.
  const taken = await fetch(`http://127.0.0.1:${port}/`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is taken by another process`);
  const child = startDevService(
    {
      PIANJI_PORT: String(port),
      PIANJI_DB: ':memory:',
      PIANJI_WEB_DIR: webDir,
      PIANJI_DEV_TOKEN: DEV_HEADERS['x-dev-token'],
    },
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  let exited = false;
  child.once('exit', () => (exited = true));
  const stop = () => {
    if (!exited) process.kill(-(child.pid ?? 0), 'SIGTERM');
  };
  for (let i = 0; i < 120; i++) {
    if (exited) throw new Error(`the development service on port ${port} ended at its start`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/apk/version.txt`);
      if (answer.ok) return { stop };
    } catch {
      // not up yet
    }
    await sleep(500);
  }
  stop();
  throw new Error(`the development service did not answer on port ${port}`);
}

/** Builds the web app for the bench port (unless BENCH_SKIP_BUILD) and starts the service. */
export async function startService(): Promise<Service> {
  if (!skipBuild(WEB_DIR)) buildWeb(ORIGIN, WEB_DIR);
  return serve(PORT, WEB_DIR);
}

/**
 * Builds bench/bare, a page of one Text, with the app's toolchain (unless BENCH_SKIP_BUILD). It is
 * a project of its own because the app's bundler configuration keeps bench/ out of the bundle.
 */
export function buildBare(outputDir: string): void {
  if (skipBuild(outputDir)) return;
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', resolve(outputDir)],
    { cwd: resolve('bench/bare'), stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (build.status !== 0) throw new Error(`bare page build failed (${build.status})`);
}

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const round1 = (value: number) => Math.round(value * 10) / 10;

/** A bearer token of `account` from the service at `origin`. */
export async function signInToken(origin: string, account = DEMO): Promise<string> {
  const answer = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...account, platform: 'APP' }),
  });
  if (!answer.ok) throw new Error(`sign-in failed (${answer.status})`);
  return ((await answer.json()) as { token: string }).token;
}

/** Signs in through the form once; later loads start signed in from the storage it left. */
export async function signedInStorage(browser: Browser, origin: string): Promise<Storage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-submit').click();
    await page.locator(ARTICLE_TILE).first().waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * Stands in for the React developer tools before the app loads: React reports every commit to
 * it, even in a production build. Counts commits in `window.__reactCommits.count` and hands each
 * root to the functions in `window.__reactCommits.listeners`. Plain JavaScript, because it runs in
 * the page as written.
 */
export const REACT_COMMIT_HOOK = `(() => {
  const commits = { count: 0, listeners: [] };
  window.__reactCommits = commits;
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers,
    inject(internals) {
      renderers.set(renderers.size + 1, internals);
      return renderers.size;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
    onCommitFiberRoot(_id, root) {
      commits.count += 1;
      for (const listener of commits.listeners) listener(root);
    },
  };
})();`;

declare global {
  interface Window {
    __reactCommits: { count: number; listeners: ((root: unknown) => void)[] };
  }
}

export interface IdleCost {
  /** Main-thread busy time per second of wall time. */
  busyMsPerS: number;
  /** React commits per second (0 without REACT_COMMIT_HOOK). */
  commitsPerS: number;
}

/**
 * Waits until the page has had no network for 500 ms and React has committed nothing for
 * `quietMs`, so that what a start or a tap leaves behind (a list's next batch of rows, a late
 * image) is not taken for the page at rest. Work that never stops is still measured: the wait
 * ends after `maxMs` whatever happens.
 */
export async function atRest(page: Page, quietMs = 500, maxMs = 5000): Promise<void> {
  await page.waitForLoadState('networkidle');
  // A string, so that the bundler's helpers for named functions do not reach the page.
  await page.evaluate(`new Promise((resolve) => {
    const commits = window.__reactCommits;
    const end = performance.now() + ${maxMs};
    let count = commits ? commits.count : 0;
    let since = performance.now();
    (function check() {
      const now = performance.now();
      const seen = commits ? commits.count : 0;
      if (seen !== count) {
        count = seen;
        since = now;
      }
      if (now - since >= ${quietMs} || now >= end) resolve();
      else setTimeout(check, 50);
    })();
  })`);
}

/**
 * What `page` costs while nothing happens, over `windowMs`. Busy time is the renderer's own
 * TaskDuration counter (CDP Performance.getMetrics): the summed length of every task its main
 * thread ran — script, style, layout, paint, timers, animation frames — so it counts work that a
 * long-task observer misses (a 3 ms frame 60 times a second) and reads near 0 on a page at rest.
 * Under CPU throttling it is throttled time, as a slower phone would spend it.
 */
export async function idleCost(
  page: Page,
  session: CDPSession,
  windowMs = 3000,
): Promise<IdleCost> {
  await session.send('Performance.enable');
  const read = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const commits = await page.evaluate(() => window.__reactCommits?.count ?? 0);
    return { at: value('Timestamp'), busy: value('TaskDuration'), commits };
  };
  const start = await read();
  await sleep(windowMs);
  const end = await read();
  const seconds = end.at - start.at;
  return {
    busyMsPerS: round1(((end.busy - start.busy) * 1000) / seconds),
    commitsPerS: round1((end.commits - start.commits) / seconds),
  };
}
