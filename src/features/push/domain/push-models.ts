import {
  asJsonObject,
  boolValue,
  FormatException,
  isJsonObject,
  optionalStringValue,
  stringValue,
} from '@/core/network/json';

/** The channel through which new articles reach the user. */
export const PushType = {
  wechatEmail: 'wechatEmail',
  apiCallback: 'apiCallback',
  wecomBot: 'wecomBot',
  feishuBot: 'feishuBot',
  dingtalkBot: 'dingtalkBot',
} as const;
export type PushType = (typeof PushType)[keyof typeof PushType];

const pushTypeTable: Readonly<Record<PushType, { wire: string; label: string }>> = {
  wechatEmail: { wire: 'wechat_email', label: '邮箱' },
  apiCallback: { wire: 'api_callback', label: 'API 回调' },
  wecomBot: { wire: 'wecom_bot', label: '企业微信机器人' },
  feishuBot: { wire: 'feishu_bot', label: '飞书机器人' },
  dingtalkBot: { wire: 'dingtalk_bot', label: '钉钉机器人' },
};

export const PushTypeMeta = {
  /** Every channel, in the order the screens list them. */
  values: Object.values(PushType) as readonly PushType[],

  wireValue(type: PushType): string {
    return pushTypeTable[type].wire;
  },

  label(type: PushType): string {
    return pushTypeTable[type].label;
  },

  /** The channel of a wire value; anything unknown (or differently cased) is e-mail. */
  fromApi(value: string): PushType {
    return PushTypeMeta.values.find((type) => pushTypeTable[type].wire === value) ?? 'wechatEmail';
  },

  /** The three group bots share the webhook address and the title prefix. */
  isBot(type: PushType): boolean {
    return type === 'wecomBot' || type === 'feishuBot' || type === 'dingtalkBot';
  },
};

export const PushKeywordType = {
  whitelist: 'whitelist',
  blacklist: 'blacklist',
} as const;
export type PushKeywordType = (typeof PushKeywordType)[keyof typeof PushKeywordType];

export const PushKeywordTypeMeta = {
  values: ['whitelist', 'blacklist'] as readonly PushKeywordType[],

  /** Member names and wire values coincide. */
  wireValue(type: PushKeywordType): string {
    return type;
  },

  label(type: PushKeywordType): string {
    return type === 'blacklist' ? '黑名单' : '白名单';
  },

  /** Only "blacklist" blocks; every other text restricts to matches. */
  fromApi(value: string): PushKeywordType {
    return value === 'blacklist' ? 'blacklist' : 'whitelist';
  },
};

export interface PushKeyword {
  readonly id: string;
  readonly keyword: string;
  readonly type: PushKeywordType;
}

export const PushKeyword = {
  fromJson(value: unknown): PushKeyword {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      keyword: stringValue(json, 'keyword'),
      type: PushKeywordTypeMeta.fromApi(stringValue(json, 'type')),
    };
  },
};

/** One record for every channel; which fields count depends on the channel. */
export interface PushConfigValue {
  readonly email?: string;
  readonly callbackUrl?: string;
  readonly webhookUrl?: string;
  readonly includeContent: boolean;
  readonly titlePrefix?: string;
}

export const PushConfigValue = {
  fromJson(value: unknown): PushConfigValue {
    const json = asJsonObject(value);
    return {
      email: optionalStringValue(json, 'email'),
      callbackUrl: optionalStringValue(json, 'callbackUrl'),
      webhookUrl: optionalStringValue(json, 'webhookUrl'),
      includeContent: boolValue(json, 'includeContent'),
      titlePrefix: optionalStringValue(json, 'titlePrefix'),
    };
  },

  /** Only the channel's own keys, so nothing left over from another channel is ever sent. */
  toJson(value: PushConfigValue, type: PushType): Record<string, unknown> {
    switch (type) {
      case 'wechatEmail':
        return { email: value.email ?? null };
      case 'apiCallback':
        return { callbackUrl: value.callbackUrl ?? null, includeContent: value.includeContent };
      default: {
        const json: Record<string, unknown> = { webhookUrl: value.webhookUrl ?? null };
        if (value.titlePrefix) json.titlePrefix = value.titlePrefix;
        return json;
      }
    }
  },

  /** The address the screens show: the first of e-mail, callback and webhook that is set. */
  address(value: PushConfigValue): string {
    return value.email ?? value.callbackUrl ?? value.webhookUrl ?? '';
  },
};

export interface PushConfig {
  readonly id: string;
  readonly pushType: PushType;
  readonly config: PushConfigValue;
}

export const PushConfig = {
  fromJson(value: unknown): PushConfig {
    const json = asJsonObject(value);
    if (!isJsonObject(json.config)) throw new FormatException('应为 JSON 对象');
    return {
      id: stringValue(json, 'id'),
      pushType: PushTypeMeta.fromApi(stringValue(json, 'pushType')),
      config: PushConfigValue.fromJson(json.config),
    };
  },

  /** The body of a save or a test: the channel's wire value and its settings. */
  body(type: PushType, value: PushConfigValue): Record<string, unknown> {
    return {
      pushType: PushTypeMeta.wireValue(type),
      config: PushConfigValue.toJson(value, type),
    };
  },
};

/** The answer of reading or saving: {"config": {...}} or, for a user without one, no config. */
export function parsePushConfigResponse(body: unknown): PushConfig | undefined {
  const json = asJsonObject(body);
  if (json.config === undefined || json.config === null) return undefined;
  return PushConfig.fromJson(json.config);
}
