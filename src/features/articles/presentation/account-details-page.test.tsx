/*
 * Drives the account details page through a real navigation stack with a fake repository behind
 * it. Each test opens the page from a home screen, lets pending work settle, then fires presses,
 * scroll or layout events and checks both the screen and the repository's log of requests. The log
 * proves the paging rules, since a needless request may leave no trace on the screen. The groups
 * cover the header, the first load with its failures, and further pages.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, StyleSheet } from 'react-native';

import { override } from '@/core/container';
import { ApiException } from '@/core/network/api-exception';
import { AppTheme } from '@/core/theme/app-theme';
import { flush } from '@/test/deferred';
import { createTestContainer, renderWithApp } from '@/test/render';

import { articlesRepositoryProvider } from '../data/articles-repository';
import type { Subscription } from '../domain/article-models';
import { ArticlesTestStack } from '../testing/articles-test-stack';
import { FakeArticlesRepository, subscription } from '../testing/fake-articles-repository';

/**
 * Lets pending promises finish inside `act`, so the state updates they cause are rendered before
 * the next check.
 */
const settle = () => act(flush);
const a = subscription('a', { nickname: '科技前沿', username: 'gh_tech' });

/** Renders the account page for `sub` on top of a home screen, as the viewer's menu does. */
async function open(service: FakeArticlesRepository, sub: Subscription = a, wait = true) {
  // The override must be in place before rendering, because the page asks for its first articles
  // as soon as it mounts.
  const container = createTestContainer([
    override(articlesRepositoryProvider, service.asRepository()),
  ]);
  const Home = () => {
    const navigation = useNavigation();
    return (
      <Button
        title="详情"
        onPress={() =>
          navigation.dispatch(StackActions.push('AccountDetails', { subscription: sub }))
        }
      />
    );
  };
  renderWithApp(<ArticlesTestStack home={Home} />, { container });
  fireEvent.press(screen.getByText('详情'));
  // With `wait` false the caller gets control before the load has settled.
  if (wait) await settle();
  return container;
}

const colors = AppTheme.light.colors;
/**
 * Reads the list's data instead of counting rows, as a `FlatList` need not render every row.
 */
const listLength = () => screen.getByTestId('account-article-list').props.data.length;
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const cardColor = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`account-article-tile-${id}-container`).props.style)
    .backgroundColor;

// Also while a page covers it, which hides it from queries by default.
const articleList = () =>
  screen.getByTestId('account-article-list', { includeHiddenElements: true });

/** A new layout of the list, 800 high around content 2000 high, as after a redraw. */
function measure() {
  // Layout and content size are the two events that can ask for a page without the user scrolling.
  fireEvent(articleList(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  fireEvent(articleList(), 'contentSizeChange', 400, 2000);
}

/**
 * Places the list so that `remaining` pixels lie below the visible part: for 241 the offset is
 * 2000 - 800 - 241 = 959, and the view ends at 1759 of 2000.
 */
function scrollNearEnd(remaining: number) {
  fireEvent.scroll(articleList(), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 800 - remaining },
      layoutMeasurement: { width: 400, height: 800 },
      contentSize: { width: 400, height: 2000 },
    },
  });
}

describe('the header', () => {
  it.each([
    ['its nickname', a, '科技前沿'],
    ['"未知公众号" for an empty nickname', subscription('x', { nickname: '' }), '未知公众号'],
  ])('shows %s and the user name', async (_label, sub, name) => {
    await open(new FakeArticlesRepository([sub], 1), sub);
    expect(screen.getByText('公众号详情')).toBeOnTheScreen();
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText(sub.username)).toBeOnTheScreen();
  });
});

