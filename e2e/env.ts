import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Tried in turn, so that a run alone keeps the port (and the bundler's cache) of the last one. */
const FIRST_PORT = 18080;
const PORTS_TRIED = 20;
const CLAIMS = path.join(tmpdir(), 'pianji-e2e-ports');

/** Whether `port` can be bound on loopback right now (the configuration is read synchronously). */
function bindable(port: number): boolean {
  const probe = `const s = require('node:net').createServer();
    s.on('error', () => process.exit(1));
    s.listen(${port}, '127.0.0.1', () => s.close());`;
  return spawnSync(process.execPath, ['-e', probe], { stdio: 'ignore' }).status === 0;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims `port` for this run until the runner ends. Being free is not enough: another run binds
 * its port only after its web build, minutes after choosing it.
 */
function claim(port: number): boolean {
  const file = path.join(CLAIMS, String(port));
  mkdirSync(CLAIMS, { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return true;
    } catch {
      let owner = '';
      try {
        owner = readFileSync(file, 'utf8');
      } catch {
        continue; // released meanwhile
      }
      // An empty claim is one being written; only a claim of a run that has ended is taken over.
      if (owner === '' || alive(Number(owner))) return false;
      rmSync(file, { force: true });
    }
  }
  return false;
}

function choosePort(): number {
  for (let port = FIRST_PORT; port < FIRST_PORT + PORTS_TRIED; port++) {
    if (!claim(port)) continue;
    const file = path.join(CLAIMS, String(port));
    if (bindable(port)) {
      process.on('exit', () => rmSync(file, { force: true }));
      return port;
    }
    rmSync(file, { force: true });
  }
  throw new Error(
    `ports ${FIRST_PORT}–${FIRST_PORT + PORTS_TRIED - 1} are all in use; set E2E_PORT to a free one`,
  );
}

/**
 * Where the browser journeys run: `E2E_PORT`, or the first free port from 18080 on, so that a
 * running `npm start` and another run of the journeys are left alone. The runner chooses it when
 * it loads the configuration; the service and the workers inherit it from there.
 */
export const E2E_PORT = Number((process.env.E2E_PORT ??= String(choosePort())));
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_WEB_DIR = 'e2e/.artifacts/web';

/** The demo accounts the service seeds (its defaults). */
export const DEMO_USER = {
  email: process.env.PIANJI_DEMO_EMAIL ?? 'demo@pianji.dev',
  password: process.env.PIANJI_DEMO_PASSWORD ?? 'demo123456',
};
export const DEMO_ADMIN = {
  email: process.env.PIANJI_ADMIN_EMAIL ?? 'admin@pianji.dev',
  password: process.env.PIANJI_ADMIN_PASSWORD ?? 'admin123456',
};

/**
 * The development service's token for this run. The runner makes it up when it loads the
 * configuration; the service it starts and the workers it forks inherit it from there.
 */
export const DEV_TOKEN = (process.env.PIANJI_DEV_TOKEN ??= randomBytes(24).toString('base64url'));
