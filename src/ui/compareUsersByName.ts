// The order of every user list (contacts, peers, the admin list): the shared "guest" row last,
// everyone else by name, or by id when the name is empty, with case and accents ignored.

export type NamedUser = Readonly<{ sub?: string | null; name?: string | null }>;

// One collator for every comparison: building one per call is the costly part of localeCompare.
const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** True for the row of the shared guest account, whatever its case and surrounding blanks. */
export function isGuestUser(user: NamedUser): boolean {
  return text(user.sub).trim().toLowerCase() === 'guest';
}

const sortName = (user: NamedUser): string => (text(user.name) || text(user.sub)).trim();

export function compareUsersByName(a: NamedUser, b: NamedUser): number {
  const guestA = isGuestUser(a);
  const guestB = isGuestUser(b);
  if (guestA !== guestB) return guestA ? 1 : -1;
  return collator.compare(sortName(a), sortName(b));
}
