// Builds the web app for the browser journeys' port, then serves it from a fresh development
// service with an in-memory database. The development token comes from the environment
// (e2e/env.ts sets it for the whole run), so that the journeys' fixtures can reset the data.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { bundleCarries } from './bundle-host.mjs';
import { buildWeb, followChild, startService } from './dev-stack.mjs';

const port = process.env.PIANJI_PORT ?? '18080';
const webDir = process.env.PIANJI_WEB_DIR ?? 'e2e/.artifacts/web';
const origin = `http://127.0.0.1:${port}`;

// The port may differ from the last run's (another run had it), and a build talks to one origin.
const reusable = existsSync(path.join(webDir, 'index.html')) && bundleCarries(webDir, origin);
if (process.env.E2E_SKIP_BUILD && !reusable) {
  console.error(`E2E_SKIP_BUILD: the last build is not for ${origin}; building again`);
}
if (!process.env.E2E_SKIP_BUILD || !reusable) buildWeb(origin, webDir);
followChild(
  startService({
    PIANJI_PORT: port,
    PIANJI_DB: ':memory:',
    PIANJI_WEB_DIR: webDir,
    PIANJI_PUSH_ALLOW_PRIVATE: '1',
  }),
);
