// Replies that close the sign-in: the main screen listens and signs the user out.

/** What a listener is told: the REST codes, and the socket's closing for an erased account. */
export type RevocationReason = 'SESSION_REVOKED' | 'PIN_LOCKED' | 'ACCOUNT_DELETED';
export type RevocationListener = (reason: RevocationReason) => void;

const listeners = new Set<RevocationListener>();

// While this phone's own step ends its sign-in (a password change), the revocations it causes are
// kept back: that step leaves the session itself and speaks for it.
let holds = 0;
let held: RevocationReason | null = null;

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

function tell(reason: RevocationReason): void {
  for (const listener of [...listeners]) {
    try {
      listener(reason);
    } catch {
      // a failing listener must not keep the next one from signing out
    }
  }
}

/** Tells every listener that the sign-in was revoked (or kept back while this phone ends it itself). */
export function reportRevocation(reason: RevocationReason): void {
  if (holds > 0) {
    held ??= reason;
    return;
  }
  tell(reason);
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
  reportRevocation(reason);
  return true;
}

/**
 * Runs a step of this phone that ends its own sign-in. Revocations told meanwhile are dropped when
 * the step succeeds (it has left the session itself) and told once it fails: then they came from
 * elsewhere, and the session must still end.
 */
export async function endingOwnSignIn<T>(step: () => Promise<T>): Promise<T> {
  holds += 1;
  let done = false;
  try {
    const value = await step();
    done = true;
    return value;
  } finally {
    holds -= 1;
    if (holds === 0) {
      const reason = held;
      held = null;
      if (!done && reason !== null) tell(reason);
    }
  }
}
