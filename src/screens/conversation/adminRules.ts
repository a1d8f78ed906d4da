import type { AdminUserRecord } from '../../backend/rest/admin';
import { compareUsersByName, isGuestUser } from '../../ui/compareUsersByName';

// What the admin overview counts: the shared guest row is never shown nor counted, and a counter
// that arrives as text ("5") counts as its number.

/** A counter as a number: a number or a numeric text as such, anything else 0. */
export function toCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

export function shownAdminUsers(users: readonly AdminUserRecord[]): AdminUserRecord[] {
  return users.filter((u) => !isGuestUser(u)).sort(compareUsersByName);
}

export type AdminSums = Readonly<{ crypted: number; decrypted: number; logins: number }>;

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
