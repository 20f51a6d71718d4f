// The two halves of a local run, shared by `npm start`, the browser journeys and the benchmarks:
// a web build that talks to a given origin, and the development service that serves it.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

import { assertBundleHasHost } from './bundle-host.mjs';
import { eagerStart } from './eager-start.mjs';

/**
 * Builds the web app into `outputDir` with `origin` as its API and update host, and checks that
 * the bundle carries that host (the bundler's cache is keyed on the build settings). The export is
 * tree-shaken, and the browser compiles its module factories while the files stream in
 * (scripts/eager-start.mjs).
 */
export function buildWeb(
  origin,
  outputDir,
  env = process.env,
  { quiet = false, sourceMaps = false } = {},
) {
  const apiHost = env.EXPO_PUBLIC_API_HOST ?? origin;
  const build = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    {
      // A quiet build keeps the bundler's file listing to itself unless it fails.
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: {
        ...env,
        // Expo's tree shaking drops the exports nothing imports (a package index's, among them)
        // from the web build.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_PUBLIC_API_HOST: apiHost,
        EXPO_PUBLIC_UPDATE_HOST: env.EXPO_PUBLIC_UPDATE_HOST ?? origin,
        CI: '1',
      },
    },
  );
  if (build.status !== 0) {
    if (quiet) process.stderr.write(`${build.stdout ?? ''}${build.stderr ?? ''}`);
    throw new Error(`web build failed (${build.status})`);
  }
  // A source map covers the entry as one file. Four files compile side by side in well under
  // the time of two; each more file costs about 0.7 KB of compressed size.
  eagerStart(outputDir, { entryFiles: sourceMaps ? 1 : 4 });
  assertBundleHasHost(outputDir, apiHost);
}

/**
 * Starts the development service with the given settings; the child process is returned. The
 * service is the direct child (node with the TypeScript loader, no npx or tsx wrapper between),
 * so that a signal sent to it is the one it gets. A caller that calls /dev itself passes the
 * token in PIANJI_DEV_TOKEN; otherwise the service makes one up and prints it.
 */
export function startService(settings, options = {}) {
  return spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    stdio: options.stdio ?? 'inherit',
    detached: options.detached ?? false,
    env: { ...process.env, ...settings },
  });
}

/**
 * Passes SIGINT, SIGTERM and SIGHUP on to `child` and ends this process with it: with its exit
 * code, or by the same signal that ended it.
 */
export function followChild(child) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    });
  }
  child.on('exit', (code, signal) => {
    if (signal) {
      process.removeAllListeners(signal);
      process.kill(process.pid, signal);
      return;
    }
    process.exit(code ?? 0);
  });
}

/** Resolves when `port` can be bound on `host`; rejects with the error of binding it (EADDRINUSE…). */
export function checkPort(host, port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(Number(port), host, () => server.close(() => resolve()));
  });
}

/** The first port after `port` that can be bound on `host`, or undefined. */
export async function nextFreePort(host, port, tries = 20) {
  for (let next = Number(port) + 1; next <= Math.min(Number(port) + tries, 65535); next++) {
    if (
      await checkPort(host, next).then(
        () => true,
        () => false,
      )
    )
      return next;
  }
  return undefined;
}
