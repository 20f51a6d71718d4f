/*
 * Renders the shared views inside the app's providers and checks them as a user or assistive
 * technology meets them: by role, name, state and text. Messages and dialogs are reached through a
 * small component that copies the value of `useFeedback` into a variable of the suite, so a test
 * has to render it before it uses `feedback`. Layout events are fired by hand, because nothing is
 * measured in a test. Cases about elapsed time switch to fake timers and put the real ones back in
 * a `finally`, so that a failed assertion does not leave them on for later tests.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppProviders, createTestContainer } from '@/test/render';
import { dragSheetDown, FIELD_LOOK, fieldLooks } from '@/test/views';

import { AppDialog } from './app-dialog';
import { AppMenu } from './app-menu';
import { AppPager, ChoiceChip, pageCount, SegmentedButtons, SwitchRow, TabStrip } from './app-ui';
import { AsyncStateView } from './async-state-view';
import { AppBottomSheet, SHEET_DISMISS_DRAG } from './bottom-sheet';
import { CachedNetworkAvatar } from './cached-network-avatar';
import { AppIconButton } from './icon-button';
import { AppDropdown } from './dropdown';
import { type Feedback, useFeedback, useMessageBarClearance } from './feedback';
import { FormTextField } from './form-text-field';
import { AppTextField } from './text-field';
import { AppButton } from './button';

const inApp = (ui: React.ReactElement) =>
  render(<AppProviders container={createTestContainer()}>{ui}</AppProviders>);

describe('AsyncStateView', () => {
  // The rows fix the order of precedence. The first sets all three conditions and expects the
  // loading view, the second drops loading and expects the error although the list is empty too,
  // and the content is left for when none of them holds.
  it.each`
    loading  | error        | isEmpty  | shows
    ${true}  | ${'失败了'}  | ${true}  | ${'async-loading'}
    ${false} | ${'失败了'}  | ${true}  | ${'async-error'}
    ${false} | ${undefined} | ${true}  | ${'async-empty'}
    ${false} | ${undefined} | ${false} | ${'content'}
  `(
    'loading $loading, error $error, empty $isEmpty shows $shows',
    async ({ loading, error, isEmpty, shows }) => {
      const user = userEvent.setup();
      const retry = jest.fn();
      inApp(
        <AsyncStateView
          loading={loading}
          error={error}
          isEmpty={isEmpty}
          emptyText="暂无"
          onRetry={retry}
        >
          <Text testID="content">content</Text>
        </AsyncStateView>,
      );
      expect(screen.getByTestId(shows)).toBeTruthy();
      if (shows === 'async-error') {
        await user.press(screen.getByRole('button', { name: '重试' }));
        expect(retry).toHaveBeenCalled();
        // This row is empty as well as failed, so the text for an empty list must not stand beside
        // the error.
        expect(screen.queryByText('暂无')).toBeNull();
      }
      // The empty state calls the same `onRetry` as the error does, but its button is named "刷新"
      // instead of "重试".
      if (shows === 'async-empty') {
        await user.press(screen.getByRole('button', { name: '刷新' }));
        expect(retry).toHaveBeenCalled();
      }
    },
  );
});

describe('CachedNetworkAvatar', () => {
  // The addresses are missing, empty or without a scheme, and none of them may lead to a picture.
  // The letter expected is the first character of the name, or "公" where the name is empty.
  it.each`
    url                            | name       | letter
    ${undefined}                   | ${'篇迹'}  | ${'篇'}
    ${''}                          | ${''}      | ${'公'}
    ${'/avatars/1.png'}            | ${'Alpha'} | ${'A'}
    ${'avatars.example.com/1.png'} | ${'Beta'}  | ${'B'}
  `('shows the letter without a request for $url', ({ url, name, letter }) => {
    inApp(<CachedNetworkAvatar url={url} name={name} radius={20} />);
    // One picture named after the account, whose letter is drawn but not read out.
    expect(screen.getByRole('img', { name: name || '公' })).toBeTruthy();
    // Queries leave hidden elements out unless asked, so nothing found here and a match on the
    // next line together show that the letter is drawn but hidden.
    expect(screen.queryByText(letter)).toBeNull();
    expect(screen.getByText(letter, { includeHiddenElements: true })).toBeTruthy();
    // Looks among the hidden elements too: the picture would be hidden like the letter, and a
    // plain query would miss it even if it were there.
    expect(screen.queryByTestId('avatar-image', { includeHiddenElements: true })).toBeNull();
  });

  it('shows the letter while loading and after a failure, the picture once loaded', () => {
    inApp(<CachedNetworkAvatar url="https://example.com/a.png" name="账号" radius={20} />);
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('账', hidden)).toBeTruthy();
    const image = screen.getByTestId('avatar-image', hidden);
    // No request runs in a test, so the picture's error handler is called directly, inside `act`
    // because it changes what is drawn.
    act(() => image.props.onError({ nativeEvent: { error: 'failed' } }));
    expect(screen.queryByTestId('avatar-image', hidden)).toBeNull();
    expect(screen.getByText('账', hidden)).toBeTruthy();
    expect(screen.getByRole('img', { name: '账号' })).toBeTruthy();
  });

  it('beside the name it shows, is hidden from assistive technology', () => {
    inApp(<CachedNetworkAvatar url={undefined} name="篇迹" radius={20} decorative />);
    // With `decorative` the avatar gives up its role as a picture as well, or the name would be
    // read out twice.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('篇', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('feedback', () => {
  let feedback: Feedback;
  // Hands the hook's value to the tests. The effect has no dependency list, so it runs after every
  // draw of this component and `feedback` is the value of the latest one.
  function Grab() {
    const value = useFeedback();
    useEffect(() => {
      feedback = value;
    });
    return null;
  }

  it('replaces the message that is showing', () => {
    inApp(<Grab />);
    act(() => feedback.showMessage('第一条'));
    // A separate `act` from the first message, so that the first is already drawn when the second
    // arrives and there is something to replace.
    act(() => feedback.showMessage('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
  });

  it.each`
    action        | result
    ${'确认禁用'} | ${true}
    ${'取消'}     | ${false}
  `('confirmDanger gives $result for "$action"', async ({ action, result }) => {
    const user = userEvent.setup();
    inApp(<Grab />);
    // The promise is kept, not awaited on the spot: it settles only once the dialog is answered,
    // and waiting for it before the press would hang the test.
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = feedback.confirmDanger({
        title: '禁用？',
        message: '确定吗',
        confirmText: '确认禁用',
      });
    });
    expect(screen.getByText('确定吗')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: action }));
    await expect(answer).resolves.toBe(result);
    expect(screen.queryByText('确定吗')).toBeNull();
  });

  it('confirmDanger gives false when dismissed and offers "确认" by default', async () => {
    inApp(<Grab />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = feedback.confirmDanger({
        title: '退出登录？',
        message: '退出后需要重新输入邮箱和密码。',
      });
    });
    expect(screen.getByRole('button', { name: '确认' })).toBeTruthy();
    // The dialog's dismissal (back action or tap outside) goes through onDismiss.
    const dialog = screen.UNSAFE_getByProps({ visible: true, dismissable: true });
    // No button is pressed here. The promise has to settle all the same, with false, or a caller
    // waiting for the answer would wait for good.
    act(() => dialog.props.onDismiss());
    await expect(answer).resolves.toBe(false);
  });

  it.each`
    dismissal                  | closes
    ${'given'}                 | ${true}
    ${'absent (buttons only)'} | ${false}
  `(
    'a dialog keeps TalkBack off the screens while open; dismissal $dismissal',
    async ({ closes }) => {
      const user = userEvent.setup();
      inApp(
        <>
          <Text>页面内容</Text>
          <Grab />
        </>,
      );
      let result: Promise<string | undefined> | undefined;
      act(() => {
        // What is passed to `close` becomes the result of the promise: `close()` gives undefined
        // and `close('好')` gives "好".
        result = feedback.showDialog<string>((close) => (
          <AppDialog title="标题" onDismiss={closes ? () => close() : undefined}>
            <AppButton onPress={() => close('好')}>好</AppButton>
          </AppDialog>
        ));
      });
      expect(screen.getByRole('header', { name: '标题' })).toBeTruthy();
      // Not found by the plain query but found among hidden elements: the page stays mounted
      // behind the dialog and is only withheld from assistive technology.
      expect(screen.queryByText('页面内容')).toBeNull();
      expect(screen.getByText('页面内容', { includeHiddenElements: true })).toBeTruthy();
      // The back action, a tap outside: Paper's modal reads both from this flag.
      const modal = screen.UNSAFE_getByProps({ visible: true, dismissable: closes });
      // The `?.` lets the row without a dismissal run the same line. There the dialog must still
      // be open afterwards, and its button closes it, so the promise settles in both rows.
      act(() => modal.props.onDismiss?.());
      if (!closes) {
        expect(screen.getByText('标题')).toBeTruthy();
        await user.press(screen.getByRole('button', { name: '好' }));
      }
      await expect(result).resolves.toBe(closes ? undefined : '好');
      // Found by the plain query again, so closing the dialog has also lifted the hiding of the
      // page.
      expect(screen.getByText('页面内容')).toBeTruthy();
    },
  );
});

describe('AppPager', () => {
  // The rows put ten entries on a page: 10 make one page, 11 make two and 25 make three. A total
  // of 0 still reads as one page, with both buttons disabled.
  it.each`
    total | page | text             | previous | next
    ${0}  | ${1} | ${'第 1 / 1 页'} | ${false} | ${false}
    ${10} | ${1} | ${'第 1 / 1 页'} | ${false} | ${false}
    ${11} | ${1} | ${'第 1 / 2 页'} | ${false} | ${true}
    ${25} | ${3} | ${'第 3 / 3 页'} | ${true}  | ${false}
  `('reads $text for total $total on page $page', async ({ total, page, text, previous, next }) => {
    const user = userEvent.setup();
    const onPage = jest.fn();
    inApp(<AppPager page={page} total={total} onPage={onPage} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: '上一页', disabled: !previous })).toBeTruthy();
    // The button is pressed even where it is disabled, so that the next line can show that such a
    // press does not reach `onPage`.
    await user.press(screen.getByRole('button', { name: '下一页', disabled: !next }));
    expect(onPage).toHaveBeenCalledTimes(next ? 1 : 0);
  });

  it('holds the page count between 1 and 999999', () => {
    expect(pageCount(-5)).toBe(1);
    expect(pageCount(10_000_000_000)).toBe(999_999);
  });
});

const ways = [
  { value: 'a', label: '甲' },
  { value: 'b', label: '乙' },
];

/**
 * Keeps the chosen value itself, so that a pick comes back to the drop-down as its new `value`,
 * and passes it on for a test that listens. It starts at 'a', which is why the closed box reads
 * "甲".
 */
