import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP } from 'node:net';

import { machineAddresses } from './hosts';

// Pushes are requests that this service makes on a user's behalf to an address the user chose,
// so they must not become a way into this machine or its network: the address actually
// connected is checked (a DNS name cannot point around it), and redirects are never followed.

export interface OutboundPolicy {
  /** Private, loopback and link-local addresses may be reached (local test receivers). */
  allowPrivate: boolean;
  /** Origins that lead to this service itself (its public one and the one it is bound to). */
  ownOrigins: readonly string[];
  /** The port this service listens on. */
  ownPort: number;
}

export type PostResult =
  | { kind: 'answered'; status: number; text: string }
  | { kind: 'refused'; reason: string }
  | { kind: 'failed'; reason: string };

/** The only paths of this service that a push may reach: its built-in receivers. */
const RECEIVER_PATH = '/dev/webhook/';
const MAX_ANSWER_BYTES = 64 * 1024;
const REFUSED = 'PIANJI_PUSH_REFUSED';

export const PRIVATE_REFUSED = '不允许推送到本机或内网地址';
export const SELF_REFUSED = '不允许推送到本服务的内部接口';

const PRIVATE = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this network"; 0.0.0.0 reaches the local machine
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
] as const) {
  PRIVATE.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96], // NAT64 of IPv4 addresses
  ['64:ff9b:1::', 48], // NAT64 for local use
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local, deprecated but still routed by some stacks
  ['ff00::', 8], // multicast
] as const) {
  PRIVATE.addSubnet(network, prefix, 'ipv6');
}

function family(address: string): 'ipv4' | 'ipv6' {
  return isIP(address) === 6 ? 'ipv6' : 'ipv4';
}

/** The eight 16-bit groups of a valid IPv6 address. */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0].toLowerCase();
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const groups = (part: string) =>
    part ? part.split(':').map((group) => parseInt(group, 16)) : [];
  const [head, tail] = text.split('::');
  if (tail === undefined) return groups(head);
  const [before, after] = [groups(head), groups(tail)];
  return [...before, ...Array<number>(8 - before.length - after.length).fill(0), ...after];
}

/**
 * The IPv4 address that an IPv6 one carries and leads to: IPv4-compatible (::a.b.c.d), mapped
 * (::ffff:a.b.c.d), translated (::ffff:0:a.b.c.d), NAT64 (64:ff9b::a.b.c.d) or 6to4 (2002:…).
 */
function embeddedIPv4(address: string): string | undefined {
  if (family(address) !== 'ipv6') return undefined;
  const g = ipv6Groups(address);
  const zero = (from: number, to: number) => g.slice(from, to).every((group) => group === 0);
  const quad = (high: number, low: number) =>
    [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  if (zero(0, 5) && (g[5] === 0 || g[5] === 0xffff)) return quad(g[6], g[7]);
  if (zero(0, 4) && g[4] === 0xffff && g[5] === 0) return quad(g[6], g[7]);
  if (g[0] === 0x64 && g[1] === 0xff9b && zero(2, 6)) return quad(g[6], g[7]);
  if (g[0] === 0x2002) return quad(g[1], g[2]);
  return undefined;
}

/** The address itself, and the IPv4 address it wraps, if any. */
function forms(address: string): [string, 'ipv4' | 'ipv6'][] {
  const inner = embeddedIPv4(address);
  return [[address, family(address)], ...(inner ? [[inner, 'ipv4'] as [string, 'ipv4']] : [])];
}

export function isPrivateAddress(address: string): boolean {
  return forms(address).some(([form, kind]) => PRIVATE.check(form, kind));
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addSubnet('0.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addAddress('::', 'ipv6');

/** Loopback, "any", or one of `machine`, this machine's interface addresses. */
function isThisMachine(address: string, machine: readonly string[]): boolean {
  const own = new BlockList();
  for (const entry of machine) own.addAddress(entry, family(entry));
  return forms(address).some(([form, kind]) => LOOPBACK.check(form, kind) || own.check(form, kind));
}

class Refusal extends Error {
  readonly code = REFUSED;
}

/**
 * Why this address may not be connected to, or none. This machine counts as private on every
 * address it has, public ones included: its other services are not for the users to reach.
 */
export function refusalFor(
  address: string,
  port: number,
  path: string,
  policy: OutboundPolicy,
  machine: readonly string[] = machineAddresses(),
): string | undefined {
  const local = isThisMachine(address, machine);
  if (port === policy.ownPort && !path.startsWith(RECEIVER_PATH) && local) return SELF_REFUSED;
  if (!policy.allowPrivate && (local || isPrivateAddress(address))) return PRIVATE_REFUSED;
  return undefined;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** DNS resolution that refuses a name when any of its addresses is refused. */
function checkedLookup(port: number, path: string, policy: OutboundPolicy) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) {
        callback(error, []);
        return;
      }
      const refusal = addresses
        .map((entry) => refusalFor(entry.address, port, path, policy))
        .find((reason) => reason !== undefined);
      if (refusal) {
        callback(new Refusal(refusal), []);
        return;
      }
      if (options.all) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const { code, name } = error as { code?: unknown; name?: unknown };
  return typeof code === 'string' ? code : typeof name === 'string' ? name : '';
}

/**
 * POSTs a JSON body. Reasons name the failure, never the address: webhook URLs carry their
 * bot's secret.
 */
export function postJson(
  target: string,
  body: string,
  policy: OutboundPolicy,
  timeoutMs: number,
): Promise<PostResult> {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return Promise.resolve({ kind: 'failed', reason: '推送地址格式不正确' });
  }
  const secure = url.protocol === 'https:';
  if (!secure && url.protocol !== 'http:') {
    return Promise.resolve({ kind: 'failed', reason: '推送地址格式不正确' });
  }
  const port = url.port ? Number(url.port) : secure ? 443 : 80;
  if (policy.ownOrigins.includes(url.origin) && !url.pathname.startsWith(RECEIVER_PATH)) {
    return Promise.resolve({ kind: 'refused', reason: SELF_REFUSED });
  }
  // An address written as such is connected without a lookup, so it is checked here.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (isIP(host)) {
    const refusal = refusalFor(host, port, url.pathname, policy);
    if (refusal) return Promise.resolve({ kind: 'refused', reason: refusal });
  }

  return new Promise((resolve) => {
    const request = (secure ? https : http).request(
      {
        protocol: url.protocol,
        hostname: host,
        port,
        path: `${url.pathname}${url.search}`,
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          'user-agent': 'pianji-dev',
        },
        agent: false,
        lookup: checkedLookup(port, url.pathname, policy),
        signal: AbortSignal.timeout(timeoutMs),
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          if (size >= MAX_ANSWER_BYTES) return;
          chunks.push(chunk);
          size += chunk.length;
        });
        const done = () =>
          resolve({
            kind: 'answered',
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).subarray(0, MAX_ANSWER_BYTES).toString('utf8'),
          });
        response.on('end', done);
        response.on('aborted', done);
        response.on('error', done);
      },
    );
    request.on('error', (error) => {
      const code = errorCode(error);
      if (code === REFUSED) resolve({ kind: 'refused', reason: (error as Error).message });
      else if (code === 'AbortError' || code === 'ABORT_ERR' || code === 'TimeoutError') {
        resolve({ kind: 'failed', reason: '推送请求超时' });
      } else resolve({ kind: 'failed', reason: '无法连接推送地址' });
    });
    request.end(body);
  });
}
