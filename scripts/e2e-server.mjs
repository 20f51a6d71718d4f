// Builds the web app for the browser journeys' port, then serves it from a fresh development
// service with an in-memory database. The development token comes from the environment
// (e2e/env.ts sets it for the whole run), so that the journeys' fixtures can reset the data.
import { buildWeb, followChild, startService } from './dev-stack.mjs';

const port = process.env.PIANJI_PORT ?? '18080';
const webDir = process.env.PIANJI_WEB_DIR ?? 'e2e/.artifacts/web';

if (!process.env.E2E_SKIP_BUILD) buildWeb(`http://127.0.0.1:${port}`, webDir);
followChild(
  startService({
    PIANJI_PORT: port,
    PIANJI_DB: ':memory:',
    PIANJI_WEB_DIR: webDir,
    PIANJI_PUSH_ALLOW_PRIVATE: '1',
  }),
);
