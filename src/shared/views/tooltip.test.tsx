/*
 * Exercises the tooltip's timing, dismissal and placement under fake timers, so delays pass only
 * when a test or its simulated user advances them. The phone tests drive the control's own press
 * events; the browser tests switch the platform to web and fire pointer events at the box around
 * the control. Both render through one helper and find the label by its test id, where null means
 * nothing is drawn. Placement is checked without rendering, as arithmetic on boxes.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, Platform, Pressable } from 'react-native';

import { AppProviders, createTestContainer } from '@/test/render';

import { AppTooltip, TOOLTIP_HIDE_DELAY_MS, TOOLTIP_SHOW_DELAY_MS, tooltipPlace } from './tooltip';

const TITLE = '刷新列表';

/**
 * `wrap` sits inside the app's providers, so a navigation context it supplies is the nearest one
 * the tooltip reads.
 */
function renderTooltip({ disabled = false, wrap = (ui: ReactElement) => ui } = {}) {
  const onPress = jest.fn();
  render(
    <AppProviders container={createTestContainer()}>
      {wrap(
        <AppTooltip title={TITLE}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="刷新"
            disabled={disabled}
            onPress={onPress}
          />
        </AppTooltip>,
      )}
    </AppProviders>,
  );
  // `getByRole` throws unless a button has this name and this disabled state, so a test can't go
  // on with the wrong control.
  return { onPress, button: screen.getByRole('button', { name: '刷新', disabled }) };
}

