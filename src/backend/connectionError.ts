// Failures that come from the connection rather than from the server's answer.

export type ConnectionCode = 'OFFLINE' | 'NETWORK_ERROR' | 'TIMEOUT';

/** Codes announced as connection trouble; "RETE" is the vault service's own word for a failed network step. */
export const CONNECTION_CODES: ReadonlySet<string> = new Set(['OFFLINE', 'NETWORK_ERROR', 'RETE', 'TIMEOUT']);

// "NetworkError" is the name the identity-service client gives its transport failures.
const CONNECTION_NAMES: ReadonlySet<string> = new Set(['ConnectionError', 'NetworkError']);

export class ConnectionError extends Error {
  override readonly name = 'ConnectionError';
  readonly code: ConnectionCode;
  /** Set by the connection manager's `report` once it has raised the notice for this object. */
  noticeShown?: boolean;

  constructor(code: ConnectionCode, options?: { cause?: unknown }) {
    super(code, options);
    this.code = code;
  }
}

export function isConnectionError(error: unknown): boolean {
  if (error === null || (typeof error !== 'object' && typeof error !== 'function')) return false;
  const { code, name } = error as { code?: unknown; name?: unknown };
  return (typeof code === 'string' && CONNECTION_CODES.has(code)) || (typeof name === 'string' && CONNECTION_NAMES.has(name));
}
