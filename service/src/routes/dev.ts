import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Collector } from '../collector';
import type { ServiceContext } from '../context';
import { forbidden, notFound } from '../errors';

/** The header that carries the development token printed at start. */
export const DEV_TOKEN_HEADER = 'x-dev-token';

/** Whether a request URL names the development surface, however its path is escaped. */
export function isDevPath(url: string): boolean {
  let path = url.split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // a malformed escape is answered 400 before any route
  }
  return path === '/dev' || path.startsWith('/dev/');
}

export function isLoopback(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/**
 * This machine: loopback, or a connection from the very address it arrived at (the service
 * calling itself on a LAN address). Behind a reverse proxy every request passes this, so it
 * never grants anything alone.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  const local = request.socket.localAddress;
  return isLoopback(request.ip) || (local !== undefined && request.ip === local);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compared by their digests, so that neither the length nor a prefix of the token leaks. */
export function devTokenMatches(sent: unknown, token: string): boolean {
  return typeof sent === 'string' && timingSafeEqual(digest(sent), digest(token));
}

/**
 * Development helpers under /dev; mounted in their own scope. Every one of them needs the
 * token (a page in the developer's browser cannot send it, and a push cannot either), except
 * the push receivers, which only record what they are sent, as a bot would.
 */
export function registerDevRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  collector: Collector,
): void {
  app.addHook('onRequest', async (request) => {
    if (!fromThisMachine(request)) throw notFound('接口不存在');
  });
  const guarded = {
    onRequest: async (request: FastifyRequest) => {
      if (!devTokenMatches(request.headers[DEV_TOKEN_HEADER], ctx.config.devToken)) {
        throw forbidden('开发接口需要令牌：请在请求头 X-Dev-Token 中提供服务启动时打印的令牌');
      }
    },
  };

  app.get('/outbox', guarded, async () => ctx.outbox.list());

  app.post('/collect', guarded, async () => collector.run());

  app.post('/reset', guarded, async () => {
    await collector.stop();
    ctx.reset();
    if (ctx.config.collectIntervalSeconds > 0) collector.start(ctx.config.collectIntervalSeconds);
    return { message: '已清空数据并重新生成演示数据' };
  });

  // A receiver for the seeded push targets, so that pushes work without outside services.
  app.post('/webhook/:channel', async (request) => {
    const channel = (request.params as { channel?: string }).channel ?? '';
    ctx.receivedWebhooks.add(
      {
        channel,
        contentType: String(request.headers['content-type'] ?? ''),
        body: request.body,
        receivedAt: ctx.now().toISOString(),
      },
      Buffer.byteLength(JSON.stringify(request.body ?? null)),
    );
    if (channel === 'feishu') return { code: 0, msg: 'success' };
    if (channel === 'wecom' || channel === 'dingtalk') return { errcode: 0, errmsg: 'ok' };
    return { ok: true };
  });

  app.get('/webhook', guarded, async () => ctx.receivedWebhooks.list());
}
