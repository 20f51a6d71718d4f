import {
  AxiosHeaders,
  create,
  isAxiosError,
  isCancel,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiException } from './api-exception';
import { FormatException, isJsonObject } from './json';

export type ParseFn<T> = (body: unknown) => T;
export type TokenReader = () => Promise<string | null | undefined>;
/** Told the token that the refused request carried; none when it went without one. */
export type UnauthorizedCallback = (token: string | undefined) => Promise<void>;
export type QueryValue = string | number | boolean;
export type Query = Readonly<Record<string, QueryValue>>;
export type JsonBody = Readonly<Record<string, unknown>>;

export interface ApiClientOptions {
  /** Origin of the service followed by "/api". */
  baseUrl: string;
  /** The whole-request deadline in milliseconds; tests shorten it. */
  receiveTimeoutMs?: number;
}

export const CONNECT_TIMEOUT_MS = 12_000;
export const SEND_TIMEOUT_MS = 12_000;
export const RECEIVE_TIMEOUT_MS = 20_000;

const BEARER = 'Bearer ';

const MESSAGE_CANCELLED = '请求已取消';
const MESSAGE_FAILED = '请求失败，请稍后重试';
const MESSAGE_TIMEOUT = '请求超时，请检查网络后重试';
const MESSAGE_UNREACHABLE = '无法连接服务器，请检查网络和 API 地址';
const MESSAGE_BAD_DATA = '服务器返回的数据格式不正确';

/** Only the login may answer 401 without ending the session (a wrong password is not an expiry). */
export function _isLoginRequest(path: string | undefined): boolean {
  if (!path) return false;
  try {
    return new URL(path, 'http://localhost').pathname.endsWith('/auth/login');
  } catch {
    return false;
  }
}

/** The user-facing text of a failed HTTP call, in the order the service's own message wins. */
export function messageForHttpFailure(error: AxiosError): string {
  const body: unknown = error.response?.data;
  if (isJsonObject(body)) {
    // A list of messages (validation errors) shows its first; only text that says something is
    // shown, never an empty line, "null" or "[object Object]".
    const message: unknown = Array.isArray(body.message) ? body.message[0] : body.message;
    return typeof message === 'string' && message.trim().length > 0 ? message : MESSAGE_FAILED;
  }
  switch (error.code) {
    case 'ETIMEDOUT':
      return MESSAGE_TIMEOUT;
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return MESSAGE_UNREACHABLE;
    case 'ERR_NETWORK':
      // Browsers and React Native report a refused or unreachable host without a response.
      return error.response ? MESSAGE_FAILED : MESSAGE_UNREACHABLE;
    default:
      return MESSAGE_FAILED;
  }
}

export class ApiClient {
  readonly http: AxiosInstance;

  constructor(
    options: ApiClientOptions,
    readToken: TokenReader,
    onUnauthorized: UnauthorizedCallback,
    http: AxiosInstance = create(),
  ) {
    this.http = http;
    Object.assign(http.defaults, {
      baseURL: options.baseUrl,
      // XHR and fetch expose one deadline per request, not separate connect and send phases, so
      // the receive time-out bounds the whole exchange; connect (12 s) and send (12 s) fall
      // within it.
      timeout: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      responseType: 'json',
      // A time-out reports ETIMEDOUT rather than the generic ECONNABORTED of an abort.
      transitional: { ...http.defaults.transitional, clarifyTimeoutError: true },
      validateStatus: (status: number) => status >= 200 && status < 300,
      // The session is a bearer token, never a cookie: no XSRF header to send, and reading the
      // cookie store first would hold every request back by a round trip to the browser.
      withXSRFToken: false,
    } satisfies AxiosRequestConfig);
    http.defaults.headers.common['Content-Type'] = 'application/json';

    http.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
      const token = await readToken();
      if (token) config.headers.set('Authorization', `${BEARER}${token}`);
      else config.headers.delete('Authorization');
      return config;
    });
    http.interceptors.response.use(undefined, async (error: unknown) => {
      if (
        isAxiosError(error) &&
        error.response?.status === 401 &&
        !_isLoginRequest(error.config?.url)
      ) {
        await onUnauthorized(tokenOf(error.config));
      }
      return Promise.reject(error);
    });
  }

  get<T>(path: string, parse: ParseFn<T>, query?: Query, cancelToken?: AbortSignal): Promise<T> {
    return this._request({ method: 'GET', url: path, params: query, signal: cancelToken }, parse);
  }

  post<T>(path: string, parse: ParseFn<T>, data?: JsonBody): Promise<T> {
    return this._request({ method: 'POST', url: path, data }, parse);
  }

  put<T>(path: string, parse: ParseFn<T>, data: JsonBody): Promise<T> {
    return this._request({ method: 'PUT', url: path, data }, parse);
  }

  patch<T>(path: string, parse: ParseFn<T>, data?: JsonBody): Promise<T> {
    return this._request({ method: 'PATCH', url: path, data }, parse);
  }

  delete<T>(path: string, parse: ParseFn<T>): Promise<T> {
    return this._request({ method: 'DELETE', url: path }, parse);
  }

  private async _request<T>(config: AxiosRequestConfig, parse: ParseFn<T>): Promise<T> {
    try {
      const response = await this.http.request<unknown>(config);
      return parse(response.data);
    } catch (error) {
      throw toApiException(error);
    }
  }
}

/**
 * The token a request went out with, read from its own header: by the time its answer comes the
 * store may hold another user's token.
 */
function tokenOf(config: AxiosRequestConfig | undefined): string | undefined {
  const header = AxiosHeaders.from(config?.headers as AxiosHeaders | undefined).get(
    'Authorization',
  );
  return typeof header === 'string' && header.startsWith(BEARER)
    ? header.slice(BEARER.length)
    : undefined;
}

function toApiException(error: unknown): unknown {
  if (isCancel(error)) return new ApiException(MESSAGE_CANCELLED);
  if (isAxiosError(error)) {
    return new ApiException(messageForHttpFailure(error), error.response?.status);
  }
  if (error instanceof FormatException) return new ApiException(MESSAGE_BAD_DATA);
  return error;
}

/** Parse function for calls whose answer is not read. */
export const ignoreBody = (): void => undefined;
