import { act, screen } from '@testing-library/react-native';

import { ArticlesTestStack } from '@/features/articles/testing/articles-test-stack';
import { flush } from '@/test/deferred';
import { renderWithApp } from '@/test/render';

import { ARTICLE_FRAME_SANDBOX, ArticleWebViewPage } from './article-web-view-page.web';

describe('the browser build', () => {
  it('frames the article in an opaque origin that can open no windows', async () => {
    const Home = () => <ArticleWebViewPage url="https://mp.weixin.qq.com/s/x" title="一篇文章" />;
    renderWithApp(<ArticlesTestStack home={Home} />);
    await act(flush);
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props).toMatchObject({
      src: 'https://mp.weixin.qq.com/s/x',
      sandbox: ARTICLE_FRAME_SANDBOX,
    });
    for (const token of ['allow-same-origin', 'allow-popups', 'allow-top-navigation']) {
      expect(ARTICLE_FRAME_SANDBOX).not.toContain(token);
    }
    // React Native for the web draws a test id as the element's data-testid.
    const progress = () => screen.UNSAFE_queryAllByProps({ 'data-testid': 'viewer-progress' });
    expect(progress()).not.toHaveLength(0);
    act(() => frame.props.onLoad());
    expect(progress()).toHaveLength(0);
  });
});
