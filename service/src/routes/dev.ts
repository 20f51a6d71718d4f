import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Collector } from '../collector';
import type { ServiceContext } from '../context';
import { notFound } from '../errors';

const MAX_WEBHOOKS = 200;

export function isLoopback(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/**
 * onRequest hook: the development endpoints answer this machine only, that is loopback or a
 * connection from the very address it arrived at (the service calling itself on a LAN address).
 */
async function loopbackOnly(request: FastifyRequest): Promise<void> {
  const self =
    request.socket.localAddress !== undefined && request.ip === request.socket.localAddress;
  if (!isLoopback(request.ip) && !self) throw notFound('接口不存在');
}

/** Development helpers under /dev; mounted in their own scope. */
export function registerDevRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  collector: Collector,
): void {
  app.addHook('onRequest', loopbackOnly);

  app.get('/outbox', async () => ctx.outbox.list());

  app.post('/collect', async () => collector.run());

  app.post('/reset', async () => {
    await collector.stop();
    ctx.reset();
    if (ctx.config.collectIntervalSeconds > 0) collector.start(ctx.config.collectIntervalSeconds);
    return { message: '已清空数据并重新生成演示数据' };
  });

  // A receiver for the seeded push targets, so that pushes work without outside services.
  app.post('/webhook/:channel', async (request) => {
    const channel = (request.params as { channel?: string }).channel ?? '';
    ctx.receivedWebhooks.push({
      channel,
      contentType: String(request.headers['content-type'] ?? ''),
      body: request.body,
      receivedAt: ctx.now().toISOString(),
    });
    if (ctx.receivedWebhooks.length > MAX_WEBHOOKS) ctx.receivedWebhooks.shift();
    if (channel === 'feishu') return { code: 0, msg: 'success' };
    if (channel === 'wecom' || channel === 'dingtalk') return { errcode: 0, errmsg: 'ok' };
    return { ok: true };
  });

  app.get('/webhook', async () => ctx.receivedWebhooks);
}
