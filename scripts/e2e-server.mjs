// Builds the web app for the browser journeys' port, then serves it from a fresh development
// service with an in-memory database.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PIANJI_PORT ?? '18080';
const webDir = process.env.PIANJI_WEB_DIR ?? 'e2e/.artifacts/web';
const origin = `http://127.0.0.1:${port}`;

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_HOST: origin,
        EXPO_PUBLIC_UPDATE_HOST: origin,
        CI: '1',
      },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = spawn('npx', ['tsx', 'service/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PIANJI_PORT: port, PIANJI_DB: ':memory:', PIANJI_WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
