/*
 * Registers the routes by which users invite, accept, reject, disconnect and remove each other,
 * and those that search people and list peers and pictures. A relation is two rows, one owned by
 * each side: pending_to on the inviter's faces pending_from on the invitee's, and acceptance makes
 * both established. Routes that change a relation check and write inside one database transaction,
 * so a refusal thrown there undoes everything. The event to the other side is sent only after the
 * commit. Accepting also ties the relation to a key in the caller's registry.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requestOrigin, type ServerContext } from '../context.js';
import { servicesOf } from '../services.js';
import { pictureUrlOf } from './account.js';
import { caller } from './caller.js';
import { refuse } from '../errors.js';
import { contactEvent } from './events.js';
import { ENTRY_SCHEMA, entryFromBody } from './registryStore.js';
import type { Relation } from './relationStore.js';
import type { E2eStores } from './stores.js';
import { B64, B64_32, HEX32, HEX64, SUB, isoTime, requireUnits, sealedBlock, str } from './validation.js';

const PEER_ONLY_SCHEMA = { type: 'object', additionalProperties: false, required: ['sub'], properties: { sub: str(SUB) } } as const;

// A contact block seals {"v":1,"fp","peerPk"}: a little over 200 characters. Room is left, no more.
const CONTACT_BLOCK = sealedBlock(1024);

const INVITE_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['sub', 'sealedKey', 'sharedKeyName', 'sharedKeyFp', 'keyId', 'contactBlock'],
  properties: {
    sub: str(SUB),
    // The sealed invite is at most 1024 characters of base64.
    sealedKey: { type: 'string', minLength: 56, maxLength: 1024, pattern: B64 },
    sharedKeyName: { type: 'string', minLength: 1, maxLength: 80 },
    sharedKeyFp: str(HEX64),
    keyId: str(HEX32),
    contactBlock: CONTACT_BLOCK,
  },
} as const;

/**
 * The schema leaves both ways of naming a key optional; the handler insists on one, and
 * existingKeyId wins if both are sent. The vault proof and manifest matter only for a new key that
 * is stored in the cloud.
 */
const ACCEPT_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['sub', 'contactBlock'],
  properties: {
    sub: str(SUB),
    contactBlock: CONTACT_BLOCK,
    existingKeyId: str(HEX32),
    keyEntry: ENTRY_SCHEMA,
    vaultProof: str(B64_32),
    manifest: sealedBlock(8192),
    registryRev: { type: 'integer', minimum: 0 },
  },
} as const;

type InviteBody = { sub: string; sealedKey: string; sharedKeyName: string; sharedKeyFp: string; keyId: string; contactBlock: string };
type AcceptBody = {
  sub: string;
  contactBlock: string;
  existingKeyId?: string;
  /**
   * Stays unknown until entryFromBody has turned it into a registry entry.
   */
  keyEntry?: unknown;
  vaultProof?: string;
  manifest?: string;
  registryRev?: number;
};

/** A connection, or a disconnected one whose chat stays listed: pending and refused invitations are not. */
const isRelated = (r: Relation) => r.status === 'established' || r.status === 'deleted';

