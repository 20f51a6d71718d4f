// Size of the web build's JavaScript (gzip) and the median time, over 10 cold loads in Chromium,
// from navigation to a sign-in form that takes input.
//
//   npx tsx bench/sign-in.ts        (BENCH_SKIP_BUILD=1 reuses the last web build)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium, median, ORIGIN, startService, WEB_DIR } from './lib';

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

async function main() {
  const service = await startService();
  const browser = await launchChromium();
  try {
    const files = jsFiles(WEB_DIR);
    const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
    const gzip = files.reduce(
      (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
      0,
    );

    const runs: number[] = [];
    for (let i = 0; i < 10; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(ORIGIN, { waitUntil: 'commit' });
      const field = page.getByTestId('login-email');
      await field.waitFor({ state: 'visible' });
      await field.fill('x');
      runs.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    const result = {
      jsFiles: files.length,
      jsBytes: raw,
      jsGzipBytes: gzip,
      signInInteractiveMs: { median: Math.round(median(runs)), runs: runs.map(Math.round) },
    };
    console.log(JSON.stringify(result, null, 2));
  } finally {
    await browser.close();
    service.stop();
  }
}

void main();
