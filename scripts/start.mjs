// `npm start`: builds the web app for the local development service and serves both from one
// origin, with the demo data in a SQLite file (see service/README.md for the settings).
import { spawn, spawnSync } from 'node:child_process';

const host = process.env.PIANJI_HOST ?? '127.0.0.1';
const port = process.env.PIANJI_PORT ?? '8080';
const origin = `http://${host}:${port}`;
const webDir = process.env.PIANJI_WEB_DIR ?? 'dist';

console.log(`Building the web app for ${origin} …`);
const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_HOST: process.env.EXPO_PUBLIC_API_HOST ?? origin,
      EXPO_PUBLIC_UPDATE_HOST: process.env.EXPO_PUBLIC_UPDATE_HOST ?? origin,
      CI: '1',
    },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn('npx', ['tsx', 'service/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PIANJI_HOST: host, PIANJI_PORT: port, PIANJI_WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
