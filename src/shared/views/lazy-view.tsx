import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useState,
} from 'react';
import { FailureView } from './async-state-view';
import { CenteredProgress } from './progress';

/** A view's code that did not arrive (a network failure on the web, where it is a file of its own). */
export class ViewLoadError extends Error {
  constructor(cause: unknown) {
    super('the view could not be loaded', { cause });
    this.name = 'ViewLoadError';
  }
}

/** What a lazily loaded view shows until it is there: loading, or failed with a way to try again. */
export interface LazyPlaceholderProps<P> {
  /** The props the view was given. */
  props: P;
  failed: boolean;
  retry: () => void;
}

interface BoundaryProps {
  failure: ReactNode;
  children: ReactNode;
}

/** Shows `failure` when the code did not arrive; every other error goes on to the next boundary. */
class LoadFailureBoundary extends Component<BoundaryProps, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof ViewLoadError) return this.props.failure;
    throw error;
  }
}

/** A lazily loaded view, whose code can be asked for before the view is first shown. */
export type LazyView<P> = ComponentType<P> & {
  /**
   * Starts loading the code; the view, when shown, waits for the same load. Settles, never
   * failing, once the code is there or did not arrive: a view first shown after that is drawn at
   * once, or shows its failure.
   */
  preload(): Promise<void>;
};

/**
 * A view whose code is loaded on first use (`import()`; the web build gives it a file of its own).
 * `Placeholder` stands in while it loads and when the load failed; its retry imports it again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<LazyPlaceholderProps<P>>,
): LazyView<P> {
  // One request per attempt, whether the view or a preload asked first.
  let request: Promise<{ default: ComponentType<P> }> | undefined;
  let arrived: ComponentType<P> | undefined;
  const requestView = () =>
    (request ??= load().then(
      (view) => {
        arrived = view;
        return { default: view };
      },
      (error: unknown) => {
        throw new ViewLoadError(error);
      },
    ));
  let Loaded = lazy(requestView);
  let failures = 0;

  function LazyView(props: P) {
    const [tries, setTries] = useState(failures);
    // Code that is already here (a preload) is drawn in the first frame, without a suspense;
    // a view keeps the way it mounted with, so it is never mounted twice.
    const [Arrived] = useState(() => arrived);
    const retry = useCallback(() => {
      // React keeps a failed lazy component failed: a retry needs a new one.
      if (tries === failures) {
        failures += 1;
        request = undefined;
        Loaded = lazy(requestView);
      }
      setTries(failures);
    }, [tries]);
    return (
      <LoadFailureBoundary key={tries} failure={<Placeholder props={props} failed retry={retry} />}>
        <Suspense fallback={<Placeholder props={props} failed={false} retry={retry} />}>
          {Arrived ? <Arrived {...props} /> : <Loaded {...props} />}
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  // A failed preload is shown, with its retry, once the view is.
  LazyView.preload = () =>
    requestView().then(
      () => undefined,
      () => undefined,
    );
  return LazyView;
}

/** The message of a view that could not be loaded, with "重试". */
export function LoadFailure({ retry }: { retry: () => void }) {
  return <FailureView message="加载失败，请检查网络后重试" onRetry={retry} testID="load-failure" />;
}

/** Loading, then the failure with "重试", filling the space of the view. */
export function LoadPlaceholder({ failed, retry }: { failed: boolean; retry: () => void }) {
  return failed ? <LoadFailure retry={retry} /> : <CenteredProgress testID="load-progress" />;
}
