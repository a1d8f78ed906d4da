// A refusal the client is meant to read: status 4xx and `{error: code, ...extra}`.
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(code);
  }
}

export const refuse = (status: number, code: string, extra?: Record<string, unknown>): HttpError =>
  new HttpError(status, code, extra);
