import { getFullIdentifier } from '../../backend/auth/identifiers';
import type { PeerRecord } from '../../backend/rest/chatClient';
import type { ContactSummary } from '../../vault';
import { compareUsersByName } from '../../ui/compareUsersByName';
import { getDisplayName } from '../../ui/screenFunctions';

// The rows of the contacts sheet, made from the vault's contact summaries and, for admins, the
// backend's peer list.

export type ContactEntry = Omit<Partial<ContactSummary>, 'status'> &
  Readonly<{
    sub: string;
    /** The display name, else the id. */
    name: string;
    /** The whole login identifier (the bare name of a pseudo-mail). */
    fullName: string;
    /** null for a peer who is no contact. */
    status: string | null;
    pictureUrl?: string;
  }>;

function toContactEntry(summary: ContactSummary): ContactEntry {
  return {
    ...summary,
    fullName: getFullIdentifier(summary.name),
    name: getDisplayName(summary.name) || summary.sub,
  };
}

export function contactEntries(summaries: readonly ContactSummary[]): ContactEntry[] {
  return summaries.map(toContactEntry).sort(compareUsersByName);
}

/** Each peer over the contact with the same id, so an admin sees every user with their relation. */
export function peerEntries(peers: readonly PeerRecord[], contacts: readonly ContactEntry[]): ContactEntry[] {
  const bySub = new Map(contacts.map((c) => [c.sub, c]));
  return peers
    .map((peer): ContactEntry => {
      const contact = bySub.get(peer.sub);
      const name = getDisplayName(peer.name) || peer.sub;
      return {
        ...(contact ?? { fullName: getFullIdentifier(peer.name) }),
        sub: peer.sub,
        name,
        fullName: contact?.fullName ?? getFullIdentifier(peer.name),
        status: contact?.status ?? null,
        ...(peer.pictureUrl ? { pictureUrl: peer.pictureUrl } : {}),
      };
    })
    .sort(compareUsersByName);
}

/** The address a row shows: the peer list's own picture, else the contact pictures of the main screen. */
export function pictureOf(entry: ContactEntry, contactPictures: Readonly<Record<string, string>>): string | null {
  return entry.pictureUrl || (Object.hasOwn(contactPictures, entry.sub) ? contactPictures[entry.sub] : '') || null;
}
