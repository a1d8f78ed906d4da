// The vault service's error: data only, the code as message, and the extra fields the system defines
// copied onto the error itself.

export type VaultErrorExtra = Readonly<{
  conflict?: unknown;
  status?: unknown;
  expected?: unknown;
  found?: unknown;
  detail?: unknown;
  identity?: unknown;
  cause?: unknown;
}>;

export class VaultError extends Error {
  override readonly name = 'VaultError';
  readonly code: string;
  declare readonly conflict?: unknown;
  declare readonly status?: unknown;
  declare readonly expected?: unknown;
  declare readonly found?: unknown;
  declare readonly detail?: unknown;
  declare readonly identity?: unknown;

  constructor(code: string, extra: VaultErrorExtra = {}) {
    super(code);
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = code;
    for (const [key, value] of Object.entries(extra)) {
      if (value !== undefined) Object.defineProperty(this, key, { value, enumerable: true, writable: false });
    }
  }
}

/** The code of any failure: its `code`, else its `error` field, else none. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, error: field } = error as { code?: unknown; error?: unknown };
  if (typeof code === 'string' && code !== '') return code;
  if (typeof field === 'string' && field !== '') return field;
  return undefined;
}

/** A reply with an HTTP status from 400 to 499: the server has refused for good. */
export function isDefiniteRefusal(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status <= 499;
}
