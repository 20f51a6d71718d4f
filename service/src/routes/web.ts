import type { Stats } from 'node:fs';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { htmlPage } from '../html';

const RESERVED = ['/api', '/dev', '/apk', '/demo'];

export function isReservedPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return RESERVED.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

// The bundler names every built file after a hash of its content (main-<hash>.js,
// icon.<hash>.png, icon.<hash>@2x.png): such a name never changes meaning, so it may be kept
// for a year. Everything else, index.html first, is asked again on every use.
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
}

// ---- compression ------------------------------------------------------------------------------

type Encoding = 'br' | 'gzip';

const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|xml|wasm)|image\/svg\+xml|font\/(ttf|otf))/;
const MIN_COMPRESSED_BYTES = 1024;
const MAX_CACHED_BYTES = 64 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encoding to answer with: brotli before gzip, unless the client turned it off (q=0). */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const accepted = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return undefined;
}

/**
 * Compressed copies of the built files, made once per file version: built files do not change
 * while they are served, and brotli at a good level is too slow to repeat on every load.
 */
class CompressedFiles {
  private readonly entries = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  get(file: string, stat: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${stat.size}:${stat.mtimeMs}:${file}`;
    const cached = this.entries.get(key);
    if (cached) return cached;
    const made = readFile(file).then((content) =>
      encoding === 'br'
        ? brotli(content, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 9,
              [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          })
        : gzipAsync(content, { level: 9 }),
    );
    if (this.bytes + stat.size <= MAX_CACHED_BYTES) {
      this.bytes += stat.size;
      this.entries.set(key, made);
      made.catch(() => {
        this.entries.delete(key);
        this.bytes -= stat.size;
      });
    }
    return made;
  }
}

/** Serves the web build; returns false when there is none to serve. */
export async function registerWebRoutes(
  app: FastifyInstance,
  webDir: string | undefined,
): Promise<boolean> {
  if (webDir && existsSync(path.join(webDir, 'index.html'))) {
    const compressed = new CompressedFiles();
    const served = new WeakMap<FastifyReply, { file: string; stat: Stats }>();

    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string, stat: Stats) => {
        reply.header('cache-control', cacheControlFor(file));
        served.set(reply, { file, stat });
      },
    });

    // Full answers of compressible files go out compressed; ranges and 304s are left alone.
    app.addHook('onSend', async (request, reply, payload) => {
      const file = served.get(reply);
      if (!file || reply.statusCode !== 200) return payload;
      const type = String(reply.getHeader('content-type') ?? '');
      if (!COMPRESSIBLE.test(type) || file.stat.size < MIN_COMPRESSED_BYTES) return payload;
      reply.header('vary', 'accept-encoding');
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (!encoding) return payload;
      const body = await compressed.get(file.file, file.stat, encoding);
      (payload as { destroy?: () => void } | null)?.destroy?.();
      const etag = reply.getHeader('etag');
      // Another representation of the same file: a weak tag still matches If-None-Match.
      if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`);
      reply.removeHeader('accept-ranges');
      reply.header('content-encoding', encoding);
      reply.header('content-length', body.length);
      return body;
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
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  }
  return undefined;
}
