/** A decoded JSON object: the only shape the readers accept. */
export type JsonObject = Record<string, unknown>;

/** Raised by parsers when an answer has the wrong shape; the API client reports it as bad data. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or the format error that every model parser raises on a wrong shape. */
export function asJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatException('应为 JSON 对象');
  return value;
}

export function asJsonArray(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new FormatException('应为 JSON 数组');
  return value;
}

/** Parses a JSON array whose every element must be an object. */
export function parseList<T>(value: unknown, fromJson: (json: unknown) => T): T[] {
  return asJsonArray(value).map(fromJson);
}

/** Text form of a JSON value, as the service would print it. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function stringValue(json: JsonObject, key: string): string {
  const value = json[key];
  return value === undefined || value === null ? '' : textOf(value);
}

/** None for an absent or null value, otherwise its text form. */
export function optionalStringValue(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : textOf(value);
}

const wholeDecimal = /^[+-]?\d+$/;

export function intValue(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  const text = textOf(value).trim();
  if (!wholeDecimal.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

export function boolValue(json: JsonObject, key: string): boolean {
  return json[key] === true;
}
