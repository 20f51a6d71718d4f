// The two halves of a local run, shared by `npm start`, the browser journeys and the benchmarks:
// a web build that talks to a given origin, and the development service that serves it.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/**
 * Builds the web app into `outputDir` with `origin` as its API and update host. The bundler's
 * cache is cleared because it would otherwise keep the settings inlined by an earlier build.
 */
export function buildWeb(origin, outputDir, env = process.env) {
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir],
    {
      stdio: 'inherit',
      env: {
        ...env,
        EXPO_PUBLIC_API_HOST: env.EXPO_PUBLIC_API_HOST ?? origin,
        EXPO_PUBLIC_UPDATE_HOST: env.EXPO_PUBLIC_UPDATE_HOST ?? origin,
        CI: '1',
      },
    },
  );
  if (build.status !== 0) throw new Error(`web build failed (${build.status})`);
}

/**
 * Starts the development service with the given settings; the child process is returned. The
 * service is the direct child (node with the TypeScript loader, no npx or tsx wrapper between),
 * so that a signal sent to it is the one it gets. Its development token is PIANJI_DEV_TOKEN,
 * made up here when unset, so that this process can call /dev (see `devHeaders`).
 */
export function startService(settings, options = {}) {
  process.env.PIANJI_DEV_TOKEN ??= randomBytes(24).toString('base64url');
  return spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    stdio: options.stdio ?? 'inherit',
    detached: options.detached ?? false,
    env: { ...process.env, ...settings },
  });
}

/** Headers for the /dev endpoints of a service started here (its token is in the environment). */
export function devHeaders() {
  return { 'x-dev-token': process.env.PIANJI_DEV_TOKEN ?? '' };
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
