import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { htmlPage } from '../html';

const RESERVED = ['/api', '/dev', '/apk', '/demo'];

export function isReservedPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return RESERVED.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** Serves the web build; returns false when there is none to serve. */
export async function registerWebRoutes(
  app: FastifyInstance,
  webDir: string | undefined,
): Promise<boolean> {
  if (webDir && existsSync(path.join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
    });
    return true;
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          '篇迹开发服务',
          '<div class="card"><h1>篇迹开发服务</h1><p>API 位于 /api。尚未找到 Web 构建目录（dist/），运行 npm start 会先构建 Web 应用。</p></div>',
        ),
      ),
  );
  return false;
}

/** Any other GET of the single-page app is answered with its index page. */
export function spaFallback(
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | undefined {
  if ((request.method === 'GET' || request.method === 'HEAD') && !isReservedPath(request.url)) {
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .sendFile('index.html');
  }
  return undefined;
}
