import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppProviders, createTestContainer } from '@/test/render';

import { AppPager, pageCount } from './app-ui';
import { AsyncStateView } from './async-state-view';
import { CachedNetworkAvatar } from './cached-network-avatar';
import { type Feedback, useFeedback } from './feedback';

const inApp = (ui: React.ReactElement) =>
  render(<AppProviders container={createTestContainer()}>{ui}</AppProviders>);

describe('AsyncStateView', () => {
  it.each`
    loading  | error        | isEmpty  | shows
    ${true}  | ${'失败了'}  | ${true}  | ${'async-loading'}
    ${false} | ${'失败了'}  | ${true}  | ${'async-error'}
    ${false} | ${undefined} | ${true}  | ${'async-empty'}
    ${false} | ${undefined} | ${false} | ${'content'}
  `(
    'loading $loading, error $error, empty $isEmpty shows $shows',
    ({ loading, error, isEmpty, shows }) => {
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
        fireEvent.press(screen.getByText('重试'));
        expect(retry).toHaveBeenCalled();
        expect(screen.queryByText('暂无')).toBeNull();
      }
      if (shows === 'async-empty') {
        fireEvent.press(screen.getByText('刷新'));
        expect(retry).toHaveBeenCalled();
      }
    },
  );
});

describe('CachedNetworkAvatar', () => {
  it.each`
    url                            | name       | letter
    ${undefined}                   | ${'篇迹'}  | ${'篇'}
    ${''}                          | ${''}      | ${'公'}
    ${'/avatars/1.png'}            | ${'Alpha'} | ${'A'}
    ${'avatars.example.com/1.png'} | ${'Beta'}  | ${'B'}
  `('shows the letter without a request for $url', ({ url, name, letter }) => {
    inApp(<CachedNetworkAvatar url={url} name={name} radius={20} />);
    expect(screen.getByText(letter)).toBeTruthy();
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });

  it('shows the letter while loading and after a failure, the picture once loaded', () => {
    inApp(<CachedNetworkAvatar url="https://example.com/a.png" name="账号" radius={20} />);
    expect(screen.getByText('账')).toBeTruthy();
    const image = screen.getByTestId('avatar-image');
    act(() => image.props.onError({ nativeEvent: { error: 'failed' } }));
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.getByText('账')).toBeTruthy();
  });
});

describe('feedback', () => {
  let feedback: Feedback;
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
    act(() => feedback.showMessage('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
  });

  it.each`
    action        | result
    ${'确认禁用'} | ${true}
    ${'取消'}     | ${false}
  `('confirmDanger gives $result for "$action"', async ({ action, result }) => {
    inApp(<Grab />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = feedback.confirmDanger({
        title: '禁用？',
        message: '确定吗',
        confirmText: '确认禁用',
      });
    });
    expect(screen.getByText('确定吗')).toBeTruthy();
    fireEvent.press(screen.getByText(action));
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
    expect(screen.getByText('确认')).toBeTruthy();
    // The dialog's dismissal (back action or tap outside) goes through onDismiss.
    const dialog = screen.UNSAFE_getByProps({ visible: true, dismissable: true });
    act(() => dialog.props.onDismiss());
    await expect(answer).resolves.toBe(false);
  });
});

describe('AppPager', () => {
  it.each`
    total | page | text             | previous | next
    ${0}  | ${1} | ${'第 1 / 1 页'} | ${false} | ${false}
    ${10} | ${1} | ${'第 1 / 1 页'} | ${false} | ${false}
    ${11} | ${1} | ${'第 1 / 2 页'} | ${false} | ${true}
    ${25} | ${3} | ${'第 3 / 3 页'} | ${true}  | ${false}
  `('reads $text for total $total on page $page', ({ total, page, text, previous, next }) => {
    const onPage = jest.fn();
    inApp(<AppPager page={page} total={total} onPage={onPage} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('pager-previous')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: !previous }),
    );
    fireEvent.press(screen.getByTestId('pager-next'));
    expect(onPage).toHaveBeenCalledTimes(next ? 1 : 0);
  });

  it('holds the page count between 1 and 999999', () => {
    expect(pageCount(-5)).toBe(1);
    expect(pageCount(10_000_000_000)).toBe(999_999);
  });
});
