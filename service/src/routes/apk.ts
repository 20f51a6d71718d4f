/*
 * Serves a version text and a made-up package download. The package is built once at registration
 * from the configured version, and each download sends that same buffer.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { Prng } from '../prng';

/** Some bytes that look like a package and are the same on every run. */
export function demoPackage(version: string): Buffer {
  // The fixed seed makes the body repeatable, so the same version gives the same bytes.
  const rng = new Prng(20240501);
  const body = Buffer.alloc(48 * 1024);
  for (let i = 0; i < body.length; i += 1) body[i] = Math.floor(rng.next() * 256);
  const header = Buffer.from(`PK\u0003\u0004pianji-${version}\n`, 'latin1');
  // For version "1.2.0" the header is 17 bytes, and the total is 49152 + 17 = 49169.
  return Buffer.concat([header, body]);
}

/** The update host's two paths. */
export function registerApkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const apk = demoPackage(ctx.config.apkVersion);

  app.get('/apk/version.txt', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(`${ctx.config.apkVersion}\n`),
  );

  app.get('/apk/pianji-latest.apk', async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="pianji-latest.apk"')
      .header('content-length', String(apk.length))
      .send(apk),
  );
}
