// The all-articles list in the web build, in Chromium, against a fresh development service:
// the time to append page 2 and page 50 (from the page's answer arriving to React committing the
// longer list), and how many article tiles redraw when one article is marked read. Goal: page 50
// takes at most 1.2 × page 2, and one mark redraws one tile.
//
//   npx tsx bench/articles-list.ts        (BENCH_SKIP_BUILD=1 reuses the last web build)
import type { Page } from 'playwright-core';

import { launchChromium, median, ORIGIN, startService } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FAR_PAGE = 50;
const DEMO = { email: 'demo@pianji.dev', password: 'demo123456' };

interface Bench {
  /** Commits that changed the length of the article list. */
  commits: { at: number; length: number }[];
  listLength: number;
  tileRenders: number;
  mountedTiles: number;
  snapshot(): void;
}

declare global {
  interface Window {
    __bench: Bench;
  }
}

/**
 * Stands in for the React developer tools before the app loads: React reports every commit to
 * it, even in a production build. A tile has redrawn when its hook state is a new object, since
 * React copies hooks only for a component that renders again. Plain JavaScript, because it runs
 * in the page as written.
 */
const COMMIT_PROBE = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const tileStates = new Map();
  let lastRoot;
  let counting = false;
  const visit = (root, onTile) => {
    let length;
    const stack = [root];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const props = fiber.memoizedProps;
      if (props && typeof props === 'object') {
        if (props.testID === 'article-list' && Array.isArray(props.data)) length = props.data.length;
        const article = props.article;
        if (article && article.id && typeof props.onOpen === 'function' && 'showAccount' in props) {
          onTile(article.id, fiber);
        }
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return length;
  };
  const bench = {
    commits: [],
    listLength: 0,
    tileRenders: 0,
    mountedTiles: 0,
    snapshot() {
      if (!lastRoot) return;
      tileStates.clear();
      bench.tileRenders = 0;
      bench.mountedTiles = 0;
      visit(lastRoot.current, (id, fiber) => {
        tileStates.set(id, fiber.memoizedState);
        bench.mountedTiles += 1;
      });
      counting = true;
    },
  };
  window.__bench = bench;
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers,
    inject(internals) {
      renderers.set(renderers.size + 1, internals);
      return renderers.size;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
    onCommitFiberRoot(_id, root) {
      const at = performance.now();
      lastRoot = root;
      const length = visit(root.current, (id, fiber) => {
        if (!counting) return;
        const seen = tileStates.get(id);
        if (seen !== undefined && seen !== fiber.memoizedState) bench.tileRenders += 1;
        tileStates.set(id, fiber.memoizedState);
      });
      if (length !== undefined && length !== bench.listLength) {
        bench.listLength = length;
        bench.commits.push({ at, length });
      }
    },
  };
})();`;

async function collectUntil(articles: number): Promise<number> {
  const login = await fetch(`${ORIGIN}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...DEMO, platform: 'APP' }),
  });
  const { token } = (await login.json()) as { token: string };
  let total = 0;
  for (let i = 0; i < 300; i++) {
    const answer = await fetch(`${ORIGIN}/api/manage/articles?page=1&pageSize=10`, {
      headers: { authorization: `Bearer ${token}` },
    });
    total = ((await answer.json()) as { total: number }).total;
    if (total >= articles) return total;
    await fetch(`${ORIGIN}/dev/collect`, { method: 'POST' });
  }
  throw new Error(`the demo user has only ${total} articles`);
}

/** Scrolls to the end until `page` has been appended; returns its append time in ms. */
async function appendPage(page: Page, target: number): Promise<number> {
  const answered = page.waitForResponse((r) =>
    r.url().includes(`/api/manage/articles?page=${target}&`),
  );
  const list = page.getByTestId('article-list');
  await list.hover();
  await page.mouse.wheel(0, 4000);
  await answered;
  const length = target * 10;
  await page.waitForFunction((n) => window.__bench.listLength >= n, length);
  return page.evaluate(
    ({ target: pageNumber, length: n }) => {
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(`/api/manage/articles?page=${pageNumber}&`))
        .pop() as PerformanceResourceTiming;
      const commit = window.__bench.commits.find((c) => c.length >= n);
      if (!entry || !commit) throw new Error(`no timing for page ${pageNumber}`);
      return commit.at - entry.responseEnd;
    },
    { target, length },
  );
}

async function run(browser: Awaited<ReturnType<typeof launchChromium>>) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript({ content: COMMIT_PROBE });
  const page = await context.newPage();
  await page.goto(ORIGIN);
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('article-list').waitFor();
  await page.waitForFunction(() => window.__bench.listLength === 10);

  const appendMs: Record<number, number> = {};
  for (let target = 2; target <= FAR_PAGE; target++) {
    const ms = await appendPage(page, target);
    if (target === 2 || target === FAR_PAGE) appendMs[target] = ms;
  }

  // Back at the top, mark the first article read by opening it.
  const list = page.getByTestId('article-list');
  await list.hover();
  await page.mouse.wheel(0, -1_000_000);
  const first = page.locator('[data-testid^="article-tile-"][data-testid$="-container"]').first();
  await first.waitFor();
  await page.waitForTimeout(300);
  await page.evaluate(() => window.__bench.snapshot());
  await first.click();
  await page.getByTestId('article-frame').waitFor();
  await page.waitForTimeout(500);
  const { tileRenders, mountedTiles } = await page.evaluate(() => ({
    tileRenders: window.__bench.tileRenders,
    mountedTiles: window.__bench.mountedTiles,
  }));
  await context.close();
  return { page2: appendMs[2], page50: appendMs[FAR_PAGE], tileRenders, mountedTiles };
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchChromium();
  try {
    const articles = await collectUntil(FAR_PAGE * 10);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser));
    const page2 = median(runs.map((r) => r.page2));
    const page50 = median(runs.map((r) => r.page50));
    const tileRenders = Math.max(...runs.map((r) => r.tileRenders));
    const result = {
      articles,
      runs: RUNS,
      appendPage2Ms: {
        median: Number(page2.toFixed(1)),
        runs: runs.map((r) => Number(r.page2.toFixed(1))),
      },
      appendPage50Ms: {
        median: Number(page50.toFixed(1)),
        runs: runs.map((r) => Number(r.page50.toFixed(1))),
      },
      page50OverPage2: Number((page50 / page2).toFixed(2)),
      tilesRedrawnByOneMark: tileRenders,
      tilesMounted: Math.min(...runs.map((r) => r.mountedTiles)),
      goals: { flat: page50 <= 1.2 * page2, oneTilePerMark: tileRenders === 1 },
    };
    console.log(JSON.stringify(result, null, 2));
  } finally {
    await browser.close();
    service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
