/*
 * Checks which link `findArticleLink` takes out of shared or copied text. Each row gives a text
 * and the exact link expected from it, or `undefined`. The rows cover where a link ends, which
 * hosts and schemes count, and that the link keeps its original spelling.
 */
import { findArticleLink } from './shared-article-link';

const HOST = 'mp.weixin.qq.com';
const LINK = 'https://mp.weixin.qq.com/s/AbC-d_9';
/**
 * Holds `?`, `=`, `&` and `#`, so cutting the link at any of them would make its row fail.
 */
const BIZ_LINK = 'https://mp.weixin.qq.com/s?__biz=MzA5NjA==&mid=26&idx=1&sn=8f#rd';

describe('findArticleLink', () => {
  // An opening or closing bracket ends the match itself: in `(LINK).` the match stops before `)`,
  // so the full stop is never part of it. Punctuation directly after the link, as in `LINK?!.,;:`,
  // is matched first and then stripped.
  it.each([
    ['a bare link', LINK, LINK],
    ['a bare link in white space', `\n  ${LINK}\t`, LINK],
    ['title then link', `深度解读：新规落地 ${LINK}`, LINK],
    ['a link glued to CJK text', `标题${LINK}来自公众号`, LINK],
    ['a query-form link kept whole', `看看这篇 ${BIZ_LINK}`, BIZ_LINK],
    ['plain http', 'http://mp.weixin.qq.com/s/x', 'http://mp.weixin.qq.com/s/x'],
    [
      'upper-case scheme and host',
      'HTTPS://MP.WeiXin.QQ.COM/s/Xy',
      'HTTPS://MP.WeiXin.QQ.COM/s/Xy',
    ],
    ['the first of two article links', `${LINK} http://mp.weixin.qq.com/s/2`, LINK],
    ['an article link after one on another host', `https://example.com/a ${LINK}`, LINK],
    [
      'an article link after a subdomain and a look-alike',
      `https://sub.mp.weixin.qq.com/s/1 https://mp.weixin.qq.com.evil.com/s/2，${LINK}`,
      LINK,
    ],
    ['full-width parentheses', `（${LINK}）`, LINK],
    ['corner brackets', `「${LINK}」`, LINK],
    ['title marks', `《好文》${LINK}》`, LINK],
    ['a CJK comma and full stop', `${LINK}，转发。`, LINK],
    ['ASCII parentheses and a full stop', `(${LINK}).`, LINK],
    ['ASCII quotes and angle brackets', `"<${LINK}>"`, LINK],
    ['trailing sentence punctuation', `${LINK}?!.,;:`, LINK],
    ['only a link on another host', 'https://example.com/s/x', undefined],
    ['only a subdomain', 'https://sub.mp.weixin.qq.com/s/x', undefined],
    ['a link without scheme', 'mp.weixin.qq.com/s/x', undefined],
    ['another scheme', 'ftp://mp.weixin.qq.com/s/x weixin://dl/business', undefined],
    ['no link at all', '分享一篇好文章', undefined],
    ['nothing', '', undefined],
  ])('%s', (_label, text, expected) => {
    // The host is passed in, so the look-alike host and the subdomain are refused by comparison
    // with `HOST`; the pattern itself accepts them.
    expect(findArticleLink(text, HOST)).toBe(expected);
  });
});
