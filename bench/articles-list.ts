// The all-articles list in the web build, in Chromium, against a fresh development service: the
// time to append page 2 and page 50 (from the page's answer arriving to its first tile on screen),
// how many tiles are mounted 50 pages deep, what the list costs the main thread at rest, and how
// many article tiles redraw when one article is marked read. Goals: page 50 takes at most
// 1.2 × page 2, one mark redraws one tile, and the list at rest costs the main thread less than
// 20 ms a second.
//
//   npx tsx bench/articles-list.ts     BENCH_RUNS (5) runs; BENCH_SKIP_BUILD=1 reuses the last
//                                      web build
import type { CDPSession, Page, Route } from 'playwright-core';

import {
  ARTICLE_TILE,
  DEV_HEADERS,
  DEMO,
  atRest,
  idleCost,
  type IdleCost,
  launchChromium,
  median,
  ORIGIN,
  REACT_COMMIT_HOOK,
  round1,
  signInToken,
  startService,
  VIEWPORT,
} from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MEASURED = [2, 50];
const FAR_PAGE = MEASURED[MEASURED.length - 1];

interface ListProbe {
  /** When each article's tile first intersected the viewport (IntersectionObserver time). */
  onScreen: Record<string, number>;
  tileRenders: number;
  snapshot(): void;
  /** Resolves after `quietMs` without an element added or removed and without a scroll. */
  settled(quietMs: number): Promise<void>;
}

declare global {
  interface Window {
    __list: ListProbe;
  }
}

/**
 * Runs in the page before the app, after REACT_COMMIT_HOOK. A tile is on screen at the time of
 * the rendering step in which it first intersects the viewport, which is when the user sees it;
 * React's commit comes a layout and a paint earlier. A tile has redrawn when its hook state is a
 * new object, since React copies hooks only for a component that renders again. Plain JavaScript,
 * because it runs in the page as written.
 */
const LIST_PROBE = `(() => {
  const selector = ${JSON.stringify(ARTICLE_TILE)};
  const idOf = (element) => element.dataset.testid.slice('article-tile-'.length, -'-container'.length);
  performance.setResourceTimingBufferSize(100000);
  const probe = { onScreen: {}, tileRenders: 0, snapshot() {}, settled };
  window.__list = probe;

  function settled(quietMs) {
    return new Promise((resolve, reject) => {
      let timer;
      const changes = new MutationObserver(restart);
      const giveUp = setTimeout(() => {
        stop();
        reject(new Error('the list did not settle'));
      }, 10000);
      function stop() {
        clearTimeout(timer);
        clearTimeout(giveUp);
        changes.disconnect();
        document.removeEventListener('scroll', restart, true);
      }
      function restart() {
        clearTimeout(timer);
        timer = setTimeout(() => {
          stop();
          resolve();
        }, quietMs);
      }
      changes.observe(document.body, { childList: true, subtree: true });
      document.addEventListener('scroll', restart, true);
      restart();
    });
  }

  const visibility = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const id = idOf(entry.target);
      if (entry.isIntersecting && !(id in probe.onScreen)) probe.onScreen[id] = entry.time;
    }
  });
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        if (node.matches(selector)) visibility.observe(node);
        for (const tile of node.querySelectorAll(selector)) visibility.observe(tile);
      }
    }
  }).observe(document, { childList: true, subtree: true });

  const tileStates = new Map();
  let lastRoot;
  let counting = false;
  const visit = (root, onTile) => {
    const stack = [root];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const props = fiber.memoizedProps;
      if (props && typeof props === 'object') {
        const article = props.article;
        if (article && article.id && typeof props.onOpen === 'function' && 'showAccount' in props) {
          onTile(article.id, fiber);
        }
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  probe.snapshot = () => {
    if (!lastRoot) return;
    tileStates.clear();
    probe.tileRenders = 0;
    visit(lastRoot.current, (id, fiber) => tileStates.set(id, fiber.memoizedState));
    counting = true;
  };
  // Walking the tree costs far more than an idle commit, so it is done only while counting.
  window.__reactCommits.listeners.push((root) => {
    lastRoot = root;
    if (!counting) return;
    visit(root.current, (id, fiber) => {
      const seen = tileStates.get(id);
      if (seen !== undefined && seen !== fiber.memoizedState) probe.tileRenders += 1;
      tileStates.set(id, fiber.memoizedState);
    });
  });
})();`;

async function collectUntil(articles: number): Promise<number> {
  const token = await signInToken(ORIGIN);
  let total = 0;
  for (let i = 0; i < 300; i++) {
    const answer = await fetch(`${ORIGIN}/api/manage/articles?page=1&pageSize=10`, {
      headers: { authorization: `Bearer ${token}` },
    });
    total = ((await answer.json()) as { total: number }).total;
    if (total >= articles) return total;
    await fetch(`${ORIGIN}/dev/collect`, { method: 'POST', headers: DEV_HEADERS });
  }
  throw new Error(`the demo user has only ${total} articles`);
}

const isPage = (target: number) => (url: URL) =>
  url.pathname.endsWith('/api/manage/articles') && url.searchParams.get('page') === String(target);

/**
 * Resolves once the list has stopped moving (see the probe's `settled`), so that a measured
 * append does not share the main thread with the scroll that asked for it or with the list
 * filling its window.
 */
async function settled(page: Page, quietMs = 300): Promise<void> {
  await page.evaluate((quiet) => window.__list.settled(quiet), quietMs);
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('article-list').hover();
  await page.mouse.wheel(0, 4000);
}

