/*
 * Renders the date picker dialog with the clock held at 15 January 2027 and checks that its month
 * heading puts the year first and writes the month in digits.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProviders, createTestContainer } from '@/test/render';

import { DatePickerDialog } from './date-picker-dialog';

beforeEach(() => {
  // These two stay real, so work queued through them still runs while the faked clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  jest.setSystemTime(new Date(2027, 0, 15, 10));
});
afterEach(() => jest.useRealTimers());

it('names the month in Chinese order, year first', () => {
  render(
    <AppProviders container={createTestContainer()}>
      <DatePickerDialog
        visible
        initialDate={new Date(2027, 0, 15)}
        lastDate={new Date(2027, 0, 15)}
        onPick={() => undefined}
        onDismiss={() => undefined}
      />
    </AppProviders>,
  );
  // The calendar draws its months once it knows its size.
  const measured = screen.UNSAFE_root.findAll(
    (node: { props: { onLayout?: unknown } }) => typeof node.props.onLayout === 'function',
  );
  // No layout pass runs under Jest, so each handler is given a size by hand.
  for (const view of measured) {
    act(() => fireEvent(view, 'layout', { nativeEvent: { layout: { width: 360, height: 480 } } }));
  }
  expect(screen.getAllByText('2027年1月').length).toBeGreaterThan(0);
  expect(screen.queryByText(/一月/)).toBeNull();
});
