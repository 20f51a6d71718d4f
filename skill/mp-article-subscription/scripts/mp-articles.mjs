#!/usr/bin/env node
// 篇迹公众号文章订阅 Skill 的命令行客户端。只用 Node.js（18 及以上）自带的模块。
//
//   node scripts/mp-articles.mjs configure [--base-url URL] [--api-key KEY | --api-key -]
//   node scripts/mp-articles.mjs subscriptions
//   node scripts/mp-articles.mjs subscribe <文章链接>
//   node scripts/mp-articles.mjs articles [--page N] [--page-size N] [--subscription-id ID]
//                                         [--from yyyy-MM-dd] [--to yyyy-MM-dd]
//
// 设置保存在 Skill 目录的 config.json；环境变量 PIANJI_BASE_URL、PIANJI_API_KEY 优先。
// 结果以 JSON 写到标准输出；失败时把原因写到标准错误并以 1 退出。API Key 从不输出。

import { Buffer } from 'node:buffer';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Found from this module's own location, so config.json is the same file whichever directory the
 * command is run from.
 */
const SKILL_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONFIG_FILE = path.join(SKILL_DIR, 'config.json');
const DEFAULT_BASE_URL = 'http://127.0.0.1:8080';
const TIMEOUT_MS = 20_000;

/**
 * An error whose message is enough for the user: main's handler prints it without a stack, unlike
 * other errors.
 */
class UsageError extends Error {}

async function readConfig() {
  let stored = {};
  try {
    stored = JSON.parse(await readFile(CONFIG_FILE, 'utf8'));
  } catch (error) {
    // A missing file is normal before configure has run; one that is unreadable or malformed stops
    // the command instead of being taken for empty settings.
    if (error.code !== 'ENOENT') throw new UsageError(`无法读取 ${CONFIG_FILE}：${error.message}`);
  }
  // With ||, an empty environment variable counts as unset and the stored value is used.
  return {
    baseUrl: process.env.PIANJI_BASE_URL || stored.baseUrl || DEFAULT_BASE_URL,
    apiKey: (process.env.PIANJI_API_KEY || stored.apiKey || '').trim(),
  };
}

