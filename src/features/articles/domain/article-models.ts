/*
 * Turns decoded JSON from the service into read-only article and subscription models. Each model
 * pairs an interface with a constant of the same name whose `fromJson` builds it, and the page
 * result calls the parsers of its parts. Scalars fall back to defaults, while a wrong object or
 * list throws `FormatException` and fails the whole parse. Callers therefore get a complete model
 * or an exception, never a half-filled one.
 */
import {
  asJsonObject,
  FormatException,
  intValue,
  isJsonObject,
  optionalStringValue,
  parseList,
  stringValue,
  type JsonObject,
} from '@/core/network/json';

/**
 * `as const` keeps the values as literal types, from which the union of the same name below is
 * derived. A new status must also go into `statusOrder`, or parsing will not recognise it.
 */
export const SubscriptionStatus = {
  processing: 'processing',
  following: 'following',
  unfollowed: 'unfollowed',
} as const;
export type SubscriptionStatus = (typeof SubscriptionStatus)[keyof typeof SubscriptionStatus];

const statusOrder: readonly SubscriptionStatus[] = [
  SubscriptionStatus.processing,
  SubscriptionStatus.following,
  SubscriptionStatus.unfollowed,
];

/** The member whose wire value equals `text` exactly; anything else is still being set up. */
export function parseSubscriptionStatus(text: string): SubscriptionStatus {
  // 'following' is found as it stands; 'Following' or '' finds nothing and gives `processing`.
  return statusOrder.find((status) => status === text) ?? SubscriptionStatus.processing;
}

/**
 * For a nested object that must be there. An absent key reads as `undefined`, which is no object,
 * so it throws just like null or a text.
 */
function nestedObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new FormatException('应为 JSON 对象');
  return value;
}

/** One subscription of the signed-in user, with its official account's details flattened in. */
export interface Subscription {
  readonly id: string;
  /**
   * Compared with the embedded account id of an article to find the subscription of an imported
   * link. When absent it is '', which that comparison never accepts as a match.
   */
  readonly mpAccountId: string;
  readonly status: SubscriptionStatus;
  readonly nickname: string;
  readonly username: string;
  readonly alias?: string;
  readonly avatarUrl?: string;
  /** The article link last submitted for this subscription; tells which one an import reached. */
  readonly articleUrl?: string;
}

export const Subscription = {
  fromJson(value: unknown): Subscription {
    const json = asJsonObject(value);
    // Read before the result is built, so an element without an account throws here. The names and
    // avatar come from this inner object, the ids, status and link from the outer one.
    const account = nestedObject(json, 'account');
    return {
      id: stringValue(json, 'id'),
      mpAccountId: stringValue(json, 'mpAccountId'),
      status: parseSubscriptionStatus(stringValue(json, 'status')),
      nickname: stringValue(account, 'nickname'),
      username: stringValue(account, 'username'),
      alias: optionalStringValue(account, 'alias'),
      avatarUrl: optionalStringValue(account, 'avatarUrl'),
      articleUrl: optionalStringValue(json, 'articleUrl'),
    };
  },

  listFromJson(value: unknown): Subscription[] {
    // `fromJson` can be handed over as a bare function because it does not use `this`.
    return parseList(value, Subscription.fromJson);
  },
};

/** The official account that published an article. */
export interface ArticleAccount {
  readonly id: string;
  readonly nickname: string;
  readonly username: string;
  readonly alias?: string;
  readonly avatarUrl?: string;
}

export const ArticleAccount = {
  fromJson(value: unknown): ArticleAccount {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      nickname: stringValue(json, 'nickname'),
      username: stringValue(json, 'username'),
      alias: optionalStringValue(json, 'alias'),
      avatarUrl: optionalStringValue(json, 'avatarUrl'),
    };
  },
};

export interface Article {
  readonly id: string;
  readonly title: string;
  readonly url: string;
  /** As sent; an ISO-8601 date-time is expected. */
  readonly publishTime: string;
  readonly summary?: string;
  readonly coverUrl?: string;
  /** Names the source when no account is embedded. */
  readonly sourceName?: string;
  readonly account?: ArticleAccount;
}

export const Article = {
  fromJson(value: unknown): Article {
    const json = asJsonObject(value);
    // Null and absent both mean no account. Any other value goes to `ArticleAccount.fromJson`,
    // which throws if it is no object.
    const account = json.account;
    return {
      id: stringValue(json, 'id'),
      title: stringValue(json, 'title'),
      url: stringValue(json, 'url'),
      publishTime: stringValue(json, 'publishTime'),
      summary: optionalStringValue(json, 'summary'),
      coverUrl: optionalStringValue(json, 'coverUrl'),
      sourceName: optionalStringValue(json, 'sourceName'),
      account:
        account === undefined || account === null ? undefined : ArticleAccount.fromJson(account),
    };
  },
};

/** One page of articles; `total` counts the articles over all pages. */
export interface ArticlePageResult {
  readonly articles: readonly Article[];
  /**
   * Becomes 0 when absent or unreadable. The account page then sees no further pages, since 10
   * loaded articles are not fewer than 0.
   */
  readonly total: number;
  /**
   * An empty text is kept as sent; `undefined` means that there was no notice.
   */
  readonly notice?: string;
  readonly subscription?: Subscription;
}

export const ArticlePageResult = {
  fromJson(value: unknown): ArticlePageResult {
    const json = asJsonObject(value);
    // Optional like the account of an article: null and absent give `undefined`, but a malformed
    // subscription fails the page even when its articles are fine.
    const subscription = json.subscription;
    const parsedSubscription =
      subscription === undefined || subscription === null
        ? undefined
        : Subscription.fromJson(subscription);
    return {
      articles: parseList(json.articles, Article.fromJson),
      total: intValue(json, 'total'),
      notice: optionalStringValue(json, 'notice'),
      subscription: parsedSubscription,
    };
  },
};
