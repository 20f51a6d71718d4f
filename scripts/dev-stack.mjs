// The two halves of a local run, shared by `npm start`, the browser journeys and the benchmarks:
// a web build that talks to a given origin, and the development service that serves it.
import { spawn, spawnSync } from 'node:child_process';

import { assertBundleHasHost } from './bundle-host.mjs';

/**
 * Builds the web app into `outputDir` with `origin` as its API and update host, and checks that
 * the bundle carries that host (the bundler's cache is keyed on the build settings).
 */
export function buildWeb(origin, outputDir, env = process.env) {
  const apiHost = env.EXPO_PUBLIC_API_HOST ?? origin;
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      stdio: 'inherit',
      env: {
        ...env,
        EXPO_PUBLIC_API_HOST: apiHost,
        EXPO_PUBLIC_UPDATE_HOST: env.EXPO_PUBLIC_UPDATE_HOST ?? origin,
        CI: '1',
      },
    },
  );
  if (build.status !== 0) throw new Error(`web build failed (${build.status})`);
  assertBundleHasHost(outputDir, apiHost);
}

/** Starts the development service with the given settings; the child process is returned. */
export function startService(settings, options = {}) {
  return spawn('npx', ['tsx', 'service/src/main.ts'], {
    stdio: options.stdio ?? 'inherit',
    detached: options.detached ?? false,
    env: { ...process.env, ...settings },
  });
}

/** Stops `child` when this process is asked to stop, and exits with the child's code. */
export function followChild(child) {
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code) => process.exit(code ?? 0));
}
