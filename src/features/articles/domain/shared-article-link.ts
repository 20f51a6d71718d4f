import { validateArticleLink } from './article-links';

// A link runs over the ASCII characters an address may hold, less the brackets and quotes that
// wrap links in prose. White space, CJK text and full-width punctuation ("，。）」》") end it.
const linkPattern = /https?:\/\/[A-Za-z0-9\-._~:/?#@!$&*+,;=%]+/gi;
// Sentence punctuation right after a link belongs to the sentence.
const trailingPunctuation = /[.,;:!?]+$/;

/**
 * The first http(s) link on the article host in a text such as a share ("title + link") or the
 * clipboard, as written there; undefined when the text holds none. Links on other hosts before
 * it are passed over; the host rule is the import page's.
 */
export function findArticleLink(text: string, articleHost: string): string | undefined {
  for (const [candidate] of text.matchAll(linkPattern)) {
    const link = candidate.replace(trailingPunctuation, '');
    if (validateArticleLink(link, articleHost) === undefined) return link;
  }
  return undefined;
}
