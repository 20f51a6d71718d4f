import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { REPOSITORY_ROOT } from '../src/config';

// What `npm start` does after its build: start the service and follow it. Stopping the
// launcher must stop the service too, so that nothing keeps holding the port.
const launcher = `
  import { followChild, startService } from ${JSON.stringify(
    pathToFileURL(path.join(REPOSITORY_ROOT, 'scripts', 'dev-stack.mjs')).href,
  )};
  const child = startService(
    { PIANJI_PORT: '0', PIANJI_DB: ':memory:', PIANJI_WEB_DIR: '/nonexistent' },
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  child.stdout.on('data', (chunk) => {
    const origin = /篇迹开发服务已启动：(\\S+)/.exec(String(chunk))?.[1];
    if (origin) console.log('service ' + child.pid + ' ' + origin);
  });
  followChild(child);
`;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test.each(['SIGTERM', 'SIGINT'] as const)(
  '%s to the launcher stops the service and the launcher with it',
  async (signal) => {
    const parent = spawn(process.execPath, ['--input-type=module', '-e', launcher], {
      cwd: REPOSITORY_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let servicePid = 0;
    let origin = '';
    try {
      await new Promise<void>((resolve, reject) => {
        parent.stdout.on('data', (chunk: Buffer) => {
          const match = /service (\d+) (\S+)/.exec(String(chunk));
          if (match) {
            servicePid = Number(match[1]);
            origin = match[2];
            resolve();
          }
        });
        parent.on('exit', () => reject(new Error('the launcher ended before the service ran')));
      });
      const exited = once(parent, 'exit');
      parent.kill(signal);
      const [code] = await exited;
      expect(code).toBe(0);
      expect(alive(servicePid)).toBe(false);
      // nothing holds the port any more
      await expect(fetch(`${origin}/apk/version.txt`)).rejects.toThrow();
    } finally {
      if (parent.exitCode === null) parent.kill('SIGKILL');
      if (servicePid && alive(servicePid)) process.kill(servicePid, 'SIGKILL');
    }
  },
  30_000,
);

describe('a port already in use', () => {
  let holder: Server;
  let port = 0;
  beforeAll(async () => {
    holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    port = (holder.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

  // `npm start` finds out before its build, which takes minutes; the service on its own too.
  test.each([
    ['npm start', ['scripts/start.mjs']],
    ['the service', ['--import', 'tsx', 'service/src/main.ts']],
  ])(
    '%s says at once which setting to change',
    async (_name, args) => {
      const child = spawn(process.execPath, args, {
        cwd: REPOSITORY_ROOT,
        env: { ...process.env, PIANJI_PORT: String(port), PIANJI_DB: ':memory:' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk));
      try {
        const [code] = await once(child, 'exit');
        expect(code).toBe(1);
        expect(output).toMatch(/PIANJI_PORT=\d+/);
        expect(output).not.toMatch(/Building|EADDRINUSE|\n\s+at /);
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
    20_000,
  );
});
