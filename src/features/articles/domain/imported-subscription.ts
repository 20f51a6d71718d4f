import { parseUri } from './article-links';
import type { Article, Subscription } from './article-models';

/**
 * What identifies an article page: host, port, path and query. The fragment never reaches the
 * service, and an article link may travel as http or https.
 */
function pageKey(link: string): string | undefined {
  const uri = parseUri(link.trim());
  if (!uri?.host) return undefined;
  const port = uri.port ? `:${uri.port}` : '';
  const query = uri.query !== undefined ? `?${uri.query}` : '';
  return `${uri.host}${port}${uri.path}${query}`;
}

export function sameArticlePage(a: string, b: string): boolean {
  const key = pageKey(a);
  return key !== undefined && key === pageKey(b);
}

export interface ImportEvidence {
  /** The link that was imported. */
  readonly link: string;
  /** The subscription the service's answer named, when it named one. */
  readonly answered?: Subscription;
  /** The subscriptions and articles loaded after the import. */
  readonly subscriptions: readonly Subscription[];
  readonly articles: readonly Article[];
}

/**
 * The subscription an imported link went to, as far as the service shows it: the one its answer
 * named, else the one last submitted with this link, else the account of a loaded article at
 * that address. Only a subscription in the loaded list counts: it is the one the tab can show.
 */
export function importedSubscription({
  link,
  answered,
  subscriptions,
  articles,
}: ImportEvidence): Subscription | undefined {
  const byAnswer = answered && subscriptions.find((s) => s.id === answered.id);
  if (byAnswer) return byAnswer;
  const bySubmission = subscriptions.find(
    (s) => s.articleUrl !== undefined && sameArticlePage(s.articleUrl, link),
  );
  if (bySubmission) return bySubmission;
  const account = articles.find((a) => sameArticlePage(a.url, link))?.account;
  if (!account) return undefined;
  return subscriptions.find(
    (s) =>
      (account.id !== '' && s.mpAccountId === account.id) ||
      (account.username !== '' && s.username === account.username),
  );
}
