/** A promise that the test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A stand-in for one repository operation: each call is recorded and waits until the test
 * releases it with `resolve` or `reject`, so overlaps can be played out in any order.
 */
export class PendingCalls<Args extends unknown[], R> {
  readonly calls: { args: Args; result: Deferred<R> }[] = [];

  readonly fn = (...args: Args): Promise<R> => {
    const result = deferred<R>();
    this.calls.push({ args, result });
    return result.promise;
  };

  /** The oldest call not yet settled. */
  private pending(index?: number) {
    const call =
      index === undefined ? this.calls.find((c) => !settled.has(c.result)) : this.calls[index];
    if (!call) throw new Error('no pending call');
    settled.add(call.result);
    return call.result;
  }

  resolve(value: R, index?: number): void {
    this.pending(index).resolve(value);
  }

  reject(error: unknown, index?: number): void {
    this.pending(index).reject(error);
  }
}

const settled = new WeakSet<Deferred<unknown>>();

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
