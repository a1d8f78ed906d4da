// Pure rules of the invite section: which key an invitation proposes and the key description an
// acceptance stores.

export type InviteKey = Readonly<{ id: string; name: string; location: string }>;

/** The first of the preferred key, the workspace's key and the first key that is among `keys`. */
export function defaultKeyId(
  keys: readonly InviteKey[],
  preferred: string | null | undefined,
  activeKeyId: string | null | undefined,
): string | null {
  for (const id of [preferred, activeKeyId]) {
    if (id && keys.some((k) => k.id === id)) return id;
  }
  return keys[0]?.id ?? null;
}

/** The vault refuses descriptions over this many UTF-16 units. */
export const DESCRIPTION_MAX = 200;

/** Cut to the limit the vault counts, never between the two halves of a surrogate pair. */
export function cutDescription(text: string, max = DESCRIPTION_MAX): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

export type SearchUser = Readonly<{ sub: string; name: string }>;