describe('the first page', () => {
  it('shows "该公众号暂无文章" without articles, and pulling loads again', async () => {
    const service = new FakeArticlesRepository([a], 0);
    await open(service);
    expect(screen.getByText('该公众号暂无文章')).toBeOnTheScreen();
    service.articles.set('a', []);
    // Calls the handler straight from the props in place of a pull gesture.
    await act(async () => {
      screen.getByTestId('account-empty').props.refreshControl.props.onRefresh();
    });
    await settle();
    // Both entries ask for page 1: a pull starts over and does not continue the paging.
    expect(service.log).toEqual(['articles a 1', 'articles a 1']);
  });

  it('shows a failed load with "重新加载", which loads again', async () => {
    const service = new FakeArticlesRepository([a], 3);
    // Fails one call, so the retry below succeeds without further setup.
    service.failNext('articles', new ApiException('请求超时，请检查网络后重试'));
    await open(service);
    expect(screen.getByText('请求超时，请检查网络后重试')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.getByText('科技前沿的文章1')).toBeOnTheScreen();
  });

  it('after a failed refresh shows the old list again without the error', async () => {
    const service = new FakeArticlesRepository([a], 3);
    await open(service);
    // Set after the page has opened, so the first load succeeds and the refresh is the call that
    // fails.
    service.failNext('articles', new ApiException('网络错误'));
    await act(async () => {
      screen.getByTestId('account-article-list').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(screen.getByText('科技前沿的文章3')).toBeOnTheScreen();
    // The error view needs an empty list. With three articles still held, the list comes back and
    // the message stays hidden.
    expect(screen.queryByText('网络错误')).toBeNull();
  });

  it('cancels its first load when it is left, and shows nothing afterwards', async () => {
    const service = new FakeArticlesRepository([a], 3);
    // Keeps the answer back until `release` is called, so the page can be left in the middle of a
    // load.
    const release = service.hold('articles');
    await open(service, a, false);
    await settle();
    expect(screen.getByTestId('account-loading')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    // The first recorded signal belongs to the first load, which the page aborts on unmounting.
    expect(service.signals[0]?.aborted).toBe(true);
    // The answer now arrives for a page that is gone, and must not bring anything back.
    release();
    await settle();
    expect(screen.queryByText('科技前沿的文章1')).toBeNull();
  });
});

describe('further pages', () => {
  it('appends page 2 within 240 pixels of the end, then drops the footer', async () => {
    const service = new FakeArticlesRepository([a], 12);
    await open(service);
    expect(screen.getByTestId('account-footer')).toBeOnTheScreen();
    // 241 pixels is just out of reach and 239 just within it, which pins the limit from both
    // sides.
    scrollNearEnd(241);
    await settle();
    expect(service.log).toEqual(['articles a 1']);
    scrollNearEnd(239);
    await settle();
    expect(service.log).toEqual(['articles a 1', 'articles a 2']);
    // Page 2 is requested without an abort signal, unlike page 1.
    expect(service.signals[1]).toBeUndefined();
    expect(listLength()).toBe(12);
    expect(screen.queryByTestId('account-footer')).toBeNull();
  });

  // Of 12 articles the first page brings 10. The failed request must leave those 10 in place and
  // the page number unchanged, so that the retry asks for page 2 again, not page 3.
  it('reports a failed page in the message bar, keeps the list and asks again on the next scroll', async () => {
    const service = new FakeArticlesRepository([a], 12);
    await open(service);
    service.failNext('articles', new ApiException('服务器开小差了'));
    scrollNearEnd(100);
    await settle();
    expect(screen.getByText('服务器开小差了')).toBeOnTheScreen();
    expect(listLength()).toBe(10);
    // The end is still in reach, but only the user's own scroll asks again.
    measure();
    await settle();
    expect(service.log).toEqual(['articles a 1', 'articles a 2']);
    scrollNearEnd(100);
    await settle();
    expect(service.log).toEqual(['articles a 1', 'articles a 2', 'articles a 2']);
    expect(listLength()).toBe(12);
  });

  it('ends the paging at an empty page whatever the total says', async () => {
    const service = new FakeArticlesRepository([a], 10);
    // With 10 articles and a claimed total of 20, the count alone would keep asking for ever. The
    // empty page 2 has to end it, so the second scroll adds nothing to the log.
    service.claimedTotal = 20;
    await open(service);
    scrollNearEnd(100);
    await settle();
    scrollNearEnd(50);
    await settle();
    expect(service.log).toEqual(['articles a 1', 'articles a 2']);
    expect(screen.queryByTestId('account-footer')).toBeNull();
  });

  // The list stays mounted under the article viewer and can still receive events. Both kinds are
  // fired, scroll and measurement, and neither may load page 2.
  it('asks for nothing while a page covers the list', async () => {
    const service = new FakeArticlesRepository([a], 12);
    await open(service);
    fireEvent.press(screen.getByText('科技前沿的文章1'));
    await settle();
    expect(screen.getByTestId('article-webview')).toBeOnTheScreen();
    scrollNearEnd(100);
    measure();
    await settle();
    expect(service.log).toEqual(['articles a 1']);
  });

  it('dims a read article after opening it', async () => {
    const service = new FakeArticlesRepository([a], 2);
    await open(service);
    fireEvent.press(screen.getByText('科技前沿的文章1'));
    await settle();
    expect(screen.getByTestId('article-webview').props.source).toEqual({
      uri: 'https://mp.weixin.qq.com/s/a-1',
    });
    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    // The second article was not opened and serves as the control: it must keep the unread colour.
    expect(cardColor('a-1')).toBe(colors.surfaceContainerLow);
    expect(cardColor('a-2')).toBe(colors.surfaceContainerLowest);
  });
});
