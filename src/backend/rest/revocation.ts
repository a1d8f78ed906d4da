// Replies that close the sign-in: the main screen listens and signs the user out.

export type RevocationReason = 'SESSION_REVOKED' | 'PIN_LOCKED';
export type RevocationListener = (reason: RevocationReason) => void;

const listeners = new Set<RevocationListener>();

export function onSessionRevoked(listener: RevocationListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The code of an error text: what comes before the first ":", trimmed. */
export const errorCodeOf = (text: unknown): string => (typeof text === 'string' ? (text.split(':')[0] ?? '').trim() : '');

/** Whether a failure is one of the replies that close the sign-in, whose sign-out speaks for it. */
export function isRevocation(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { status, code } = error as { status?: unknown; code?: unknown };
  return (status === 401 && code === 'SESSION_REVOKED') || (status === 403 && code === 'PIN_LOCKED');
}

/**
 * Tells the listeners when an error reply of a signed-in request revokes the sign-in.
 * `text` is a parsed code or a raw `error` text; only 401 "SESSION_REVOKED" and 403 "PIN_LOCKED" count.
 */
export function checkSessionRevoked(status: number, text?: unknown): boolean {
  const code = errorCodeOf(text);
  const reason: RevocationReason | null =
    status === 401 && code === 'SESSION_REVOKED' ? 'SESSION_REVOKED' : status === 403 && code === 'PIN_LOCKED' ? 'PIN_LOCKED' : null;
  if (reason === null) return false;
  for (const listener of [...listeners]) {
    try {
      listener(reason);
    } catch {
      // a failing listener must not keep the next one from signing out
    }
  }
  return true;
}
