import type { AddressInfo } from 'node:net';

import fastifyCors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';

import { authenticate, requireAdmin } from './auth';
import { Collector } from './collector';
import type { ServiceConfig } from './config';
import { WebhookLog, type ServiceContext } from './context';
import { KeyCipher } from './crypto';
import { clearAll, isEmpty, openDatabase, type Db } from './db';
import { hostGuard } from './hosts';
import { HttpError, badRequest, connectionErrorAnswer, frameworkAnswer } from './errors';
import { Outbox, type MailListener } from './outbox';
import { registerAdminRoutes } from './routes/admin';
import { registerApiKeyRoutes } from './routes/api-keys';
import { registerApkRoutes } from './routes/apk';
import { registerArticleRoutes } from './routes/articles';
import { registerAuthRoutes } from './routes/auth';
import { registerDemoRoutes } from './routes/demo';
import { isDevPath, registerDevRoutes } from './routes/dev';
import { registerPushRoutes } from './routes/push';
import { registerRecordRoutes } from './routes/records';
import { authenticateApiKey, registerSkillRoutes } from './routes/skill';
import { registerWebRoutes, spaFallback } from './routes/web';
import { seedDemoData } from './seed';
import { bodyRefusal } from './validate';

export interface BuildOptions {
  config: ServiceConfig;
  /** Pino options, or false for silence (tests). */
  logger?: FastifyServerOptions['logger'];
  /** Called for every mail put into the outbox (main prints them). */
  onMail?: MailListener;
  /** Clock; tests may pin it. */
  now?: () => Date;
  /** Seed demo data when the database is empty (default true). */
  seed?: boolean;
  /** Receives one short line per answered request (main prints them). */
  requestLog?: (line: string) => void;
}

/**
 * Types for the two decorators that buildServer adds. The declaration creates nothing at run time,
 * so it and the decorate calls must stay in step.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
    collector: Collector;
  }
}

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Matches anywhere in the name and in any case, so "accessToken" and "X-Key" are covered, and so
 * is a harmless "keyword". Without a g flag, test() carries no position from one call to the next.
 */
const SECRET_QUERY_KEYS = /token|key|password|secret/i;

/** Request URLs in logs keep their query keys but not the values of secret-looking ones. */
export function redactUrl(url: string): string {
  const index = url.indexOf('?');
  if (index < 0) return url;
  const params = new URLSearchParams(url.slice(index + 1));
  // The keys are copied first because set() also deletes later duplicates, which would disturb a
  // live iteration. "/a?token=x&page=2" comes out as "/a?token=%5Bredacted%5D&page=2", since
  // toString() percent-encodes the brackets.
  for (const key of [...params.keys()]) {
    if (SECRET_QUERY_KEYS.test(key)) params.set(key, '[redacted]');
  }
  return `${url.slice(0, index)}?${params.toString()}`;
}

/** Warnings and failures only: requests get one short line each through `requestLog`. */
export const LOGGER_OPTIONS: FastifyServerOptions['logger'] = {
  level: 'warn',
  serializers: {
    req: (request: { method: string; url: string; ip?: string }) => ({
      method: request.method,
      url: redactUrl(request.url),
      remoteAddress: request.ip,
    }),
  },
};

const MAX_LOGGED_PATH = 120;

/** "GET /api/manage/articles 200 3.1 ms": no query, since queries may carry tokens. */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  const path = url.split('?')[0];
  // A path of 130 characters is shown as its first 120 plus the ellipsis; one of exactly 120 is
  // shown whole.
  const shown = path.length > MAX_LOGGED_PATH ? `${path.slice(0, MAX_LOGGED_PATH)}…` : path;
  return `${method} ${shown} ${status} ${ms.toFixed(1)} ms`;
}

/**
 * Turns a listening host into one that a URL can name. A wildcard address accepts connections but
 * is no destination, so loopback replaces it; an IPv6 literal needs brackets to keep its colons
 * apart from the port, so "::1" becomes "[::1]".
 */
function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Deliveries a crash cut short would stay pending for ever; nothing is delivering them now. */
export const INTERRUPTED_PUSH = '服务重启时推送尚未完成，结果未知';

/**
 * The update picks rows by status alone, so it must run before this process starts any delivery;
 * later it would also mark running ones as failed.
 */