function WayPicker({ onChange = () => undefined }: { onChange?: (value: string) => void }) {
  const [value, setValue] = useState('a');
  return (
    <AppDropdown
      label="方式"
      value={value}
      items={ways}
      onChange={(next) => {
        setValue(next);
        onChange(next);
      }}
      testID="way"
    />
  );
}

describe('menus', () => {
  it('open on the first tap as soon as they appear, close at once, and open again', async () => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    inApp(<WayPicker onChange={onChange} />);
    // A drop-down is one combobox named by its label, with its value and whether it is open.
    const closed = { name: '方式', expanded: false };
    // The value is given apart from `closed`, because it changes from "甲" to "乙" during the test
    // while the name and the closed state are looked for again.
    await user.press(screen.getByRole('combobox', { ...closed, value: { text: '甲' } }));
    expect(screen.getByRole('combobox', { name: '方式', expanded: true })).toBeTruthy();
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    await user.press(screen.getByRole('menuitem', { name: '乙' }));
    // The item is found by its label, but the handler receives its value: "乙" stands for 'b'.
    expect(onChange).toHaveBeenCalledWith('b');
    expect(screen.getByRole('combobox', { ...closed, value: { text: '乙' } })).toBeTruthy();
    // Nothing is waited for between the pick and this check, so a menu that stayed on for a
    // closing animation would fail here.
    expect(screen.queryByRole('menuitem', { name: '甲' })).toBeNull();
    // A second opening after a pick shows that closing left no state behind that blocks the next
    // tap.
    await user.press(screen.getByRole('combobox', closed));
    expect(screen.getByRole('menuitem', { name: '甲' })).toBeTruthy();
  });

  it('close on a tap outside', () => {
    function Actions() {
      const [open, setOpen] = useState(false);
      return (
        <AppMenu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={<AppButton onPress={() => setOpen(true)}>更多操作</AppButton>}
        >
          <AppMenu.Item title="刷新" onPress={() => setOpen(false)} />
        </AppMenu>
      );
    }
    inApp(<Actions />);
    fireEvent.press(screen.getByText('更多操作'));
    expect(screen.getByText('刷新')).toBeTruthy();
    // The tap outside lands on an element labelled "关闭". The query takes in hidden elements, so it
    // is found whether or not assistive technology can reach it.
    fireEvent.press(screen.getByLabelText('关闭', { includeHiddenElements: true }));
    expect(screen.queryByText('刷新')).toBeNull();
  });

  it('leave nothing running that changes them after the user is done', async () => {
    // Has to come before the menu is drawn, so that the timers it starts run on the test's clock.
    jest.useFakeTimers();
    // The spy replaces nothing: errors are still printed, and are counted as well.
    const errors = jest.spyOn(console, 'error');
    try {
      inApp(<WayPicker />);
      fireEvent.press(screen.getByTestId('way'));
      fireEvent.press(screen.getByTestId('way-item-乙'));
      // Lets promise callbacks that are already waiting finish inside `act`, so that only work
      // left for later can be reported below.
      await act(async () => undefined);
      // Outside act on purpose: whatever would still change the screen is reported.
      jest.advanceTimersByTime(1000);
      // React reports a state change outside `act` through `console.error`, so no call means that
      // no timer within that second changed the screen.
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      jest.useRealTimers();
    }
  });
});

