/** The one failure type of the service layer; `message` is shown to users as it stands. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly unauthorized: boolean;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.unauthorized = statusCode === 401;
  }
}

/** The message of an `ApiException`, or the caller's own fallback for any other failure. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}
