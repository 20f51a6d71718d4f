import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

import type { FastifyRequest } from 'fastify';

import type { ServiceConfig } from './config';
import { badRequest } from './errors';
import { isLoopback } from './routes/dev';

/** This machine's interface addresses, read each time: they change. */
export function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((entry) => (entry ? [entry.address] : []));
}

const WILDCARD_HOSTS = ['0.0.0.0', '::', ''];

/** The host name of a Host header: lower case, without port, brackets or a final dot. */
function hostName(header: string): string {
  const host = header.trim().toLowerCase();
  const bracketed = /^\[([^\]]*)\](?::\d*)?$/.exec(host);
  const name = bracketed ? bracketed[1] : host.replace(/:\d*$/, '');
  return name.replace(/\.$/, '');
}

/**
 * onRequest hook: only the names this service is reached by are served. A page on another site
 * whose name is pointed at this machine (DNS rebinding) would otherwise read the API and, with a
 * leaked token, `/dev`; it cannot make its browser send one of these names instead of its own.
 */
export function hostGuard(config: ServiceConfig) {
  const named = new Set(
    [config.host, ...config.allowedHosts, config.publicOrigin && new URL(config.publicOrigin).host]
      .filter((host): host is string => Boolean(host))
      .map(hostName),
  );
  const wildcard = WILDCARD_HOSTS.includes(config.host);
  const allowed = (name: string) =>
    name === 'localhost' ||
    isLoopback(name) ||
    named.has(name) ||
    (wildcard && isIP(name) !== 0 && machineAddresses().includes(name));
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.host;
    if (typeof header !== 'string' || header.trim() === '') throw badRequest('请求缺少主机名');
    if (!allowed(hostName(header))) throw badRequest('不接受此主机名的请求');
  };
}