function settleInterruptedPushes(db: Db): void {
  db.prepare(
    `UPDATE push_logs SET status = 'failed', fail_reason = ? WHERE status = 'pending'`,
  ).run(INTERRUPTED_PUSH);
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // A request without a Host header is refused by the host check, in Chinese JSON like any other.
    http: { requireHostHeader: false },
    // Routing and protocol errors answer in Chinese like every other error, and never echo
    // the request (the framework's own texts quote the URL).
    frameworkErrors: (error, _request, reply) => {
      const answer = frameworkAnswer(error);
      (reply as FastifyReply).code(answer.status).send({ message: answer.message });
    },
    clientErrorHandler: (error, socket) => {
      const { code } = error as NodeJS.ErrnoException;
      if (code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(connectionErrorAnswer(code));
      socket.destroy(error);
    },
  });
  const db: Db = openDatabase(config.dbPath);
  settleInterruptedPushes(db);
  const now = options.now ?? (() => new Date());
  let boundOrigin: string | undefined;
  const receivedWebhooks = new WebhookLog();

  const ctx: ServiceContext = {
    db,
    config,
    now,
    outbox: new Outbox(db, now, options.onMail),
    cipher: new KeyCipher(config.keySecret),
    receivedWebhooks,
    origin: () => config.publicOrigin ?? ctx.localOrigin(),
    localOrigin: () => boundOrigin ?? `http://${hostForUrl(config.host)}:${config.port}`,
    reset: () => {
      db.transaction(() => clearAll(db))();
      receivedWebhooks.clear();
      seedDemoData(ctx);
    },
  };
  const collector = new Collector(ctx, (error) =>
    app.log.error({ err: error }, 'collector run failed'),
  );
  app.decorate('ctx', ctx);
  app.decorate('collector', collector);
  app.decorateRequest('auth', null);

  // An empty body is allowed with a JSON content type: bodiless POSTs and PATCHes send one.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : UTF8.decode(body);
    } catch {
      // Decoding leniently would store U+FFFD in place of whatever the client meant.
      done(badRequest('请求体不是有效的 UTF-8 文本'));
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    json(request, text, (error, value) => {
      if (error) done(error);
      else {
        const refusal = bodyRefusal(value);
        if (refusal) done(badRequest(refusal));
        else done(null, value);
      }
    });
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const answer = frameworkAnswer(error);
    if (answer.status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(answer.status).send({ message: answer.message });
  });

  app.addHook('onRequest', hostGuard(config));

  const { requestLog } = options;
  if (requestLog) {
    app.addHook('onResponse', async (request, reply) => {
      requestLog(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime));
    });
  }

  if (config.corsOrigins.length > 0) {
    const cors = {
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization', 'X-API-Key'],
      maxAge: 600,
    };
    // The development surface is never offered to other origins, whichever they are.
    await app.register(fastifyCors, {
      delegator: (request, callback) =>
        callback(null, {
          ...cors,
          origin: isDevPath(request.url ?? '') ? false : [...config.corsOrigins],
        }),
    });
  }

  await app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      await api.register(async (scope) => {
        scope.addHook('onRequest', authenticate(ctx));
        registerArticleRoutes(scope, ctx);
        registerPushRoutes(scope, ctx);
        registerRecordRoutes(scope, ctx);
        registerApiKeyRoutes(scope, ctx);
      });
      await api.register(
        async (scope) => {
          scope.addHook('onRequest', authenticate(ctx));
          scope.addHook('onRequest', requireAdmin);
          registerAdminRoutes(scope, ctx);
        },
        { prefix: '/admin' },
      );
      await api.register(
        async (scope) => {
          scope.addHook('onRequest', authenticateApiKey(ctx));
          registerSkillRoutes(scope, ctx);
        },
        { prefix: '/skill' },
      );
    },
    { prefix: '/api' },
  );
  if (config.devRoutes) {
    await app.register(async (scope) => registerDevRoutes(scope, ctx, collector), {
      prefix: '/dev',
    });
  }
  registerApkRoutes(app, ctx);
  registerDemoRoutes(app, ctx);
  const servesWeb = await registerWebRoutes(app, config.webDir);

  app.setNotFoundHandler((request, reply) => {
    if (servesWeb && spaFallback(request, reply)) return reply;
    return reply.code(404).send({ message: '接口不存在' });
  });

  // Seeding waits for the bound port, since seeded push targets point back at this service.
  app.addHook('onListen', (done) => {
    const address = app.server.address() as AddressInfo | null;
    if (address && typeof address === 'object') {
      boundOrigin = `http://${hostForUrl(config.host === 'localhost' ? '127.0.0.1' : config.host)}:${address.port}`;
    }
    try {
      if (options.seed !== false && isEmpty(db)) seedDemoData(ctx);
      collector.start(config.collectIntervalSeconds);
      done();
    } catch (error) {
      done(error as Error);
    }
  });

  app.addHook('onClose', async () => {
    await collector.stop();
    db.close();
  });

  return app;
}
