import { badRequest, notFound } from './errors';
import { parseDay, nextDay } from './time';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; a missing body counts as empty for endpoints without one. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (!isObject(body)) throw badRequest('请求体必须是 JSON 对象');
  return body;
}

/** Deeper than any body of this API; also keeps every stored body printable as JSON again. */
export const MAX_BODY_DEPTH = 32;

// A lone surrogate has no UTF-8 form and a NUL ends text in many readers: neither can be stored.
const BROKEN_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isBrokenText(text: string): boolean {
  return BROKEN_TEXT.test(text);
}

/** Why a parsed JSON body is refused (too deep, or text that cannot be stored), or none. */
export function bodyRefusal(body: unknown): string | undefined {
  // Iterative: the body may be nested far deeper than the call stack allows.
  const stack: [unknown, number][] = [[body, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop() as [unknown, number];
    if (typeof value === 'string') {
      if (isBrokenText(value)) return '文本中含有无效字符（空字符或不成对的代理项）';
    } else if (typeof value === 'object' && value !== null) {
      if (depth > MAX_BODY_DEPTH) return '请求体嵌套层级过深';
      const entries = Array.isArray(value) ? value : Object.entries(value).flat();
      for (const item of entries) stack.push([item, depth + 1]);
    }
  }
  return undefined;
}

const QUOTED_LENGTH = 32;

/**
 * A piece of the request quoted in an error, only where the user needs it to find the line:
 * without control characters, and cut short.
 */
export function quoted(text: string): string {
  return [...text.replace(/\p{Cc}/gu, '')].slice(0, QUOTED_LENGTH).join('');
}

interface TextRule {
  /** Shown in messages, e.g. "用户名". */
  label: string;
  max: number;
  /** Message when the trimmed text is empty; defaults to "请输入" + label. */
  emptyMessage?: string;
  /** Keep surrounding white space (passwords). */
  raw?: boolean;
}

export function requiredText(obj: JsonObject, key: string, rule: TextRule): string {
  const value = obj[key];
  if (value === undefined || value === null)
    throw badRequest(rule.emptyMessage ?? `请输入${rule.label}`);
  if (typeof value !== 'string') throw badRequest(`${rule.label}必须是文本`);
  const result = rule.raw ? value : value.trim();
  if (result.length === 0) throw badRequest(rule.emptyMessage ?? `请输入${rule.label}`);
  if (result.length > rule.max) throw badRequest(`${rule.label}不能超过 ${rule.max} 个字符`);
  return result;
}

/** Absent, null and (after trimming) empty all give none. */
export function optionalText(obj: JsonObject, key: string, rule: TextRule): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${rule.label}必须是文本`);
  const result = rule.raw ? value : value.trim();
  if (result.length === 0) return undefined;
  if (result.length > rule.max) throw badRequest(`${rule.label}不能超过 ${rule.max} 个字符`);
  return result;
}

export function requiredInt(
  obj: JsonObject,
  key: string,
  label: string,
  min: number,
  max: number,
): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badRequest(`${label}必须是整数`);
  if (value < min || value > max) throw badRequest(`${label}必须在 ${min} 到 ${max} 之间`);
  return value;
}

export function requiredNumber(
  obj: JsonObject,
  key: string,
  label: string,
  min: number,
  max: number,
): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${label}必须是数字`);
  if (value < min || value > max) throw badRequest(`${label}必须在 ${min} 到 ${max} 之间`);
  return value;
}

export function requiredBool(obj: JsonObject, key: string, label: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') throw badRequest(`${label}必须是 true 或 false`);
  return value;
}

export function optionalBool(obj: JsonObject, key: string, label: string): boolean | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`${label}必须是 true 或 false`);
  return value;
}

/** An id the caller sends as text (or a plain integer); none when it cannot be an id. */
export function idValue(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value.trim()))
    return Number(value.trim());
  return undefined;
}

export function requiredId(obj: JsonObject, key: string, label: string): number {
  const value = obj[key];
  if (value === undefined || value === null || value === '') throw badRequest(`请输入${label}`);
  const id = idValue(value);
  if (id === undefined) throw badRequest(`${label}格式不正确`);
  return id;
}

/** A path id; anything that cannot name a record is simply not found. */
export function pathId(params: unknown, key: string, notFoundMessage: string): number {
  const raw = isObject(params) ? params[key] : undefined;
  const id = typeof raw === 'string' ? idValue(raw) : undefined;
  if (id === undefined) throw notFound(notFoundMessage);
  return id;
}

// ---- query strings --------------------------------------------------------------------------

export function queryObject(query: unknown): JsonObject {
  return isObject(query) ? query : {};
}

/** One query value, trimmed; a repeated key is refused rather than guessed at. */
export function queryText(query: JsonObject, key: string, max = 200): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`查询参数 ${key} 只能出现一次`);
  const text = value.trim();
  if (text.length === 0) return undefined;
  if (text.length > max) throw badRequest(`查询参数 ${key} 过长`);
  return text;
}

export function queryBool(query: JsonObject, key: string): boolean | undefined {
  const text = queryText(query, key);
  if (text === undefined) return undefined;
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw badRequest(`查询参数 ${key} 只能是 true 或 false`);
}

export function queryEnum<T extends string>(
  query: JsonObject,
  key: string,
  allowed: readonly T[],
  message: string,
): T | undefined {
  const text = queryText(query, key);
  if (text === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(text)) throw badRequest(message);
  return text as T;
}

/** A day filter "yyyy-MM-dd" as ISO bounds: start inclusive, or the next day's start (exclusive). */
export function queryDayBound(
  query: JsonObject,
  key: string,
  edge: 'start' | 'end',
): string | undefined {
  const text = queryText(query, key);
  if (text === undefined) return undefined;
  const day = parseDay(text);
  if (!day) throw badRequest('日期格式不正确，应为 yyyy-MM-dd');
  return (edge === 'start' ? day : nextDay(day)).toISOString();
}

export interface PageParams {
  page: number;
  pageSize: number;
  offset: number;
}

export function pageParams(query: JsonObject, maxPageSize = 50): PageParams {
  const pageText = queryText(query, 'page');
  const sizeText = queryText(query, 'pageSize');
  const page = pageText === undefined ? 1 : Number(pageText);
  const pageSize = sizeText === undefined ? 10 : Number(sizeText);
  if (!/^\d+$/.test(pageText ?? '1') || !Number.isSafeInteger(page) || page < 1 || page > 1e6) {
    throw badRequest('页码必须是正整数');
  }
  if (!/^\d+$/.test(sizeText ?? '10') || pageSize < 1 || pageSize > maxPageSize) {
    throw badRequest(`每页条数必须在 1 到 ${maxPageSize} 之间`);
  }
  return { page, pageSize, offset: (page - 1) * pageSize };
}

/** A LIKE pattern for "contains"; used with ESCAPE '\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
