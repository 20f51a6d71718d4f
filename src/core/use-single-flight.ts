import { useCallback, useRef } from 'react';

/**
 * Runs a submission only while no earlier one of the same screen is unfinished. A button that a
 * busy flag disables is disabled from the next drawing on, so two presses in one tick would both
 * send their request; this flag is set before the first request leaves.
 */
export function useSingleFlight(): (submit: () => Promise<unknown>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (submit) => {
    if (running.current) return;
    running.current = true;
    try {
      await submit();
    } finally {
      running.current = false;
    }
  }, []);
}
