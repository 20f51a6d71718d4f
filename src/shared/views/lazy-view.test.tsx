/*
 * Takes `lazyView` through loading, failure, retry and preload, with promises that each test
 * settles itself. `setup` keeps one deferred load for each call of the loader, so the length of
 * `loads` counts the imports and an index picks the attempt to settle. The view is drawn inside an
 * outer boundary, which tells a failed load, answered by the placeholder, from an error the view
 * throws while it is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferred, type Deferred } from '@/test/deferred';
import { AppProviders, createTestContainer } from '@/test/render';

import { lazyView, LoadPlaceholder, type LazyPlaceholderProps } from './lazy-view';

type Props = { who: string };

function Placeholder({ failed, retry }: LazyPlaceholderProps<Props>) {
  return <LoadPlaceholder failed={failed} retry={retry} />;
}

/** Shows the message of any error from below, as the app's outer boundaries would. */
class Outer extends Component<{ children: ReactNode }, { message?: string }> {
  override state: { message?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render() {
    return this.state.message ? <Text>{`outer: ${this.state.message}`}</Text> : this.props.children;
  }
}

/** A lazily loaded view whose every load the test settles by hand; shown at once unless asked. */
function setup({ shown = true } = {}) {
  // React reports every error that a boundary caught; these are the tests' own.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const loads: Deferred<ComponentType<Props>>[] = [];
  const View = lazyView<Props>(() => {
    const load = deferred<ComponentType<Props>>();
    loads.push(load);
    return load.promise;
  }, Placeholder);
  const show = () =>
    render(
      <AppProviders container={createTestContainer()}>
        <Outer>
          <View who="篇迹" />
        </Outer>
      </AppProviders>,
    );
  if (shown) show();
  const Loaded = ({ who }: Props) => <Text>{`你好，${who}`}</Text>;
  return { loads, Loaded, View, show };
}

// Puts back the `console.error` that `setup` silences, so that the mock does not last into the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('lazyView', () => {
  it('shows the progress indicator until the code is there, then the view with its props', async () => {
    const { loads, Loaded } = setup();
    expect(screen.getByTestId('load-progress')).toBeOnTheScreen();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    // The async `act` lets the promise callbacks and the redraw of the suspended view finish
    // before the next line looks at the screen.
    await act(async () => loads[0].resolve(Loaded));
    expect(screen.getByText('你好，篇迹')).toBeOnTheScreen();
    expect(screen.queryByTestId('load-progress')).toBeNull();
  });

  it('shows a failed load with "重试", which imports the code again', async () => {
    const { loads, Loaded } = setup();
    await act(async () => loads[0].reject(new Error('Loading module failed')));
    expect(screen.getByText('加载失败，请检查网络后重试')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // The retry dropped the old request and made a new lazy component, whose first draw called the
    // loader again.
    expect(loads).toHaveLength(2);
    expect(screen.getByTestId('load-progress')).toBeOnTheScreen();
    // Failing once more shows that a retry is not used up: `tries` and `failures` are both 1 by
    // now, so the next press starts the load at index 2.
    await act(async () => loads[1].reject(new Error('Loading module failed')));
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(async () => loads[2].resolve(Loaded));
    expect(screen.getByText('你好，篇迹')).toBeOnTheScreen();
  });

  it('leaves an error of the loaded view itself to the boundaries above', async () => {
    const { loads } = setup();
    const Broken = () => {
      throw new Error('a fault in the view');
    };
    // The load itself succeeds, so what the view throws is no `ViewLoadError`, and the load
    // boundary throws it on to `Outer`.
    await act(async () => loads[0].resolve(Broken));
    expect(screen.getByText('outer: a fault in the view')).toBeOnTheScreen();
    expect(screen.queryByText('加载失败，请检查网络后重试')).toBeNull();
  });

  it('shows a preloaded view from that same load at once, or its failure with "重试"', async () => {
    const { loads, Loaded, View, show } = setup({ shown: false });
    const preloaded = View.preload();
    // Finds the request of the first call and shares it, so the loader has run once.
    void View.preload();
    expect(loads).toHaveLength(1);
    await act(async () => loads[0].resolve(Loaded));
    await expect(preloaded).resolves.toBeUndefined();
    show();
    // Code already here is drawn at once, with no placeholder in between.
    expect(screen.getByText('你好，篇迹')).toBeOnTheScreen();
    expect(loads).toHaveLength(1);

    const failing = setup({ shown: false });
    const failed = failing.View.preload();
    await act(async () => failing.loads[0].reject(new Error('Loading module failed')));
    // Settled all the same: a start waiting for it goes on, and shows the failure.
    await expect(failed).resolves.toBeUndefined();
    // Has to come before the next `show`: `screen` follows the latest render, and would then
    // unmount the new view instead.
    screen.unmount();
    failing.show();
    // A lazy component learns of a rejection only after it has suspended once, so the failure is
    // waited for here.
    expect(await screen.findByText('加载失败，请检查网络后重试')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(async () => failing.loads[1].resolve(failing.Loaded));
    expect(screen.getByText('你好，篇迹')).toBeOnTheScreen();
  });
});
