import { type AppContainer, provider, type Provider } from './container';
import { selectUserId, sessionProvider } from './session';
import { listenSelected, StateHolder } from './state-holder';

/**
 * A state holder that belongs to the signed-in user. A change of user makes work in flight stale,
 * returns the holder to its initial state and, with a new user, loads again.
 */
export abstract class SessionStateHolder<S> extends StateHolder<S> {
  private _generation = 0;

  protected constructor(protected readonly initialState: S) {
    super(initialState);
  }

  /** Loads record this at their start and drop their outcome when it has moved on. */
  protected get generation(): number {
    return this._generation;
  }

  protected isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /** Makes all work in flight stale; holders with a cancel token cancel it as well. */
  protected makeStale(): void {
    this._generation += 1;
  }

  /** The load that runs when the holder is created and after each change to a present user. */
  abstract firstLoad(): Promise<void> | undefined;

  onSessionChanged(nextUserId: string | undefined): Promise<void> {
    this.makeStale();
    this.setState(this.initialState);
    if (nextUserId === undefined) return Promise.resolve();
    return this.firstLoad() ?? Promise.resolve();
  }

  /** Called if the container ever disposes of the holder. */
  dispose(): void {}
}

/** Serves the newest request only: starting one cancels the one before it. */
export class CancelScope {
  private controller: AbortController | undefined;

  /** Cancels the current token and returns a fresh one. */
  next(): AbortSignal {
    this.cancel();
    this.controller = new AbortController();
    return this.controller.signal;
  }

  cancel(): void {
    this.controller?.abort();
    this.controller = undefined;
  }
}

/**
 * Declares a per-user holder: created when a screen first reads it, then following the signed-in
 * user's id and starting its first load at once.
 */
export function sessionHolderProvider<H extends SessionStateHolder<unknown>>(
  name: string,
  create: (container: AppContainer) => H,
): Provider<H> {
  return provider(name, (c) => {
    const holder = create(c);
    const stop = listenSelected(c.read(sessionProvider), selectUserId, (next) => {
      void holder.onSessionChanged(next);
    });
    c.onDispose(() => {
      stop();
      holder.dispose();
    });
    void holder.firstLoad();
    return holder;
  });
}