describe('text fields and buttons', () => {
  // The text field and the drop-down are held to the same look, so a change to only one of them
  // fails here.
  it.each([
    ['a text field', <AppTextField key="field" label="方式" value="" />],
    ['a drop-down', <WayPicker key="dropdown" />],
  ])('%s is rounded, outlined in outline variant, filled, and named by its label', (_n, field) => {
    inApp(field);
    // The list must have exactly one entry, so a second look found on the screen fails the test
    // just as a wrong one does.
    expect(fieldLooks()).toEqual([FIELD_LOOK]);
    expect(screen.getByLabelText('方式')).toBeTruthy();
  });

  it('a form field offers its password toggle as the only button; its leading icon and a drop-down arrow are not controls', async () => {
    const user = userEvent.setup();
    function Password() {
      const [hidden, setHidden] = useState(true);
      return (
        <FormTextField
          label="密码"
          icon="lock-outline"
          value=""
          hidden={hidden}
          onToggleHidden={() => setHidden((current) => !current)}
        />
      );
    }
    inApp(
      <>
        <Password />
        <WayPicker />
      </>,
    );
    expect(screen.getByLabelText('密码')).toBeTruthy();
    // Gathers every button on the screen, so a leading icon or an arrow exposed as a button would
    // add an entry and break the match.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '显示密码',
    ]);
    await user.press(screen.getByRole('button', { name: '显示密码' }));
    // The toggle is named after what the next press does, so its name changes once the password is
    // shown.
    expect(screen.getByRole('button', { name: '隐藏密码' })).toBeTruthy();
  });

  it.each(['contained', 'outlined'] as const)(
    'a %s button takes its radius of 16 from the theme',
    (mode) => {
      inApp(<AppButton mode={mode}>确认</AppButton>);
      const surface = screen.getByTestId('button-container', { includeHiddenElements: true });
      // A style can be a nested array, so it is flattened before one property is read from it.
      expect(StyleSheet.flatten(surface.props.style).borderRadius).toBe(16);
    },
  );

  it('an outlined button is at least 52 high, with its text at 15 and weight 800', () => {
    inApp(
      <AppButton mode="outlined" icon="email-sync-outline">
        重新发送验证邮件
      </AppButton>,
    );
    const label = screen.getByText('重新发送验证邮件');
    // The nearest box around the label that sets a height: the button's content row.
    let content: typeof label | null = label;
    // Climbs from the label towards the root and stops at the first box with a `minHeight`. If
    // there is none, `content` ends as null and the check below fails.
    while (content && StyleSheet.flatten(content.props.style)?.minHeight === undefined) {
      content = content.parent;
    }
    expect(StyleSheet.flatten(content?.props.style).minHeight).toBeGreaterThanOrEqual(52);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontSize: 15,
      fontWeight: '800',
    });
  });
});

