// Open SRP challenges between InitiateAuth and RespondToAuthChallenge. The store is bounded, and
// when it is full the oldest challenge gives way: refusing new ones instead would let anyone who
// fills it block every user's sign-in.
export type SrpSessionStore<T extends { expires: number }> = Readonly<{
  add(id: string, session: T, now: number): void;
  /** The session under `id`, removed from the store; null when unknown or expired. */
  take(id: string, now: number): T | null;
  size(): number;
}>;

export function createSrpSessionStore<T extends { expires: number }>(limit: number): SrpSessionStore<T> {
  const sessions = new Map<string, T>();
  return Object.freeze({
    add(id, session, now) {
      for (const [key, s] of sessions) if (s.expires < now) sessions.delete(key);
      // A Map keeps insertion order: its first entries are the oldest challenges.
      for (const key of sessions.keys()) {
        if (sessions.size < limit) break;
        sessions.delete(key);
      }
      sessions.set(id, session);
    },
    take(id, now) {
      const session = sessions.get(id);
      sessions.delete(id);
      return session === undefined || session.expires < now ? null : session;
    },
    size: () => sessions.size,
  });
}
