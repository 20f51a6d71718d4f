import { useCallback, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How close to the end of a list the next page is asked for, in logical pixels. */
export const LOAD_MORE_DISTANCE = 240;

/** What set off a check: the user's own scrolling, or a new measurement or build of the list. */
export type LoadMoreCause = 'scroll' | 'measure';

interface Metrics {
  offset: number;
  viewport?: number;
  content?: number;
}

/** The distance still to scroll below the visible part, never negative. */
export function extentAfter({ offset, viewport, content }: Required<Metrics>): number {
  return Math.max(content - viewport - offset, 0);
}

/**
 * Tracks a list's scroll position and calls `loadMore` whenever the end comes within
 * `LOAD_MORE_DISTANCE`. `check` may be run at any time: without a measured list, or while the
 * list is not on screen, it does nothing. A list laid out at zero size is hidden, so such a
 * size counts as unmeasured.
 */
export function useLoadMore(loadMore: (cause: LoadMoreCause) => void, isOnScreen: () => boolean) {
  const metrics = useRef<Metrics>({ offset: 0 });
  const latest = useRef(loadMore);
  useLayoutEffect(() => {
    latest.current = loadMore;
  });

  const run = useCallback(
    (cause: LoadMoreCause) => {
      const { offset, viewport, content } = metrics.current;
      if (!viewport || !content || !isOnScreen()) return;
      if (extentAfter({ offset, viewport, content }) > LOAD_MORE_DISTANCE) return;
      latest.current(cause);
    },
    [isOnScreen],
  );
  const check = useCallback(() => run('measure'), [run]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current = {
        offset: nativeEvent.contentOffset.y,
        viewport: nativeEvent.layoutMeasurement.height,
        content: nativeEvent.contentSize.height,
      };
      run('scroll');
    },
    [run],
  );
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, viewport: nativeEvent.layout.height };
      check();
    },
    [check],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      check();
    },
    [check],
  );
  /** The list went back to its top (a jump) or away. */
  const reset = useCallback(() => {
    metrics.current = { ...metrics.current, offset: 0 };
  }, []);
  /** The content changed; its size is unknown until the list reports it. */
  const contentChanged = useCallback(() => {
    metrics.current = { ...metrics.current, content: undefined };
  }, []);
  const forget = useCallback(() => {
    metrics.current = { offset: 0 };
  }, []);

  return { check, onScroll, onLayout, onContentSizeChange, reset, contentChanged, forget };
}
