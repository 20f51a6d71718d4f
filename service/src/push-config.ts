/*
 * Turns a submitted push configuration into the small object that is stored as JSON, and turns the
 * stored row back into an address or an API reply. Parsing is strict and throws a bad-request
 * error at the first problem, while reading back falls back to an empty config when the stored
 * JSON is not an object. The keyword check at the end stands apart and decides from title and
 * summary whether an article may go out.
 */
import { badRequest } from './errors';
import { PUSH_TYPES, PUSH_TYPE_LABELS, type PushType } from './labels';
import { EMAIL_PATTERN, isObject, optionalBool, optionalText, type JsonObject } from './validate';

/** Only the keys of the chosen channel are kept. */
export interface ChannelConfig {
  email?: string;
  callbackUrl?: string;
  includeContent?: boolean;
  webhookUrl?: string;
  titlePrefix?: string;
}

export interface PushConfigRow {
  id: number;
  user_id: number;
  push_type: PushType;
  config: string;
  created_at: string;
  updated_at: string;
}

function webUrl(value: string, label: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest(`${label}格式不正确`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw badRequest(`${label}格式不正确，仅支持 http 或 https 地址`);
  }
  // The text is returned as typed, not as the normalised form the URL parser would give; parsing
  // serves only as a check.
  return value;
}

function required(config: JsonObject, key: string, label: string, max: number): string {
  const value = optionalText(config, key, { label, max });
  // A label that starts with a Latin letter, such as "Webhook 地址", gets a space after the Chinese
  // verb; a Chinese label does not.
  if (value === undefined) throw badRequest(`请输入${/^[A-Za-z]/.test(label) ? ' ' : ''}${label}`);
  return value;
}

/** Checks a body {"pushType", "config"} and keeps only what the channel uses. */
export function parsePushConfigBody(body: JsonObject): {
  pushType: PushType;
  config: ChannelConfig;
} {
  const pushType = body.pushType;
  if (typeof pushType !== 'string' || !(PUSH_TYPES as readonly string[]).includes(pushType)) {
    throw badRequest('推送方式不正确');
  }
  const raw = body.config;
  if (!isObject(raw)) throw badRequest('推送配置必须是 JSON 对象');
  const type = pushType as PushType;
  switch (type) {
    case 'wechat_email': {
      const email = required(raw, 'email', '接收邮箱', 254);
      if (!EMAIL_PATTERN.test(email)) throw badRequest('邮箱格式不正确');
      return { pushType: type, config: { email } };
    }
    case 'api_callback': {
      const callbackUrl = webUrl(required(raw, 'callbackUrl', '回调地址', 2048), '回调地址');
      const includeContent = optionalBool(raw, 'includeContent', '包含文章正文') ?? false;
      return { pushType: type, config: { callbackUrl, includeContent } };
    }
    // Push types without a case of their own share the webhook shape, so a new type added to
    // PUSH_TYPES is accepted here as a webhook unless it gets its own case.
    default: {
      const webhookUrl = webUrl(required(raw, 'webhookUrl', 'Webhook 地址', 2048), 'Webhook 地址');
      const titlePrefix = optionalText(raw, 'titlePrefix', { label: '标题前缀', max: 64 });
      // An empty prefix is left out of the stored object, just like a missing one.
      return { pushType: type, config: titlePrefix ? { webhookUrl, titlePrefix } : { webhookUrl } };
    }
  }
}

export function readChannelConfig(row: PushConfigRow): ChannelConfig {
  const parsed: unknown = JSON.parse(row.config);
  return isObject(parsed) ? (parsed as ChannelConfig) : {};
}

export function pushAddress(config: ChannelConfig): string {
  // Parsing stores one address key per channel, so the order of the fallbacks does not matter for
  // configs it produced.
  return config.email ?? config.callbackUrl ?? config.webhookUrl ?? '';
}

export function pushConfigJson(row: PushConfigRow) {
  const config = readChannelConfig(row);
  return {
    id: String(row.id),
    pushType: row.push_type,
    pushTypeLabel: PUSH_TYPE_LABELS[row.push_type],
    config: {
      email: config.email ?? null,
      callbackUrl: config.callbackUrl ?? null,
      webhookUrl: config.webhookUrl ?? null,
      includeContent: config.includeContent ?? false,
      titlePrefix: config.titlePrefix ?? null,
    },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export interface KeywordRule {
  keyword: string;
  type: 'whitelist' | 'blacklist';
}

/**
 * A blacklist word blocks an article; when whitelist words exist, only an article that contains
 * one of them goes. Title and summary are searched, ignoring letter case.
 */
export function passesKeywords(
  rules: readonly KeywordRule[],
  title: string,
  summary: string,
): boolean {
  // The line break keeps a word from matching across the seam: title "ab" and summary "cd" do not
  // contain "bc".
  const text = `${title}\n${summary}`.toLowerCase();
  const has = (rule: KeywordRule) => text.includes(rule.keyword.toLowerCase());
  if (rules.some((rule) => rule.type === 'blacklist' && has(rule))) return false;
  const whitelist = rules.filter((rule) => rule.type === 'whitelist');
  // The blacklist has already been checked, so a whitelist hit cannot rescue a blocked article.
  return whitelist.length === 0 || whitelist.some(has);
}