// The tooltip is an element of its own, drawn only while shown.
const tooltip = () => screen.queryByTestId('tooltip-container', { includeHiddenElements: true });
/**
 * The timers set state when they fire, so the clock moves inside `act` and the drawing is up to
 * date when this returns.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppTooltip on a phone', () => {
  it('draws nothing but the control until a hold, and nothing again once it is gone', async () => {
    // The simulated user waits between its events; with Jest's clock those waits advance the fake
    // time instead of hanging.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { button, onPress } = renderTooltip();
    expect(tooltip()).toBeNull();
    await user.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tooltip()).toBeNull();

    // Held for 600 ms against a threshold of 500, so the long press fires before the finger lifts.
    await user.longPress(button, { duration: TOOLTIP_SHOW_DELAY_MS + 100 });
    expect(tooltip()).toHaveTextContent(TITLE);
    // The hold was no press.
    expect(onPress).toHaveBeenCalledTimes(1);
    wait(TOOLTIP_HIDE_DELAY_MS - 1);
    expect(tooltip()).not.toBeNull();
    wait(1);
    expect(tooltip()).toBeNull();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('shows the name of a disabled control on a hold too', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { button, onPress } = renderTooltip({ disabled: true });
    // The disabled control ignores the touch, so the surrounding touchable shows the tooltip
    // through `show`, not `hold`, and the held flag stays false.
    await user.longPress(button, { duration: TOOLTIP_SHOW_DELAY_MS + 100 });
    expect(tooltip()).toHaveTextContent(TITLE);
    expect(onPress).not.toHaveBeenCalled();
    wait(TOOLTIP_HIDE_DELAY_MS);
    expect(tooltip()).toBeNull();
  });

  // The control's own events one by one, as a control may deliver them.
  it.each`
    events                                | presses | shown
    ${['longPress']}                      | ${0}    | ${true}
    ${['longPress', 'press']}             | ${0}    | ${true}
    ${['longPress', 'pressOut', 'press']} | ${1}    | ${false}
  `('after $events: $presses presses, shown $shown', ({ events, presses, shown }) => {
    const { button, onPress } = renderTooltip();
    // Only `pressOut` clears the held flag. A press straight after `longPress` is therefore
    // dropped and the tooltip stays; with `pressOut` in between, the press hides the tooltip and
    // reaches `onPress`.
    for (const event of events as string[]) fireEvent(button, event);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(tooltip() !== null).toBe(shown);
  });

  it.each([
    ['the screen loses the focus', (blur: () => void) => blur()],
    [
      'the window changes size',
      () => Dimensions.set({ window: { ...Dimensions.get('window'), width: 500 } }),
    ],
  ])('goes at once when %s', (_when, change) => {
    const listeners: (() => void)[] = [];
    const navigation = {
      isFocused: () => true,
      addListener: (_event: string, listener: () => void) => {
        listeners.push(listener);
        // The tooltip calls this to unsubscribe, so the array's length tells whether it cleaned up
        // after itself.
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    const { button } = renderTooltip({
      wrap: (ui) => (
        <NavigationContext.Provider value={navigation as never}>{ui}</NavigationContext.Provider>
      ),
    });
    fireEvent(button, 'longPress');
    expect(tooltip()).not.toBeNull();
    // Each change is handed a function that fires the blur; the resize row ignores it and goes
    // through `Dimensions`. Both end in `hide`, which sets state and so needs `act`.
    act(() => change(() => listeners.forEach((listener) => listener())));
    expect(tooltip()).toBeNull();
    // What it listened to while shown, it no longer does.
    expect(listeners).toHaveLength(0);
  });

  it('stays away from a screen that is not focused', () => {
    // `show` asks `isFocused` before it starts watching, so the listener stub only has to exist.
    const navigation = { isFocused: () => false, addListener: () => () => undefined };
    const { button } = renderTooltip({
      wrap: (ui) => (
        <NavigationContext.Provider value={navigation as never}>{ui}</NavigationContext.Provider>
      ),
    });
    fireEvent(button, 'longPress');
    expect(tooltip()).toBeNull();
  });
});

describe('AppTooltip in a browser', () => {
  let page: EventTarget;
  beforeEach(() => {
    // `AppTooltip` reads the platform while rendering, so this must be in place before a test
    // renders.
    jest.replaceProperty(Platform, 'OS', 'web');
    page = new EventTarget();
    // A bare `EventTarget` offers all the tooltip uses of a document: adding and removing a
    // listener. `configurable` lets the cleanup delete the property again.
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  // What the box hears from a pointer: a finger's events say so; a mouse's, or a pen's, do not.
  const mouse = { nativeEvent: {} };
  const finger = { nativeEvent: { pointerType: 'touch' } };
  // The box the tooltip points from is the control's parent.
  const box = (button: ReturnType<typeof renderTooltip>['button']) => button.parent!;

  it('shows while the pointer rests on the control, and goes after it left', () => {
    const { button } = renderTooltip();
    fireEvent(box(button), 'pointerEnter', mouse);
    wait(TOOLTIP_SHOW_DELAY_MS - 1);
    expect(tooltip()).toBeNull();
    wait(1);
    expect(tooltip()).toHaveTextContent(TITLE);
    fireEvent(box(button), 'pointerLeave', mouse);
    wait(TOOLTIP_HIDE_DELAY_MS - 1);
    expect(tooltip()).not.toBeNull();
    wait(1);
    expect(tooltip()).toBeNull();
  });

  it('does not show when the pointer leaves before the delay, nor for a finger', () => {
    const { button } = renderTooltip();
    fireEvent(box(button), 'pointerEnter', mouse);
    wait(TOOLTIP_SHOW_DELAY_MS - 1);
    // Leaving at 499 ms clears the pending show. A hide timer starts all the same, because
    // watching began on entry, and the 2000 ms wait runs past that too.
    fireEvent(box(button), 'pointerLeave', mouse);
    wait(TOOLTIP_SHOW_DELAY_MS + TOOLTIP_HIDE_DELAY_MS);
    expect(tooltip()).toBeNull();
    fireEvent(box(button), 'pointerEnter', finger);
    wait(TOOLTIP_SHOW_DELAY_MS);
    expect(tooltip()).toBeNull();
  });

  it('goes at once when something scrolls under the still pointer', () => {
    const { button } = renderTooltip();
    fireEvent(box(button), 'pointerEnter', mouse);
    wait(TOOLTIP_SHOW_DELAY_MS);
    expect(tooltip()).not.toBeNull();
    // The scroll listener hides without a timer, so no time has to pass. `void` drops the boolean
    // from `dispatchEvent`, leaving `act` a callback without a result.
    act(() => void page.dispatchEvent(new Event('scroll')));
    expect(tooltip()).toBeNull();
  });

  it('goes at once when the control is pressed, which still presses it', () => {
    const { button, onPress } = renderTooltip();
    fireEvent(box(button), 'pointerEnter', mouse);
    wait(TOOLTIP_SHOW_DELAY_MS);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tooltip()).toBeNull();
    // The pointer never left; it has to come back for the tooltip.
    wait(TOOLTIP_SHOW_DELAY_MS + TOOLTIP_HIDE_DELAY_MS);
    expect(tooltip()).toBeNull();
  });
});

describe('tooltipPlace', () => {
  const window = { width: 400, height: 800 };
  const tip = { width: 80, height: 32 };
  it.each`
    case                            | control                                              | place
    ${'centred below'}              | ${{ pageX: 100, pageY: 10, width: 48, height: 48 }}  | ${{ left: 84, top: 58 }}
    ${'held in at the left'}        | ${{ pageX: 0, pageY: 10, width: 48, height: 48 }}    | ${{ left: 0, top: 58 }}
    ${'held in at the right'}       | ${{ pageX: 360, pageY: 10, width: 40, height: 48 }}  | ${{ left: 320, top: 58 }}
    ${'above, with no room below'}  | ${{ pageX: 100, pageY: 740, width: 48, height: 48 }} | ${{ left: 84, top: 708 }}
    ${'from the start when 0 wide'} | ${{ pageX: 100, pageY: 10, width: 0, height: 48 }}   | ${{ left: 100, top: 58 }}
  `('$case', ({ control, place }) => {
    // Centred: 100 + (48 - 80) / 2 = 84, with top 10 + 48 = 58. At the left, -16 falls outside, so
    // the control's own edge, 0, is used. At the right, 340 + 80 passes 400, so the right edges
    // align at 360 + 40 - 80 = 320. Near the bottom, 788 + 32 passes 800, so top is 740 - 32 =
    // 708.
    expect(tooltipPlace(control, tip, window)).toEqual(place);
  });
});
