/** @jest-environment node */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { TestServer } from '@/test/http-server';

/**
 * Four levels up from src/features/account/data is the project root, so moving this test means
 * changing the path.
 */
const ROOT = path.resolve(__dirname, '../../../..');
const SKILL_DIR = path.join(ROOT, 'skill', 'mp-article-subscription');
const ARCHIVE = path.join(ROOT, 'assets', 'mp-article-subscription.zip');
/**
 * A distinctive value, so a search for it in the script's output cannot match by chance.
 */
const KEY = 'pj_test_key_that_must_never_be_printed';

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** The environment of this process without any skill settings of its own, plus `settings`. */
function skillEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  // Works on a copy, because deleting from process.env itself would change the environment of the
  // test process.
  const env = { ...process.env };
  delete env.PIANJI_BASE_URL;
  delete env.PIANJI_API_KEY;
  return { ...env, ...settings };
}

/**
 * Runs the script in a child process under the same Node binary as the tests. The promise resolves
 * for failing runs too, so tests can check the exit code: success gives 0, exit status 1 gives 1,
 * and a run killed by the timeout has no status and also counts as 1. The last parameter is the
 * skill's folder, not the script file.
 */
function run(args: string[], env: Record<string, string>, script = SKILL_DIR): Promise<Run> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      [path.join(script, 'scripts', 'mp-articles.mjs'), ...args],
      { env: skillEnv(env), timeout: 20_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
    // Closes the child's input, so a read from it meets the end instead of waiting for the
    // timeout.
    child.stdin?.end();
  });
}