function isLoopback(hostname) {
  // URL keeps the brackets of an IPv6 host, hence "[::1]" and not "::1".
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The service origin; plain HTTP only on this machine, so the key never crosses a network in the clear. */
function serviceOrigin(baseUrl) {
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new UsageError(`服务地址无效：${baseUrl}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new UsageError(`服务地址必须使用 HTTPS（本机地址除外）：${baseUrl}`);
  }
  return url.origin;
}

function parseOptions(args, allowed) {
  const options = {};
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    // The captured group keeps later equals signs in the value: "from=a=b" splits into "from" and
    // "a=b". Without any "=", inline is undefined and the next argument is taken.
    const [name, inline] = arg.slice(2).split(/=(.*)/s);
    if (!allowed.includes(name)) throw new UsageError(`未知参数：--${name}`);
    const value = inline ?? args[++i];
    if (value === undefined) throw new UsageError(`参数 --${name} 缺少值`);
    options[name] = value;
  }
  return { options, rest };
}

function wholeNumber(name, text, min, max) {
  // The digit test comes first, so "", "-1", "1.5" and "1e3" are refused before Number could
  // accept them.
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`--${name} 必须是 ${min} 到 ${max} 之间的整数：${text}`);
  }
  return text;
}

function day(name, text) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = match && new Date(Date.UTC(+match[1], +match[2] - 1, +match[3]));
  // Date.UTC rolls impossible days over, so 2024-02-30 becomes 1 March; comparing month and day
  // with the text exposes that.
  if (!date || date.getUTCMonth() !== +match[2] - 1 || date.getUTCDate() !== +match[3]) {
    throw new UsageError(`--${name} 必须是 yyyy-MM-dd 格式的日期：${text}`);
  }
  return text;
}

async function readStdin() {
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  // Joined as bytes before decoding, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

async function call(method, route, { query, body } = {}) {
  const config = await readConfig();
  if (!config.apiKey) {
    throw new UsageError('尚未设置 API Key：请先运行 configure --api-key，或设置 PIANJI_API_KEY');
  }
  const url = new URL(`/api/skill${route}`, serviceOrigin(config.baseUrl));
  for (const [key, value] of Object.entries(query ?? {})) {
    // An option that was not given is left out; set would send it as the text "undefined".
    if (value !== undefined) url.searchParams.set(key, value);
  }
  let response;
  try {
    response = await fetch(url, {
      method,
      headers: {
        'X-API-Key': config.apiKey,
        Accept: 'application/json',
        ...(body ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (error) {
    const reason = error.name === 'TimeoutError' ? '请求超时' : '无法连接服务';
    throw new UsageError(`${reason}（${url.origin}），请检查 config.json 中的 baseUrl 与网络`);
  }
  const text = await response.text();
  let json;
  try {
    // An empty body counts as an empty object. Parsing comes before the status check so that an
    // error response can supply its own message.
    json = text ? JSON.parse(text) : {};
  } catch {
    throw new UsageError(`服务返回的不是 JSON（HTTP ${response.status}）`);
  }
  if (!response.ok) {
    const message = typeof json.message === 'string' && json.message ? json.message : '请求失败';
    throw new UsageError(`${message}（HTTP ${response.status}）`);
  }
  return json;
}

async function configure(args) {
  const { options } = parseOptions(args, ['base-url', 'api-key']);
  let stored = {};
  try {
    stored = JSON.parse(await readFile(CONFIG_FILE, 'utf8'));
  } catch {
    // Unlike readConfig, a damaged file is no obstacle here: configure starts from defaults and
    // writes a new one.
    stored = {};
  }
  const next = { baseUrl: stored.baseUrl || DEFAULT_BASE_URL, apiKey: stored.apiKey || '' };
  if (options['base-url'] !== undefined) {
    // Called for its check alone: a refused address throws before anything is written.
    serviceOrigin(options['base-url']);
    next.baseUrl = options['base-url'].replace(/\/+$/, '');
  }
  if (options['api-key'] !== undefined) {
    // "-" reads the key from standard input, so it stays out of the shell history.
    const key = (options['api-key'] === '-' ? await readStdin() : options['api-key']).trim();
    if (!key) throw new UsageError('API Key 不能为空');
    next.apiKey = key;
  }
  await writeFile(CONFIG_FILE, `${JSON.stringify(next, null, 2)}\n`, { mode: 0o600 });
  // The mode given to writeFile applies just when the file is created, so an existing file is
  // narrowed here; a failure to do so is ignored.
  await chmod(CONFIG_FILE, 0o600).catch(() => undefined);
  return { baseUrl: next.baseUrl, apiKeySet: next.apiKey !== '' };
}

const commands = {
  configure,
  subscriptions: () => call('GET', '/subscriptions'),
  subscribe: (args) => {
    const { rest } = parseOptions(args, []);
    if (rest.length !== 1) throw new UsageError('用法：subscribe <公众号文章链接>');
    return call('POST', '/subscriptions', { body: { url: rest[0] } });
  },
  articles: (args) => {
    const { options, rest } = parseOptions(args, [
      'page',
      'page-size',
      'subscription-id',
      'from',
      'to',
    ]);
    if (rest.length > 0) throw new UsageError(`多余的参数：${rest.join(' ')}`);
    const query = {
      page: wholeNumber('page', options.page ?? '1', 1, 1_000_000),
      pageSize: wholeNumber('page-size', options['page-size'] ?? '10', 1, 50),
      subscriptionId: options['subscription-id'],
      from: options.from === undefined ? undefined : day('from', options.from),
      to: options.to === undefined ? undefined : day('to', options.to),
    };
    // Both are checked yyyy-MM-dd texts, whose alphabetical order is their date order.
    if (query.from && query.to && query.from > query.to) {
      throw new UsageError('--from 不能晚于 --to');
    }
    return call('GET', '/articles', { query });
  },
};

async function main() {
  const [name, ...args] = process.argv.slice(2);
  const command = commands[name];
  if (!command) {
    throw new UsageError(
      '用法：mp-articles.mjs configure|subscriptions|subscribe|articles …（见 SKILL.md）',
    );
  }
  const result = await command(args);
  process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof UsageError ? error.message : (error.stack ?? error)}\n`);
  // Setting exitCode, rather than calling process.exit, lets pending output finish.
  process.exitCode = 1;
});
