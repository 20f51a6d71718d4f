import { asJsonObject, optionalStringValue, parseList, stringValue } from '@/core/network/json';

/** One API key as the service lists it; the full value is never part of a listing. */
export interface ApiKeyItem {
  readonly id: string;
  readonly name: string;
  /** The first characters of the key, enough to tell keys apart. */
  readonly keyPrefix: string;
  readonly createdAt: string;
  readonly lastUsedAt?: string;
  /** When the key was disabled; none while it is valid. */
  readonly disabledAt?: string;
}

export const ApiKeyItem = {
  fromJson(value: unknown): ApiKeyItem {
    const json = asJsonObject(value);
    return {
      id: stringValue(json, 'id'),
      name: stringValue(json, 'name'),
      keyPrefix: stringValue(json, 'keyPrefix'),
      createdAt: stringValue(json, 'createdAt'),
      lastUsedAt: optionalStringValue(json, 'lastUsedAt'),
      disabledAt: optionalStringValue(json, 'disabledAt'),
    };
  },

  listFromJson(value: unknown): ApiKeyItem[] {
    return parseList(value, ApiKeyItem.fromJson);
  },

  isActive(item: ApiKeyItem): boolean {
    return item.disabledAt === undefined;
  },
};

/** The "key" of an answer that carries a full key value (creation, reveal). */
export function keyValueFromJson(value: unknown): string {
  return stringValue(asJsonObject(value), 'key');
}
