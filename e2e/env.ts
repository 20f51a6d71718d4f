import { randomBytes } from 'node:crypto';

/** Where the browser journeys run: a port of their own, so a running `npm start` is left alone. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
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