/** Waits for page `target`'s answer and then for its first article's tile on screen. */
async function firstTileOnScreen(page: Page, target: number): Promise<string> {
  const answer = await page.waitForResponse((r) => isPage(target)(new URL(r.url())));
  const { articles } = (await answer.json()) as { articles: { id: string }[] };
  const first = articles[0].id;
  await page.waitForFunction((id) => id in window.__list.onScreen, first, { polling: 250 });
  return first;
}

/** Scrolls to the end until page `target` is on screen, without measuring it. */
async function appendPage(page: Page, target: number): Promise<void> {
  const shown = firstTileOnScreen(page, target);
  await scrollToEnd(page);
  await shown;
}

/**
 * Scrolls to the end and holds page `target`'s request until the list has settled, then lets it
 * go; returns the time from its answer arriving to its first article's tile on screen.
 */
async function measureAppend(page: Page, target: number): Promise<number> {
  let held: (route: Route) => void = () => undefined;
  const requested = new Promise<Route>((resolve) => (held = resolve));
  await page.route(isPage(target), (route) => held(route));
  try {
    await scrollToEnd(page);
    const route = await requested;
    await settled(page);
    const shown = firstTileOnScreen(page, target);
    await route.continue();
    const first = await shown;
    return await page.evaluate(
      ({ pageNumber, id }) => {
        const entry = performance
          .getEntriesByType('resource')
          .filter((e) => {
            const url = new URL(e.name);
            return (
              url.pathname.endsWith('/api/manage/articles') &&
              url.searchParams.get('page') === String(pageNumber)
            );
          })
          .pop() as PerformanceResourceTiming | undefined;
        if (!entry) throw new Error(`no timing for page ${pageNumber}`);
        return window.__list.onScreen[id] - entry.responseEnd;
      },
      { pageNumber: target, id: first },
    );
  } finally {
    await page.unroute(isPage(target));
  }
}

/** The JavaScript heap after a full collection, so that garbage does not count. */
async function heapMB(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  return round1((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1e6);
}

interface Run {
  appendMs: Record<number, number>;
  tilesMountedAtDepth: number;
  heapMBAtDepth: number;
  idleAtTop: IdleCost;
  idleAtDepth: IdleCost;
  tileRenders: number;
}

async function run(browser: Awaited<ReturnType<typeof launchChromium>>): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: REACT_COMMIT_HOOK });
  await context.addInitScript({ content: LIST_PROBE });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await page.goto(ORIGIN);
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-submit').click();
  await page.locator(ARTICLE_TILE).first().waitFor();
  await atRest(page);
  const idleAtTop = await idleCost(page, session);

  const appendMs: Record<number, number> = {};
  for (let target = 2; target <= FAR_PAGE; target++) {
    if (MEASURED.includes(target)) appendMs[target] = await measureAppend(page, target);
    else await appendPage(page, target);
  }
  await settled(page);
  const tilesMountedAtDepth = await page.locator(ARTICLE_TILE).count();
  const heapMBAtDepth = await heapMB(session);
  const idleAtDepth = await idleCost(page, session);

  // Back at the top, mark the first article read by opening it.
  await page.getByTestId('article-list').hover();
  await page.mouse.wheel(0, -1_000_000);
  const first = page.locator(ARTICLE_TILE).first();
  await first.waitFor();
  await settled(page);
  await page.evaluate(() => window.__list.snapshot());
  await first.click();
  await page.getByTestId('article-frame').waitFor();
  await settled(page);
  const tileRenders = await page.evaluate(() => window.__list.tileRenders);
  await context.close();
  return { appendMs, tilesMountedAtDepth, heapMBAtDepth, idleAtTop, idleAtDepth, tileRenders };
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchChromium();
  try {
    const articles = await collectUntil(FAR_PAGE * 10 + 1);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser));
    const summary = (values: number[]) => ({
      median: round1(median(values)),
      runs: values.map(round1),
    });
    const append = Object.fromEntries(
      MEASURED.map((p) => [`page${p}`, summary(runs.map((r) => r.appendMs[p]))]),
    );
    const near = median(runs.map((r) => r.appendMs[MEASURED[0]]));
    const far = median(runs.map((r) => r.appendMs[FAR_PAGE]));
    const tileRenders = Math.max(...runs.map((r) => r.tileRenders));
    const idleTop = median(runs.map((r) => r.idleAtTop.busyMsPerS));
    const idleDepth = median(runs.map((r) => r.idleAtDepth.busyMsPerS));
    const result = {
      articles,
      runs: RUNS,
      appendToFirstTileOnScreenMs: append,
      farOverNear: Math.round((far / near) * 100) / 100,
      tilesMountedAtDepth: Math.max(...runs.map((r) => r.tilesMountedAtDepth)),
      heapMBAtDepth: round1(median(runs.map((r) => r.heapMBAtDepth))),
      idleMainThreadMsPerS: {
        top: summary(runs.map((r) => r.idleAtTop.busyMsPerS)),
        depth: summary(runs.map((r) => r.idleAtDepth.busyMsPerS)),
      },
      idleCommitsPerS: round1(median(runs.map((r) => r.idleAtDepth.commitsPerS))),
      tilesRedrawnByOneMark: tileRenders,
      goals: {
        flat: far <= 1.2 * near,
        oneTilePerMark: tileRenders === 1,
        quietAtRest: Math.max(idleTop, idleDepth) < 20,
      },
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
