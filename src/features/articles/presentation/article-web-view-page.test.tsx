import { StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { subscription } from '@/features/articles/testing/fake-articles-repository';
import { ArticlesTestStack } from '@/features/articles/testing/articles-test-stack';
import { flush } from '@/test/deferred';
import { createTestContainer, renderWithApp } from '@/test/render';

import {
  allowNavigation,
  type ArticleWebViewPageParams,
  openArticleWebView,
} from './article-web-view-page';

const settle = () => act(flush);

/** A screen that opens the given link and shows what `openArticleWebView` answered. */
function Opener({ url, withAccount = false }: { url: string; withAccount?: boolean }) {
  const navigation = useNavigation();
  const [answer, setAnswer] = useState('none');
  return (
    <>
      <Button
        title="打开"
        onPress={async () => {
          setAnswer('waiting');
          const opened = await openArticleWebView(navigation, {
            title: '一篇文章',
            url,
            accountDetails: withAccount ? subscription('a') : undefined,
          });
          setAnswer(String(opened));
        }}
      />
      <Text testID="answer">{answer}</Text>
    </>
  );
}

function renderOpener(url: string, withAccount = false) {
  const container = createTestContainer();
  const Home = () => <Opener url={url} withAccount={withAccount} />;
  renderWithApp(<ArticlesTestStack home={Home} />, { container });
  return container;
}

const answer = () => screen.getByTestId('answer', { includeHiddenElements: true }).props.children;
const webview = () => screen.getByTestId('article-webview');

describe('openArticleWebView', () => {
  it.each([
    ['without a scheme', 'mp.weixin.qq.com/s/x'],
    ['with a file-transfer scheme', 'ftp://mp.weixin.qq.com/s/x'],
    ['that is empty', ''],
    ['without a host', 'https:///s/x'],
  ])('refuses a link %s at once and opens nothing', async (_label, url) => {
    renderOpener(url);
    fireEvent.press(screen.getByText('打开'));
    await settle();
    expect(answer()).toBe('false');
    expect(screen.queryByTestId('article-webview')).toBeNull();
  });

  it.each([
    [
      'http on the article host as https',
      'http://mp.weixin.qq.com/s/x?a=1',
      'https://mp.weixin.qq.com/s/x?a=1',
    ],
    ['http on another host unchanged', 'http://example.com/a', 'http://example.com/a'],
  ])('opens %s and answers true once the viewer is closed', async (_label, url, loaded) => {
    const container = renderOpener(url);
    fireEvent.press(screen.getByText('打开'));
    await settle();
    expect(webview().props.source).toEqual({ uri: loaded });
    expect(answer()).toBe('waiting');
    fireEvent.press(screen.getByLabelText('更多操作'));
    fireEvent.press(await screen.findByText('复制链接'));
    await settle();
    expect(container.platform.clipboard.text).toBe(loaded);
    expect(screen.getByText('文章链接已复制')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    expect(answer()).toBe('true');
  });

  it.each([
    [false, ['刷新', '复制链接']],
    [true, ['刷新', '复制链接', '公众号详情']],
  ])('with account details %s offers %j', async (withAccount, entries) => {
    renderOpener('https://mp.weixin.qq.com/s/x', withAccount);
    fireEvent.press(screen.getByText('打开'));
    await settle();
    fireEvent.press(screen.getByLabelText('更多操作'));
    await screen.findByText('刷新');
    for (const entry of ['刷新', '复制链接', '公众号详情']) {
      expect(screen.queryByText(entry) !== null).toBe(entries.includes(entry));
    }
  });

  it('opens the account page on top of the viewer', async () => {
    renderOpener('https://mp.weixin.qq.com/s/x', true);
    fireEvent.press(screen.getByText('打开'));
    await settle();
    fireEvent.press(screen.getByLabelText('更多操作'));
    fireEvent.press(await screen.findByText('公众号详情'));
    await settle();
    expect(screen.getByText('公众号a')).toBeOnTheScreen();
    expect(screen.getByText('gh_a')).toBeOnTheScreen();
  });
});

describe('the navigation handler', () => {
  it.each([
    ['https://mp.weixin.qq.com/s/next', true],
    ['http://example.com/page', true],
    ['weixin://dl/business/?t=x', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['about:blank', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['javascript:alert(1)', false],
    ['file:///data/data/app/files/article_read_u1.json', false],
    ['not a url', false],
    ['https://', false],
  ])('%j → %s', (url, allowed) => {
    expect(allowNavigation({ url } as Parameters<typeof allowNavigation>[0])).toBe(allowed);
  });
});

describe('ArticleWebViewPage', () => {
  const params: ArticleWebViewPageParams = {
    url: 'https://mp.weixin.qq.com/s/x',
    title: '很长的标题',
  };

  function renderViewer() {
    const Home = () => {
      const navigation = useNavigation();
      return (
        <Button
          title="查看"
          onPress={() => navigation.dispatch(StackActions.push('ArticleWebView', params))}
        />
      );
    };
    renderWithApp(<ArticlesTestStack home={Home} />);
    fireEvent.press(screen.getByText('查看'));
  }

  it('locks the web view down: no files, no bridge, no new windows, nothing handed elsewhere', async () => {
    renderViewer();
    await settle();
    expect(webview().props).toMatchObject({
      javaScriptEnabled: true,
      originWhitelist: ['*'],
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      mixedContentMode: 'never',
    });
    for (const bridge of [
      'onMessage',
      'injectedJavaScript',
      'injectedJavaScriptObject',
      'injectedJavaScriptBeforeContentLoaded',
    ]) {
      expect(webview().props[bridge]).toBeUndefined();
    }
  });

  it('names the menu button in a tooltip on a hold', async () => {
    renderViewer();
    await settle();
    fireEvent(screen.getByLabelText('更多操作'), 'longPress');
    expect(screen.getByTestId('tooltip-container')).toHaveTextContent('更多操作');
  });

  it('shows progress: indeterminate at 0, 40 % at 40, gone at 100', async () => {
    renderViewer();
    await settle();
    expect(screen.getByText('很长的标题')).toBeOnTheScreen();
    expect(screen.getByTestId('viewer-progress').props.accessibilityValue).toEqual({});
    act(() => webview().props.onLoadProgress({ nativeEvent: { progress: 0.4 } }));
    expect(screen.getByTestId('viewer-progress').props.accessibilityValue).toMatchObject({
      now: 40,
    });
    act(() => webview().props.onLoadEnd({ nativeEvent: {} }));
    expect(screen.queryByTestId('viewer-progress')).toBeNull();
  });

  it('covers a failed main frame with the fixed text until the next page starts', async () => {
    renderViewer();
    await settle();
    act(() =>
      webview().props.onError({
        nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED', code: -2 },
      }),
    );
    expect(screen.getByText('文章加载失败，请检查网络后重试')).toBeOnTheScreen();
    expect(screen.queryByText('net::ERR_NAME_NOT_RESOLVED')).toBeNull();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeOnTheScreen();
    act(() => webview().props.onLoadStart({ nativeEvent: {} }));
    expect(screen.queryByTestId('viewer-failure')).toBeNull();
    expect(screen.getByTestId('viewer-progress').props.accessibilityValue).toEqual({});
  });
});
