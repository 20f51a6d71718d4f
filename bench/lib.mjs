// Shared pieces of the benchmarks: a fresh service with a web build, and Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

export const PORT = Number(process.env.BENCH_PORT ?? 18090);
export const ORIGIN = `http://127.0.0.1:${PORT}`;
export const WEB_DIR = 'bench/.artifacts/web';

/** Builds the web app for the bench port (unless BENCH_SKIP_BUILD) and starts the service. */
export async function startService() {
  // Setting BENCH_SKIP_BUILD is not enough by itself: a build still runs when the output folder is
  // missing.
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(WEB_DIR)) {
    // Expo writes EXPO_PUBLIC_ values into the bundle, so a reused build keeps calling the port it
    // was built for; changing BENCH_PORT needs a new build.
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', WEB_DIR],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_PUBLIC_API_HOST: ORIGIN,
          EXPO_PUBLIC_UPDATE_HOST: ORIGIN,
          CI: '1',
        },
      },
    );
    // The status is null when npx could not start or was killed by a signal, and that throws too.
    if (build.status !== 0) throw new Error('web build failed');
  }
  const child = spawn('npx', ['tsx', 'service/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PIANJI_PORT: String(PORT),
      PIANJI_DB: ':memory:',
      PIANJI_WEB_DIR: WEB_DIR,
    },
    detached: true,
  });
  for (let i = 0; i < 120; i++) {
    try {
      const answer = await fetch(`${ORIGIN}/apk/version.txt`);
      if (answer.ok) break;
    } catch {
      // not up yet
    }
    await sleep(500);
  }
  // Because the child is detached it leads its own process group, and the negative pid signals
  // that whole group; signalling npx alone could leave the service it launched holding the port.
  return { stop: () => process.kill(-child.pid, 'SIGTERM') };
}

/**
 * Returns undefined rather than an empty string for a missing command, so that the ?? chain in
 * launchChromium moves on to the next candidate.
 */
function which(name) {
  const found = spawnSync('which', [name], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

export async function launchChromium() {
  const { chromium } = await import('playwright-core');
  const executablePath = process.env.CHROME_PATH ?? which('chromium') ?? which('chromium-browser');
  if (!executablePath)
    throw new Error('Chromium not found: apt-get install chromium or set CHROME_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Sorts a copy, leaving the caller's order alone, and compares as numbers because the default sort
 * compares text. For 30, 4, 10, 20 the middle pair is 10 and 20, giving 15; an empty array gives
 * NaN.
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
