import type { AdminUserRecord } from '../../backend/rest/admin';
import { compareUsersByName, isGuestUser } from '../../ui/compareUsersByName';
import { getDisplayName } from '../../ui/screenFunctions';

// What the admin overview counts: the shared guest row is never shown nor counted, and a counter
// that arrives as text ("5") counts as its number.

/** A counter as a number: a number or a numeric text as such, anything else 0. */
export function toCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The name a user card shows: the bare name of a pseudo-mail, as everywhere else in the application. */
export const adminDisplayName = (user: AdminUserRecord): string => getDisplayName(user.name ?? '') || user.sub || '—';

/** The listed users, sorted by the names they are shown with, so the list reads in order. */
export function shownAdminUsers(users: readonly AdminUserRecord[]): AdminUserRecord[] {
  return users
    .filter((u) => !isGuestUser(u))
    .map((u) => ({ user: u, key: { sub: u.sub, name: getDisplayName(u.name ?? '') } }))
    .sort((a, b) => compareUsersByName(a.key, b.key))
    .map(({ user }) => user);
}

type AdminSums = Readonly<{ crypted: number; decrypted: number; logins: number }>;

export function sumCounters(users: readonly AdminUserRecord[]): AdminSums {
  let crypted = 0;
  let decrypted = 0;
  let logins = 0;
  for (const u of users) {
    crypted += toCount(u.cryptedCount);
    decrypted += toCount(u.decryptedCount);
    logins += toCount(u.loginCount);
  }
  return { crypted, decrypted, logins };
}
