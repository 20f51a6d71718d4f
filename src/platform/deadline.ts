/**
 * A deadline that can be moved: `arm(ms)` (re)starts it, and when it passes, `signal` aborts and
 * `expired` turns true, so a caller can tell its own time-out from other aborts.
 */
export interface MovableDeadline {
  readonly signal: AbortSignal;
  readonly expired: boolean;
  arm(ms: number): void;
  clear(): void;
}

export function movableDeadline(): MovableDeadline {
  const controller = new AbortController();
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
  };
  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    arm(ms) {
      clear();
      timer = setTimeout(() => {
        expired = true;
        controller.abort();
      }, ms);
    },
    clear,
  };
}
