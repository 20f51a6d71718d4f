// Checks, after a build, that its bundle carries the API host it was built for: a bundler cache
// or an up-to-date check that ignores the EXPO_PUBLIC_* settings hands back an older bundle.
//
//   node scripts/bundle-host.mjs release <bundle file>   (run by the Android release build)
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SKILL_ARCHIVE = path.join(root, 'assets', 'mp-article-subscription.zip');

/** A file, or every JavaScript file under a folder (a web export). */
function bundleFiles(target) {
  if (!statSync(target).isDirectory()) return [target];
  return readdirSync(target, { recursive: true })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(target, name));
}

/** Whether the bundle at `target` (a file or an export folder) holds the text `host`. */
export function bundleCarries(target, host) {
  const files = bundleFiles(target);
  if (files.length === 0) throw new Error(`no JavaScript bundle in ${target}`);
  const needle = Buffer.from(host);
  return files.some((file) => readFileSync(file).includes(needle));
}

/** Throws unless the bundle at `target` carries `host`. */
export function assertBundleHasHost(target, host) {
  if (!bundleCarries(target, host)) {
    throw new Error(
      `the bundle in ${target} does not carry its API host ${host}: it was built with other ` +
        'settings (a stale bundler cache or build step); build again',
    );
  }
}

/** The bytes of one entry of a zip archive (stored or deflated), or undefined. */
export function zipEntry(archive, name) {
  // The central directory lists every entry; its end record sits in the last 64 KiB.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) return undefined;
  let at = archive.readUInt32LE(end + 16);
  for (let left = archive.readUInt16LE(end + 10); left > 0; left--) {
    const method = archive.readUInt16LE(at + 10);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const skip = nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    if (archive.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const data = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const bytes = archive.subarray(data, data + size);
      return method === 8 ? inflateRawSync(bytes) : bytes;
    }
    at += 46 + skip;
  }
  return undefined;
}

/** The service address that the bundled skill package is set up for. */
export function skillBaseUrl(archive = readFileSync(SKILL_ARCHIVE)) {
  const config = zipEntry(archive, 'mp-article-subscription/config.json');
  return config ? JSON.parse(config.toString('utf8')).baseUrl : undefined;
}

/** The settings as Expo's own command sees them when it bundles a release (.env files included). */
function releaseSettings() {
  process.env.NODE_ENV ??= 'production';
  const fromRoot = createRequire(path.join(root, 'package.json'));
  const expo = path.dirname(fromRoot.resolve('expo/package.json'));
  const cli = fromRoot.resolve('@expo/cli/package.json', { paths: [expo] });
  createRequire(cli)('@expo/env').load(root, { silent: true });
  return process.env;
}

/** The checks of a release bundle; the messages say what to set. */
export function checkRelease(bundle, env = releaseSettings()) {
  const host = env.EXPO_PUBLIC_API_HOST;
  if (!host) {
    throw new Error(
      'EXPO_PUBLIC_API_HOST is not set: a release needs the HTTPS origin of its API host',
    );
  }
  let origin;
  try {
    origin = new URL(host);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_HOST is not an address: ${host}`);
  }
  if (origin.protocol !== 'https:') {
    throw new Error(`EXPO_PUBLIC_API_HOST must be HTTPS in a release: ${host}`);
  }
  assertBundleHasHost(bundle, host);
  const skill = skillBaseUrl();
  if (skill !== origin.origin) {
    throw new Error(
      `the skill package names ${skill}, not the API host ${origin.origin}: run ` +
        `EXPO_PUBLIC_API_HOST=${origin.origin} scripts/build-skill.sh first`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [mode, bundle] = process.argv.slice(2);
  try {
    if (mode !== 'release' || !bundle) throw new Error('usage: bundle-host.mjs release <bundle>');
    checkRelease(bundle);
  } catch (error) {
    console.error(`Release check failed: ${error.message}`);
    process.exit(1);
  }
}
