// Builds the web app for the browser journeys' port, then serves it from a fresh development
// service with an in-memory database.
import { buildWeb, followChild, startService } from './dev-stack.mjs';

const port = process.env.PIANJI_PORT ?? '18080';
const webDir = process.env.PIANJI_WEB_DIR ?? 'e2e/.artifacts/web';

if (!process.env.E2E_SKIP_BUILD) buildWeb(`http://127.0.0.1:${port}`, webDir);
followChild(startService({ PIANJI_PORT: port, PIANJI_DB: ':memory:', PIANJI_WEB_DIR: webDir }));