describe('AppIconButton', () => {
  it.each`
    mode           | disabled
    ${undefined}   | ${false}
    ${undefined}   | ${true}
    ${'contained'} | ${false}
    ${'contained'} | ${true}
  `(
    'drawn $mode, disabled $disabled, is one named button whose glyph is not read',
    async ({ mode, disabled }) => {
      const user = userEvent.setup();
      const onPress = jest.fn();
      inApp(
        <AppIconButton
          icon="content-copy"
          label="复制"
          mode={mode}
          disabled={disabled}
          onPress={onPress}
        />,
      );
      // The query asks for the disabled state too, so a button that ignores presses without saying
      // that it is disabled is not found.
      await user.press(screen.getByRole('button', { name: '复制', disabled }));
      expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
      // A glyph with a name of its own would be exposed as a picture, so finding none means that
      // the name is read from the button alone.
      expect(screen.queryByRole('img')).toBeNull();
      expect(screen.getAllByRole('button')).toHaveLength(1);
    },
  );
});

describe('choices', () => {
  // `as const` keeps the values as the literals 'a' and 'b', and `Way` is derived from them;
  // without it `Way` would widen to any string.
  const options = [
    { value: 'a', label: '甲' },
    { value: 'b', label: '乙' },
  ] as const;
  type Way = (typeof options)[number]['value'];

  /** Each control shows the choice it is given and reports a press through `onChange`. */
  const controls: [
    string,
    'tab' | 'radio',
    (value: Way, onChange: (v: Way) => void) => React.ReactElement,
  ][] = [
    [
      'segmented buttons',
      'tab',
      (value, onChange) => (
        <SegmentedButtons segments={options} value={value} onChange={onChange} />
      ),
    ],
    [
      'a tab strip',
      'tab',
      (value, onChange) => <TabStrip tabs={options} value={value} onChange={onChange} />,
    ],
    [
      'choice chips',
      'radio',
      (value, onChange) => (
        <>
          {options.map((option) => (
            <ChoiceChip
              key={option.value}
              label={option.label}
              selected={option.value === value}
              onPress={() => onChange(option.value)}
            />
          ))}
        </>
      ),
    ],
  ];

  // Each control is drawn by a component that holds the choice, so a press has to go out through
  // `onChange` and come back as the new value before the control can show it.
  it.each(controls)('%s tell which one is chosen, and change it', async (_name, role, draw) => {
    const user = userEvent.setup();
    function Choice() {
      const [value, setValue] = useState<Way>('a');
      return draw(value, setValue);
    }
    inApp(<Choice />);
    // A tab tells that it is chosen by `selected` and a radio by `checked`, so the state to look
    // for depends on the role.
    const state = (on: boolean) => (role === 'tab' ? { selected: on } : { checked: on });
    expect(screen.getByRole(role, { name: '甲', ...state(true) })).toBeTruthy();
    await user.press(screen.getByRole(role, { name: '乙', ...state(false) }));
    expect(screen.getByRole(role, { name: '乙', ...state(true) })).toBeTruthy();
    // The old choice is checked as well: a control that only marked the new one would leave two
    // chosen.
    expect(screen.getByRole(role, { name: '甲', ...state(false) })).toBeTruthy();
  });

  it('segmented buttons that are disabled take no press', async () => {
    const user = userEvent.setup();
    const onChange = jest.fn();
    inApp(<SegmentedButtons segments={options} value="a" onChange={onChange} disabled />);
    // The tab is found as disabled and pressed all the same, so both what it announces and what it
    // does are covered.
    await user.press(screen.getByRole('tab', { name: '乙', disabled: true }));
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([false, true])(
    'a switch row is one switch named by its label (disabled %s)',
    async (disabled) => {
      const user = userEvent.setup();
      const onValueChange = jest.fn();
      inApp(
        <SwitchRow
          label="包含正文"
          value={false}
          onValueChange={onValueChange}
          disabled={disabled}
        />,
      );
      await user.press(screen.getByRole('switch', { name: '包含正文', checked: false, disabled }));
      // The row shows false, so a press asks for true: `[[true]]` is one call with one argument. A
      // disabled row makes no call.
      expect(onValueChange.mock.calls).toEqual(disabled ? [] : [[true]]);
      // The drawn label and switch are not read out a second time.
      expect(screen.queryByText('包含正文')).toBeNull();
    },
  );
});

describe('AppBottomSheet', () => {
  it('is a dialog named by its title, and its scrim is a button that closes it', async () => {
    const user = userEvent.setup();
    const onDismiss = jest.fn();
    inApp(
      <AppBottomSheet visible title="筛选" onDismiss={onDismiss}>
        <Text>内容</Text>
      </AppBottomSheet>,
    );
    expect(screen.getByLabelText('筛选')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '关闭' }));
    // The count is exact, so a press that closed the sheet by two ways at once would fail.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // The limit itself counts as a dismissal: a drag of `SHEET_DISMISS_DRAG` closes the sheet, one
  // less leaves it open, and so does a drag upwards, given as -200.
  it.each`
    distance                   | dismissed
    ${SHEET_DISMISS_DRAG + 80} | ${true}
    ${SHEET_DISMISS_DRAG}      | ${true}
    ${SHEET_DISMISS_DRAG - 1}  | ${false}
    ${-200}                    | ${false}
  `('dragged down by $distance on its top, is dismissed: $dismissed', ({ distance, dismissed }) => {
    const onDismiss = jest.fn();
    inApp(
      <AppBottomSheet visible title="筛选" onDismiss={onDismiss}>
        <Text>内容</Text>
      </AppBottomSheet>,
    );
    dragSheetDown(distance);
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
  });
});

describe('message bar', () => {
  let feedback: Feedback;
  function Grab() {
    const value = useFeedback();
    useEffect(() => {
      feedback = value;
    });
    return null;
  }
  // Builds the event a view gets when it is laid out. Only the height and the top edge differ
  // between the tests, so the rest is fixed.
  const layout = (height: number, y = 0) => ({
    nativeEvent: { layout: { x: 0, y, width: 360, height } },
  });
  type Element = ReturnType<typeof screen.getByText>;
  /** The style of the nearest absolutely placed box around `node`. */
  function floatingBox(node: Element) {
    let box: Element | null = node;
    // If no box up to the root is placed absolutely, `box` ends as null and there is no style to
    // return, which fails the check that asked for it.
    while (box && StyleSheet.flatten(box.props.style)?.position !== 'absolute') box = box.parent;
    return StyleSheet.flatten(box?.props.style);
  }

  // The hook's result is the layout handler itself, so the height of the bar reaches the hook only
  // through a layout event. The 12 is the gap to keep above the bar.
  function TabBar({ onScreen }: { onScreen: boolean }) {
    return <View testID="tab-bar" onLayout={useMessageBarClearance(onScreen, 12)} />;
  }

  // A bar 64 high and the gap of 12 lift the message by 76. The bar that is not on screen reports
  // the same height, yet must add nothing.
  it.each`
    onScreen | above
    ${true}  | ${64 + 12}
    ${false} | ${0}
  `(
    'floats $above above the bottom while the tab bar on screen is $onScreen',
    ({ onScreen, above }) => {
      inApp(
        <>
          <Grab />
          <TabBar onScreen={onScreen} />
        </>,
      );
      fireEvent(screen.getByTestId('tab-bar'), 'layout', layout(64));
      act(() => feedback.showMessage('已保存'));
      expect(floatingBox(screen.getByText('已保存')).paddingBottom).toBe(above);
    },
  );

  it('shows a message that is kept after the one showing, each for its own time', () => {
    jest.useFakeTimers();
    try {
      inApp(<Grab />);
      act(() => feedback.showMessage('第一条', { duration: 1000 }));
      // `keepCurrent` is what makes this message wait; without it the second would replace the
      // first at once.
      act(() => feedback.showMessage('第二条', { duration: 2000, keepCurrent: true }));
      expect(screen.queryByText('第二条')).toBeNull();
      // At 1000 ms the time of the first message is up, and the second has to follow with no pause
      // between them.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('第一条')).toBeNull();
      expect(screen.getByText('第二条')).toBeTruthy();
      // The second message gets its 2000 ms from when it appears, so its end is looked for 3000 ms
      // after the start, not 2000.
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.queryByText('第二条')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // A panel that starts at 400 leaves a layer 400 high above it, with the bar at its lower edge.
  // One that starts at 30 leaves too little room above, so there the bar is expected at the top of
  // the layer instead.
  it.each`
    panelTop | area                       | bar
    ${400}   | ${{ top: 0, height: 400 }} | ${{ paddingBottom: 0 }}
    ${30}    | ${{ top: 0 }}              | ${{ top: 0, paddingBottom: 0 }}
  `(
    'over a sheet whose panel starts at $panelTop, shows in the sheet clear of its panel',
    ({ panelTop, area, bar }) => {
      jest.useFakeTimers();
      try {
        function Sheet() {
          const [open, setOpen] = useState(true);
          return (
            <AppBottomSheet
              visible={open}
              title="筛选"
              onDismiss={() => setOpen(false)}
              testID="sheet"
            >
              <AppButton onPress={() => setOpen(false)}>完成</AppButton>
            </AppBottomSheet>
          );
        }
        inApp(
          <>
            <Grab />
            <Sheet />
          </>,
        );
        // The top edge of the panel is what differs between the rows; its height is 500 in both.
        // The event has to come before the message, so that the room above the panel is known when
        // the bar is drawn.
        fireEvent(screen.getByTestId('sheet'), 'layout', layout(500, panelTop));
        act(() => feedback.showMessage('请完整填写', { duration: 1000 }));
        const layer = screen.getByTestId('message-bar-layer');
        // Searched inside the layer, because a query of the whole screen would also accept a bar
        // drawn at the root.
        expect(within(layer).getByText('请完整填写')).toBeTruthy();
        expect(StyleSheet.flatten(layer.props.style)).toMatchObject(area);
        expect(floatingBox(within(layer).getByText('请完整填写'))).toMatchObject(bar);

        // Closing the sheet moves the bar to the root with the time it has left.
        act(() => jest.advanceTimersByTime(600));
        fireEvent.press(screen.getByText('完成'));
        expect(screen.queryByTestId('message-bar-layer')).toBeNull();
        expect(screen.getByText('请完整填写')).toBeTruthy();
        // The sheet was closed after 600 of the 1000 ms, so 400 are left. A bar that started its
        // time afresh at the root would still be showing on the next line.
        act(() => jest.advanceTimersByTime(400));
        expect(screen.queryByText('请完整填写')).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
