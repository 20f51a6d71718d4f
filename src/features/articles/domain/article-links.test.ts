/*
 * Checks how link text is split into parts and what the link rules then decide from those parts:
 * whether it is a web address, which address the viewer opens, and whether it can be submitted for
 * import. Each rule works on the result of `parseUri`, so text that it refuses is refused by all
 * of them. The tables pass `HOST` explicitly, which keeps them independent of the build settings.
 */
import {
  INVALID_ARTICLE_LINK,
  isArticleWebUrl,
  normalizeArticleWebUrl,
  parseUri,
  validateArticleLink,
} from './article-links';

const HOST = 'mp.weixin.qq.com';

describe('parseUri', () => {
  it('splits an address into its parts and gives it back unchanged', () => {
    const text = 'https://user:pw@MP.Weixin.QQ.com:8443/s/AbC?x=1&y=%20#Top';
    const uri = parseUri(text);
    // Matches a subset, because the result also carries its `toString` function.
    expect(uri).toMatchObject({
      scheme: 'https',
      userInfo: 'user:pw',
      host: 'mp.weixin.qq.com',
      port: '8443',
      path: '/s/AbC',
      query: 'x=1&y=%20',
      fragment: 'Top',
    });
    // Only the host changed, to lower case; `/s/AbC` keeps its capitals and `%20` is not decoded.
    expect(String(uri)).toBe('https://user:pw@mp.weixin.qq.com:8443/s/AbC?x=1&y=%20#Top');
  });

  it.each([
    ['white space', 'https://mp.weixin.qq.com/s/a b'],
    ['a control character', 'https://mp.weixin.qq.com/\n'],
    ['a bad scheme', '1http://a.com/'],
    ['a bad port', 'http://a.com:80a/'],
    ['a bad host', 'http://a<b>.com/'],
    ['a broken IP literal', 'http://[zz]/'],
  ])('refuses %s', (_label, text) => {
    expect(parseUri(text)).toBeUndefined();
  });
});

describe('isArticleWebUrl', () => {
  it.each([
    ['https://mp.weixin.qq.com/s/x', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/A', true],
    ['http://[::1]:8080/', true],
    ['http://127.0.0.1:8080/articles/1', true],
    ['mp.weixin.qq.com/s/x', false],
    ['//mp.weixin.qq.com/s/x', false],
    ['ftp://mp.weixin.qq.com/s/x', false],
    ['file:///sdcard/a.html', false],
    ['content://media/external/1', false],
    ['weixin://dl/business', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
    ['data:text/html,<b>x</b>', false],
    ['http:///no-host', false],
    ['https:', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isArticleWebUrl(parseUri(text))).toBe(expected);
  });

  it('is false for none', () => {
    expect(isArticleWebUrl(undefined)).toBe(false);
  });
});

describe('normalizeArticleWebUrl', () => {
  // The upgrade needs plain HTTP and exactly the article host, compared in lower case. A subdomain
  // or another host keeps its `http`, and path, query and fragment are carried over.
  it.each([
    ['http://mp.weixin.qq.com/s/AbC?a=1#f', 'https://mp.weixin.qq.com/s/AbC?a=1#f'],
    ['HTTP://MP.WEIXIN.QQ.COM/s/x', 'https://mp.weixin.qq.com/s/x'],
    ['https://mp.weixin.qq.com/s/x', 'https://mp.weixin.qq.com/s/x'],
    ['http://example.com/s/x', 'http://example.com/s/x'],
    ['http://sub.mp.weixin.qq.com/s/x', 'http://sub.mp.weixin.qq.com/s/x'],
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:8080/a'],
    ['mp.weixin.qq.com/s/x', undefined],
    ['ftp://mp.weixin.qq.com/s/x', undefined],
    ['', undefined],
    ['not a link at all', undefined],
  ])('%j → %j', (text, expected) => {
    // Compares text, with `?.` letting a refused link stay undefined.
    expect(normalizeArticleWebUrl(text, HOST)?.toString()).toBe(expected);
  });

  it('upgrades on the article host of the build by default', () => {
    // With no second argument the host comes from `buildArticleHost()`, so this holds only while
    // the settings of the test run resolve to that host.
    expect(String(normalizeArticleWebUrl('http://mp.weixin.qq.com/s/x'))).toBe(
      'https://mp.weixin.qq.com/s/x',
    );
  });
});

describe('validateArticleLink', () => {
  it.each([
    ['https://mp.weixin.qq.com/s/AbC', undefined],
    ['http://mp.weixin.qq.com/anything/else?x=1', undefined],
    ['HTTPS://MP.WEIXIN.QQ.COM/s/x', undefined],
    ['  https://mp.weixin.qq.com/s/x \n', undefined],
    ['https://mp.weixin.qq.com', undefined],
    ['', INVALID_ARTICLE_LINK],
    [undefined, INVALID_ARTICLE_LINK],
    ['   ', INVALID_ARTICLE_LINK],
    ['mp.weixin.qq.com/s/x', INVALID_ARTICLE_LINK],
    ['ftp://mp.weixin.qq.com/s/x', INVALID_ARTICLE_LINK],
    ['https://sub.mp.weixin.qq.com/s/x', INVALID_ARTICLE_LINK],
    ['https://mp.weixin.qq.com.evil.com/s/x', INVALID_ARTICLE_LINK],
    ['https://mp.weixin.qq.com@evil.com/s/x', INVALID_ARTICLE_LINK],
    ['https://example.com/s/x', INVALID_ARTICLE_LINK],
    ['https://mp.weixin.qq.com/s/a b', INVALID_ARTICLE_LINK],
  ])('%j → %j', (text, expected) => {
    expect(validateArticleLink(text, HOST)).toBe(expected);
  });
});
