/*
 * Renders the title bar with a back arrow and one action inside the app's providers, then finds
 * its parts by role and name and presses them as a user would. One run has the action enabled
 * without a dot, the other disabled with one.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { AppProviders, createTestContainer } from '@/test/render';

import { AppTitleBar, TitleBarAction } from './app-title-bar';

describe('AppTitleBar', () => {
  it.each`
    disabled | dot
    ${false} | ${false}
    ${true}  | ${true}
  `(
    'names its title, back arrow and action (disabled $disabled, dot $dot)',
    async ({ disabled, dot }) => {
      const user = userEvent.setup();
      const onBack = jest.fn();
      const onPress = jest.fn();
      render(
        <AppProviders container={createTestContainer()}>
          <AppTitleBar title="活动记录" onBack={onBack}>
            <TitleBarAction
              icon="filter-variant"
              tooltip="筛选"
              testID="records-filter"
              disabled={disabled}
              dot={dot}
              onPress={onPress}
            />
          </AppTitleBar>
        </AppProviders>,
      );
      expect(screen.getByRole('header', { name: '活动记录' })).toBeOnTheScreen();
      // The glyphs are not read out: the two buttons are all there is besides the title.
      expect(
        screen.getAllByRole('button').map((button) => button.props.accessibilityLabel),
      ).toEqual(['返回', '筛选']);
      expect(screen.queryByRole('img')).toBeNull();

      await user.press(screen.getByRole('button', { name: '返回' }));
      expect(onBack).toHaveBeenCalledTimes(1);
      // Passing `disabled` to the query also checks the state: the button is found only if it
      // matches the row.
      const action = screen.getByRole('button', { name: '筛选', disabled });
      expect(action).toHaveProp('testID', 'records-filter');
      await user.press(action);
      // The press is sent in both rows; a disabled action must swallow it.
      expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
      // The dot's id is the action's `testID` plus "-dot".
      expect(screen.queryByTestId('records-filter-dot') !== null).toBe(dot);
    },
  );
});
