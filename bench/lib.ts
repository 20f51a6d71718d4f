// Shared pieces of the benchmarks: a fresh service with a web build, and Chromium.
import { existsSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { buildWeb, startService as startDevService } from '../scripts/dev-stack.mjs';

export const PORT = Number(process.env.BENCH_PORT ?? 18090);
export const ORIGIN = `http://127.0.0.1:${PORT}`;
export const WEB_DIR = 'bench/.artifacts/web';

/** Builds the web app for the bench port (unless BENCH_SKIP_BUILD) and starts the service. */
export async function startService(): Promise<{ stop: () => void }> {
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(WEB_DIR)) buildWeb(ORIGIN, WEB_DIR);
  const child = startDevService(
    { PIANJI_PORT: String(PORT), PIANJI_DB: ':memory:', PIANJI_WEB_DIR: WEB_DIR },
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  for (let i = 0; i < 120; i++) {
    try {
      const answer = await fetch(`${ORIGIN}/apk/version.txt`);
      if (answer.ok) break;
    } catch {
      // not up yet
    }
    await sleep(500);
  }
  return { stop: () => process.kill(-(child.pid ?? 0), 'SIGTERM') };
}

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
