/** An error answer: the status and the Chinese text that the app shows as it stands. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const unauthorized = (message: string): HttpError => new HttpError(401, message);
export const forbidden = (message: string): HttpError => new HttpError(403, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);

// ---- answers that the framework and the HTTP parser give before any route runs ----------------

interface FrameworkError {
  code?: string;
  statusCode?: number;
  validation?: unknown;
}

/** The status and Chinese text of a framework error; its own English text is never sent. */
export function frameworkAnswer(error: FrameworkError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: '请求体不是有效的 JSON' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: '请求内容类型必须是 application/json' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: '请求体过大' };
    case 'FST_ERR_BAD_URL':
      return { status: 400, message: '请求地址格式不正确' };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, message: '请求地址过长' };
    default:
      if (error.validation) return { status: 400, message: '请求参数不正确' };
      return error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? { status: error.statusCode, message: '请求不正确' }
        : { status: 500, message: '服务器内部错误，请稍后重试' };
  }
}

const CONNECTION_ERRORS: Readonly<Record<string, { status: number; message: string }>> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时' },
};

const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** The raw answer to a request the HTTP parser refused (too large a header, bad syntax). */
export function connectionErrorAnswer(code: string | undefined): string {
  const { status, message } = CONNECTION_ERRORS[code ?? ''] ?? {
    status: 400,
    message: '请求格式不正确',
  };
  const body = JSON.stringify({ message });
  return [
    `HTTP/1.1 ${status} ${REASONS[status]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}