describe('the skill script', () => {
  const server = new TestServer();
  // Filled in beforeAll, because the origin is read only after the server has started.
  let env: Record<string, string>;

  beforeAll(async () => {
    await server.start();
    env = { PIANJI_BASE_URL: server.origin, PIANJI_API_KEY: KEY };
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // Empties the recorded requests in place, so each test counts only its own.
    server.seen.length = 0;
    server.reply = () => ({ json: { ok: true } });
  });

  // Each row gives the arguments, then the expected method, address and body. The bare articles
  // command must send page 1 and size 10 itself, and the last row mixes the "--page 2" and
  // "--page-size=20" spellings.
  it.each([
    [['subscriptions'], 'GET', '/api/skill/subscriptions', ''],
    [
      ['subscribe', 'https://mp.weixin.qq.com/s/abc'],
      'POST',
      '/api/skill/subscriptions',
      '{"url":"https://mp.weixin.qq.com/s/abc"}',
    ],
    [['articles'], 'GET', '/api/skill/articles?page=1&pageSize=10', ''],
    [
      [
        'articles',
        '--page',
        '2',
        '--page-size=20',
        '--subscription-id',
        '123',
        '--from',
        '2026-07-01',
        '--to',
        '2026-07-31',
      ],
      'GET',
      '/api/skill/articles?page=2&pageSize=20&subscriptionId=123&from=2026-07-01&to=2026-07-31',
      '',
    ],
  ])('%j calls %s %s with the key', async (args, method, url, body) => {
    const result = await run(args, env);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(JSON.parse(result.stdout)).toEqual({ ok: true });
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method, url, body });
    expect(server.seen[0].headers['x-api-key']).toBe(KEY);
  });

  // The values sit just outside the rules: 51 is one above the limit, and 2026-02-30 has the right
  // shape but is no calendar day.
  it.each([
    [['articles', '--page-size', '51'], '--page-size 必须是 1 到 50 之间的整数'],
    [['articles', '--from', '2026-02-30'], '--from 必须是 yyyy-MM-dd 格式的日期'],
    [['articles', '--from', '2026-08-01', '--to', '2026-07-01'], '--from 不能晚于 --to'],
    [['subscribe'], '用法：subscribe'],
    [['delete-everything'], '用法：'],
  ])('refuses %j before sending anything', async (args, message) => {
    const result = await run(args, env);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    expect(server.seen).toHaveLength(0);
  });

  it("reports the service's message and never prints the key", async () => {
    server.reply = () => ({ status: 401, json: { message: 'API Key 无效或已禁用' } });
    const result = await run(['subscriptions'], env);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('API Key 无效或已禁用（HTTP 401）');
    // Joins both streams, so a key printed to either one fails the test.
    expect(result.stdout + result.stderr).not.toContain(KEY);
  });

  it('sends the key over plain HTTP to this machine only', async () => {
    const result = await run(['subscriptions'], {
      ...env,
      PIANJI_BASE_URL: 'http://10.0.0.1:8080',
    });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('服务地址必须使用 HTTPS');
  });

  it('keeps the settings in its own folder, readable by the owner only', async () => {
    // Configuring writes config.json into the skill's folder. Doing that in SKILL_DIR would add a
    // file that the archive test below finds missing from the zip.
    const copy = mkdtempSync(path.join(tmpdir(), 'skill-'));
    try {
      cpSync(SKILL_DIR, copy, { recursive: true });
      const configured = await run(
        ['configure', '--base-url', `${server.origin}/`, '--api-key', KEY],
        {},
        copy,
      );
      expect(JSON.parse(configured.stdout)).toEqual({ baseUrl: server.origin, apiKeySet: true });
      expect(configured.stdout).not.toContain(KEY);
      // The mask keeps the group and other permission bits: mode 600 leaves 0, while 644 would
      // leave 044.
      expect(statSync(path.join(copy, 'config.json')).mode & 0o077).toBe(0);
      // The environment again holds no settings, so the key the server receives must come from the
      // saved file.
      const listed = await run(['subscriptions'], {}, copy);
      expect(listed.code).toBe(0);
      expect(server.seen[0].headers['x-api-key']).toBe(KEY);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

/** The entries of a zip archive's central directory: name → CRC-32 and size. */
function zipEntries(archive: Buffer): Map<string, { crc: number; size: number }> {
  // The record that ends the central directory lies at the tail of the archive, hence the search
  // from the back.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = archive.readUInt16LE(end + 10);
  let offset = archive.readUInt32LE(end + 16);
  const entries = new Map<string, { crc: number; size: number }>();
  for (let i = 0; i < count; i++) {
    const nameLength = archive.readUInt16LE(offset + 28);
    const extra = archive.readUInt16LE(offset + 30) + archive.readUInt16LE(offset + 32);
    const name = archive.toString('utf8', offset + 46, offset + 46 + nameLength);
    entries.set(name, {
      crc: archive.readUInt32LE(offset + 16),
      size: archive.readUInt32LE(offset + 24),
    });
    // Moves to the next header: 46 fixed bytes, then the name, extra field and comment. A 30-byte
    // name with nothing after it advances by 76.
    offset += 46 + nameLength + extra;
  }
  return entries;
}

/**
 * Bitwise CRC-32 as zip archives use it, taken over the uncompressed bytes, so files can be
 * compared without unpacking the archive.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // Negating the low bit gives all ones or zero, so the polynomial is applied only when that bit
    // is set.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // The unsigned shift matters: XOR yields a signed number, which would differ from readUInt32LE
  // whenever the top bit is set.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Lists files recursively with forward slashes, as the zip names have them. Dot files and dot
 * folders are skipped, and an empty folder adds nothing.
 */
function filesUnder(dir: string, prefix: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.name.startsWith('.')
      ? []
      : entry.isDirectory()
        ? filesUnder(path.join(dir, entry.name), `${prefix}${entry.name}/`)
        : [`${prefix}${entry.name}`],
  );
}

it('ships the skill folder as it stands (run scripts/build-skill.sh after changing it)', () => {
  const entries = zipEntries(readFileSync(ARCHIVE));
  const files = filesUnder(SKILL_DIR, 'mp-article-subscription/').sort();
  // Comparing the full sorted lists catches a file missing from the archive as well as one left
  // over in it.
  expect([...entries.keys()].sort()).toEqual(files);
  for (const name of files) {
    const bytes = readFileSync(path.join(ROOT, 'skill', name));
    // The name is part of both objects so that a mismatch shows which file differs.
    expect({ name, ...entries.get(name) }).toEqual({ name, crc: crc32(bytes), size: bytes.length });
  }
});
