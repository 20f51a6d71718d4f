// `npm start`: builds the web app for the local development service and serves both from one
// origin, with the demo data in a SQLite file (see service/README.md for the settings). The
// seeded push targets are the service's own receivers on this machine, hence the private
// addresses it may push to.
import { buildWeb, followChild, startService } from './dev-stack.mjs';

const host = process.env.PIANJI_HOST ?? '127.0.0.1';
const port = process.env.PIANJI_PORT ?? '8080';
const origin = `http://${host}:${port}`;
const webDir = process.env.PIANJI_WEB_DIR ?? 'dist';

console.log(`Building the web app for ${origin} …`);
buildWeb(origin, webDir);
followChild(
  startService({
    PIANJI_HOST: host,
    PIANJI_PORT: port,
    PIANJI_WEB_DIR: webDir,
    PIANJI_PUSH_ALLOW_PRIVATE: process.env.PIANJI_PUSH_ALLOW_PRIVATE ?? '1',
  }),
);
