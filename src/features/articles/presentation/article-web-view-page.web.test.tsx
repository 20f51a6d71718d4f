/*
 * Drives the browser viewer inside a test navigation stack with `fetch` replaced, so a test
 * decides when and how each reachability probe ends. The frame's load is fired by hand through
 * `onLoad`, apart from the probe, which lets the two signals be played in a chosen order. `probes`
 * collects one entry per fetch in call order: index 0 belongs to the first frame, index 1 to the
 * one that a reload creates.
 */
import { act, screen } from '@testing-library/react-native';

import { ArticlesTestStack } from '@/features/articles/testing/articles-test-stack';
import { deferred, flush } from '@/test/deferred';
import { renderWithApp } from '@/test/render';

import { ARTICLE_FRAME_SANDBOX, ArticleWebViewPage } from './article-web-view-page.web';

const URL = 'https://mp.weixin.qq.com/s/x';

/** The probes the viewer sent, each answered by the test. */
let probes: ReturnType<typeof deferred<Response>>[];

beforeEach(() => {
  probes = [];
  // Stays pending until a test settles it, so the viewer can be observed while its probe is still
  // unanswered.
  global.fetch = jest.fn(() => {
    const probe = deferred<Response>();
    probes.push(probe);
    return probe.promise;
  }) as typeof fetch;
});

function renderViewer() {
  const Home = () => <ArticleWebViewPage url={URL} title="一篇文章" />;
  renderWithApp(<ArticlesTestStack home={Home} />);
}

const frame = () => screen.UNSAFE_getByType('iframe' as never);
// React Native for the web draws a test id as the element's data-testid.
const byTestId = (id: string) => screen.UNSAFE_queryAllByProps({ 'data-testid': id });
const failurePanel = () => byTestId('viewer-failure');
/** Presses the control with this test id as its handler sees it. */
const press = (testID: string) => screen.UNSAFE_getByProps({ testID }).props.onPress();
/**
 * `fetch` rejects with a TypeError when no server answers; `probeArticle` turns its message into
 * the failure.
 */
const unreachable = () => new TypeError('Failed to fetch');

describe('the browser build', () => {
  it('frames the article in an opaque origin that can open no windows', async () => {
    renderViewer();
    await act(flush);
    expect(frame().props).toMatchObject({ src: URL, sandbox: ARTICLE_FRAME_SANDBOX });
    for (const token of ['allow-same-origin', 'allow-popups', 'allow-top-navigation']) {
      expect(ARTICLE_FRAME_SANDBOX).not.toContain(token);
    }
    // Neither the load nor the probe has finished, so progress is still 0 here; `onLoad` then sets
    // it to 100.
    expect(byTestId('viewer-progress')).not.toHaveLength(0);
    act(() => frame().props.onLoad());
    expect(byTestId('viewer-progress')).toHaveLength(0);
  });

  it.each`
    host                | answer                                                  | fails
    ${'answers'}        | ${(p: (typeof probes)[0]) => p.resolve({} as Response)} | ${false}
    ${'is unreachable'} | ${(p: (typeof probes)[0]) => p.reject(unreachable())}   | ${true}
  `('when the host $host, shows the failure: $fails', async ({ answer, fails }) => {
    renderViewer();
    await act(flush);
    expect(global.fetch).toHaveBeenCalledWith(URL, expect.objectContaining({ mode: 'no-cors' }));
    // The browser's own error page loads in the frame too.
    act(() => frame().props.onLoad());
    // The async `act` lets the promise chain from `fetch` through `probeArticle` to the state
    // update run before the checks.
    await act(async () => answer(probes[0]));
    expect(failurePanel().length > 0).toBe(fails);
    const text = screen.UNSAFE_queryAllByProps({ children: '文章加载失败，请检查网络后重试' });
    expect(text.length > 0).toBe(fails);
    expect(byTestId('viewer-progress')).toHaveLength(0);
  });

  it('loads a new frame on "重新加载", whose probe alone decides', async () => {
    renderViewer();
    await act(flush);
    const first = frame();
    await act(async () => probes[0].reject(unreachable()));
    await act(async () => press('viewer-reload'));
    expect(failurePanel()).toHaveLength(0);
    // The reload raises the frame's `key` from 0 to 1, so React mounts a new element instead of
    // updating the old one.
    expect(frame()).not.toBe(first);
    expect(probes).toHaveLength(2);
    await act(async () => probes[1].resolve({} as Response));
    act(() => frame().props.onLoad());
    expect(failurePanel()).toHaveLength(0);
    expect(byTestId('viewer-progress')).toHaveLength(0);
  });

  it('drops the answer of the probe of a frame already replaced', async () => {
    renderViewer();
    await act(flush);
    await act(async () => press('viewer-menu'));
    await act(async () => screen.UNSAFE_getByProps({ title: '刷新' }).props.onPress());
    expect(probes).toHaveLength(2);
    // The reload ran the first effect's cleanup, so this late rejection is ignored while the
    // second probe is still pending.
    await act(async () => probes[0].reject(unreachable()));
    expect(failurePanel()).toHaveLength(0);
  });
});
