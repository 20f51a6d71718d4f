import type { AddressInfo } from 'node:net';

import fastifyCors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';

import { authenticate, requireAdmin } from './auth';
import { Collector } from './collector';
import type { ServiceConfig } from './config';
import type { ReceivedWebhook, ServiceContext } from './context';
import { KeyCipher } from './crypto';
import { clearAll, isEmpty, openDatabase, type Db } from './db';
import { HttpError } from './errors';
import { Outbox, type MailListener } from './outbox';
import { registerAdminRoutes } from './routes/admin';
import { registerApiKeyRoutes } from './routes/api-keys';
import { registerApkRoutes } from './routes/apk';
import { registerArticleRoutes } from './routes/articles';
import { registerAuthRoutes } from './routes/auth';
import { registerDemoRoutes } from './routes/demo';
import { registerDevRoutes } from './routes/dev';
import { registerPushRoutes } from './routes/push';
import { registerRecordRoutes } from './routes/records';
import { authenticateApiKey, registerSkillRoutes } from './routes/skill';
import { registerWebRoutes, spaFallback } from './routes/web';
import { seedDemoData } from './seed';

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
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
    collector: Collector;
  }
}

const SECRET_QUERY_KEYS = /token|key|password|secret/i;

/** Request URLs in logs keep their query keys but not the values of secret-looking ones. */
export function redactUrl(url: string): string {
  const index = url.indexOf('?');
  if (index < 0) return url;
  const params = new URLSearchParams(url.slice(index + 1));
  for (const key of [...params.keys()]) {
    if (SECRET_QUERY_KEYS.test(key)) params.set(key, '[redacted]');
  }
  return `${url.slice(0, index)}?${params.toString()}`;
}

export const LOGGER_OPTIONS: FastifyServerOptions['logger'] = {
  level: 'info',
  serializers: {
    req: (request: { method: string; url: string; ip?: string }) => ({
      method: request.method,
      url: redactUrl(request.url),
      remoteAddress: request.ip,
    }),
  },
};

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function messageForFrameworkError(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: '请求体不是有效的 JSON' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: '请求内容类型必须是 application/json' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: '请求体过大' };
    default:
      if (error.validation) return { status: 400, message: '请求参数不正确' };
      return {
        status: error.statusCode && error.statusCode < 500 ? error.statusCode : 500,
        message:
          error.statusCode && error.statusCode < 500 ? '请求不正确' : '服务器内部错误，请稍后重试',
      };
  }
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  const db: Db = openDatabase(config.dbPath);
  const now = options.now ?? (() => new Date());
  let boundOrigin: string | undefined;
  const receivedWebhooks: ReceivedWebhook[] = [];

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
      receivedWebhooks.length = 0;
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
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else json(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const mapped = messageForFrameworkError(error);
    if (mapped.status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(mapped.status).send({ message: mapped.message });
  });

  if (config.cors) {
    await app.register(fastifyCors, {
      origin: true,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization', 'X-API-Key'],
      maxAge: 600,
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
  await app.register(async (scope) => registerDevRoutes(scope, ctx, collector), { prefix: '/dev' });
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