export function registerContactRoutes(app: FastifyInstance, ctx: ServerContext, stores: E2eStores): void {
  const { db, registry, relations, directory, identityKeys, cloudAuthority } = stores;
  const limits = ctx.config;

  // Builds the refusal but does not throw it, so callers must. The extra field tells the client
  // which of the limits was reached.
  const limitReached = (limit: 'contacts' | 'invites' | 'pending') => refuse(409, 'LIMIT_REACHED', { limit });

  const pictureUrl = (request: FastifyRequest, sub: string) => pictureUrlOf(ctx, sub, requestOrigin(ctx, request));

  // Null fields are left out, so the shape follows the state: a received invitation shows
  // sealedKey without keyId or contactBlock, a sent one the reverse. A peer whose name is unknown
  // appears under the sub.
  function contactRecord(r: Relation) {
    const identityPublicKeyB64 = identityKeys.get(r.peer);
    return {
      sub: r.peer,
      name: directory.nameOf(r.peer) ?? r.peer,
      status: r.status,
      ...(r.sharedKeyName !== null ? { sharedKeyName: r.sharedKeyName } : {}),
      ...(r.sharedKeyFp !== null ? { sharedKeyFp: r.sharedKeyFp } : {}),
      ...(r.keyId !== null ? { keyId: r.keyId } : {}),
      ...(r.contactBlock !== null ? { contactBlock: r.contactBlock } : {}),
      ...(r.sealedKey !== null ? { sealedKey: r.sealedKey } : {}),
      peerDeleted: directory.isGone(r.peer),
      ...(identityPublicKeyB64 !== null ? { identityPublicKeyB64 } : {}),
    };
  }

  app.get('/user/contacts', async (request) => {
    const user = await caller(ctx, request);
    return { contacts: relations.of(user.sub).map(contactRecord) };
  });

  app.post<{ Body: InviteBody }>('/user/contacts/invite', { schema: { body: INVITE_SCHEMA } }, async (request) => {
    const user = await caller(ctx, request);
    const me = user.sub;
    const body = request.body;
    const peer = body.sub;
    requireUnits(body.sharedKeyName, 1, 80, 'sharedKeyName');
    // The limits are counted in the same transaction that adds the rows, so the counts still hold
    // when the rows are written.
    db.transaction(() => {
      if (peer === me) throw refuse(400, 'CANNOT_INVITE_SELF');
      const person = directory.person(peer);
      if (person === null) throw refuse(404, 'USER_NOT_FOUND');
      // Someone in the grace period before erasure is still in the directory, so finding a person
      // is not enough.
      if (person.deletionRequestedAt !== null) throw refuse(409, 'PEER_DELETED');
      const mine = relations.get(me, peer);
      // A relation ended with a disconnection may start again; any other blocks a new invitation.
      if (mine !== null && mine.status !== 'deleted') throw refuse(409, 'ALREADY_CONNECTED');
      // Counts are taken before this invitation is added, hence >=. With a limit of 2, counts of 0
      // and 1 pass and 2 is refused.
      if (relations.unanswered(me, peer) >= limits.inviteRepeatLimit) throw limitReached('invites');
      if (relations.owned(me) >= limits.contactLimit) throw limitReached('contacts');
      if (relations.waiting(peer) >= limits.pendingInviteLimit) throw limitReached('pending');
      // Last, so that only an invitation that goes out is counted: throw-away accounts cannot fill
      // people's pending lists by the dozen.
      if (!servicesOf(ctx).identity.limits.invites.take(me)) throw refuse(429, 'TOO_MANY_ATTEMPTS');
      const shared = { sharedKeyName: body.sharedKeyName, sharedKeyFp: body.sharedKeyFp };
      // The inviter's row holds the inviter's own key id and contact block; the sealed key goes
      // only into the invitee's row, for whom it is meant. After a disconnection these two rows
      // take the place of the deleted ones.
      relations.put({ owner: me, peer, status: 'pending_to', contactBlock: body.contactBlock, sealedKey: null, keyId: body.keyId, ...shared });
      relations.put({ owner: peer, peer: me, status: 'pending_from', contactBlock: null, sealedKey: body.sealedKey, keyId: null, ...shared });
      // Counted apart from the rows, so removing a relation and inviting again does not start the
      // count afresh.
      relations.countInvite(me, peer);
    })();
    contactEvent(ctx, peer, me);
    return {};
  });

  app.post<{ Body: AcceptBody }>('/user/contacts/accept', { schema: { body: ACCEPT_SCHEMA } }, async (request) => {
    const user = await caller(ctx, request);
    const me = user.sub;
    const body = request.body;
    const inviter = body.sub;
    // The transaction hands back the id of the key now in use, which becomes the reply.
    const keyId = db.transaction(() => {
      const mine = relations.get(me, inviter);
      const theirs = relations.get(inviter, me);
      // Both rows must still show the same open invitation. The fingerprint must be there too,
      // because whichever key is accepted is compared with it below.
      if (mine?.status !== 'pending_from' || theirs?.status !== 'pending_to' || mine.sharedKeyFp === null) {
        throw refuse(409, 'INVITE_NOT_PENDING');
      }
      if (directory.isGone(inviter)) throw refuse(409, 'PEER_DELETED');
      // Optional: a client that sends no revision skips this check. One that sends 7 while the
      // registry stands at 0 worked from another state and is refused.
      if (body.registryRev !== undefined && body.registryRev !== registry.state(me).registryRev) {
        throw refuse(409, 'REGISTRY_CONFLICT');
      }
      if (relations.owned(me) >= limits.contactLimit) throw limitReached('contacts');
      let id: string;
      if (body.existingKeyId !== undefined) {
        const existing = registry.entry(me, body.existingKeyId);
        // Only a key of type sym can be the shared key; another type is reported as if it did not
        // exist.
        if (existing === null || existing.type !== 'sym') throw refuse(404, 'KEY_NOT_FOUND');
        if (existing.fingerprint !== mine.sharedKeyFp) throw refuse(409, 'KEY_MISMATCH');
        id = existing.id;
      } else if (body.keyEntry !== undefined) {
        const entry = entryFromBody(body.keyEntry, isoTime(ctx.clock.now()), 'keyEntry');
        if (entry.type !== 'sym') throw refuse(400, 'INVALID_BODY:keyEntry.type');
        // The key stored must be the one the invitation announced.
        if (entry.fingerprint !== mine.sharedKeyFp) throw refuse(409, 'KEY_MISMATCH');
        // The cloud check comes before the entry is added, and the function it returns runs after.
        // If adding is refused, for a name in use for example, that second step never happens. For
        // a local key there is nothing to commit.
        const commit = entry.location === 'cloud' ? cloudAuthority(me, body) : null;
        registry.add(me, entry);
        commit?.();
        id = entry.id;
      } else {
        throw refuse(400, 'INVALID_BODY:existingKeyId');
      }
      // The spread keeps the key name and fingerprint from the invitation. The sealed key is
      // dropped because the caller now has the key in the registry.
      relations.put({ ...mine, status: 'established', contactBlock: body.contactBlock, sealedKey: null, keyId: id });
      // The inviter's row needs only the new status; its key id and contact block were stored with
      // the invitation.
      relations.setStatus(inviter, me, 'established');
      relations.answered(inviter, me);
      // The registry's usage changes with the new chat, so readers of the registry must see a new revision.
      registry.bump(me);
      return id;
    })();
    contactEvent(ctx, inviter, me);
    return { keyId };
  });

  app.post<{ Body: { sub: string } }>('/user/contacts/reject', { schema: { body: PEER_ONLY_SCHEMA } }, async (request) => {
    const user = await caller(ctx, request);
    const inviter = request.body.sub;
    db.transaction(() => {
      const mine = relations.get(user.sub, inviter);
      if (mine?.status !== 'pending_from') throw refuse(409, 'INVITE_NOT_PENDING');
      relations.remove(user.sub, inviter);
      // The inviter's row is kept as refused, which blocks another invitation until the inviter
      // removes it. Nothing is reported as answered here, so the refused invitation still counts
      // toward the repeat limit.
      if (relations.get(inviter, user.sub)?.status === 'pending_to') relations.setStatus(inviter, user.sub, 'refused');
    })();
    contactEvent(ctx, inviter, user.sub);
    return {};
  });

  app.post<{ Body: { sub: string } }>('/user/contacts/disconnect', { schema: { body: PEER_ONLY_SCHEMA } }, async (request) => {
    const user = await caller(ctx, request);
    const peer = request.body.sub;
    db.transaction(() => {
      if (relations.get(user.sub, peer) === null) throw refuse(404, 'CONTACT_NOT_FOUND');
      // Both sides keep their blocks and the key binding, so the chat stays readable; posting stops.
      relations.setStatus(user.sub, peer, 'deleted');
      relations.setStatus(peer, user.sub, 'deleted');
    })();
    contactEvent(ctx, peer, user.sub);
    return {};
  });

  app.post<{ Body: { sub: string } }>('/user/contacts/remove', { schema: { body: PEER_ONLY_SCHEMA } }, async (request) => {
    const user = await caller(ctx, request);
    const peer = request.body.sub;
    db.transaction(() => {
      const mine = relations.get(user.sub, peer);
      if (mine === null) throw refuse(404, 'CONTACT_NOT_FOUND');
      relations.remove(user.sub, peer);
      // If the caller's row was deleted or refused, none of the cases below applies and the other
      // row stays as it is. After a disconnection the other person thus keeps the chat listed
      // until removing it too.
      const theirs = relations.get(peer, user.sub);
      // The other side may have removed its row already. This return leaves only the transaction,
      // so the removal above is still committed and the event still sent.
      if (theirs === null) return;
      // The other side never keeps a state that needs this one: a withdrawn invitation goes, an
      // unanswered one counts as refused, a connection ends.
      if (mine.status === 'pending_to' && theirs.status === 'pending_from') relations.remove(peer, user.sub);
      else if (mine.status === 'pending_from' && theirs.status === 'pending_to') relations.setStatus(peer, user.sub, 'refused');
      else if (mine.status === 'established') relations.setStatus(peer, user.sub, 'deleted');
    })();
    contactEvent(ctx, peer, user.sub);
    return {};
  });

  app.get<{ Querystring: { q?: string } }>(
    '/user/contacts/search',
    { schema: { querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 320 } } } } },
    async (request) => {
      const user = await caller(ctx, request);
      // A missing query is treated like an empty one: it finds nobody and is not an error.
      const q = request.query.q ?? '';
      // Only an exact identifier finds someone: the directory cannot be listed by guessing prefixes.
      const found = q.trim() === '' ? null : directory.byIdentifier(q);
      // An account waiting for erasure gets the same answer as an unknown identifier, so the reply
      // does not tell them apart.
      if (found === null || found.deletionRequestedAt !== null) return { users: [], selfFound: false };
      if (found.sub === user.sub) return { users: [], selfFound: true };
      return { users: [{ sub: found.sub, name: found.name }], selfFound: false };
    },
  );

  app.get('/user/peers', async (request) => {
    const user = await caller(ctx, request);
    // Everyone for an administrator; otherwise the people the user is connected with, or was, so
    // that chats stay listed after a disconnection. An invitation alone reveals no one.
    const people = user.isAdmin
      ? directory.everyone()
      : relations.of(user.sub).flatMap((r) => {
          // The empty array drops the row from the flattened list. That covers invitations as well
          // as peers who are no longer in the directory.
          const p = isRelated(r) ? directory.person(r.peer) : null;
          return p === null ? [] : [p];
        });
    // Needed for administrators above all, since the list of everyone includes the caller.
    const peers = people
      .filter((p) => p.sub !== user.sub)
      .map((p) => {
        const url = pictureUrl(request, p.sub);
        return { sub: p.sub, name: p.name, isAdmin: p.isAdmin, ...(url !== null ? { pictureUrl: url } : {}) };
      });
    return { peers };
  });

  app.get('/user/contacts/pictures', async (request) => {
    const user = await caller(ctx, request);
    const pictures: Record<string, string> = {};
    for (const r of relations.of(user.sub)) {
      // Follows the same relation rule as the peers list, so an invitation alone shows no picture.
      // Administrators get no wider view here. People without a picture are left out of the reply.
      const url = !isRelated(r) || directory.person(r.peer) === null ? null : pictureUrl(request, r.peer);
      if (url !== null) pictures[r.peer] = url;
    }
    return { pictures };
  });
}
