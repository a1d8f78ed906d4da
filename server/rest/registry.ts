/*
 * Serves the key registry of the signed-in user: one GET lists it, one POST carries every kind of
 * write, told apart by op. The schema settles which members an op needs, and write then applies it
 * through the registry store. Add, update, delete and hold run in one transaction that first
 * compares the client's revision with the stored one and raises it after a change, so a client
 * working from an old list is refused. Changes to cloud keys also go through cloudAuthority. Prefs
 * bypass the revision.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { caller } from './caller.js';
import { refuse } from '../errors.js';
import { DEVICE_SCHEMA, ENTRY_SCHEMA, checkName, entryFromBody, type Device, type RegistryEntry } from './registryStore.js';
import type { E2eStores } from './stores.js';
import { B64_32, HEX32, isoTime, sealedBlock, str } from './validation.js';

/**
 * One if/then pair of the schema: when op has this value, the listed members become required, and
 * extra can tighten them further.
 */
const onOp = (op: string, required: readonly string[], extra: Record<string, unknown> = {}) => ({
  if: { properties: { op: { const: op } } },
  then: { required: [...required], ...extra },
});

const PREFS_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: {
    lastUsed: { enum: ['admin', 'sym', 'asym', null] },
    lastUsedSymKey: { type: ['string', 'null'], maxLength: 64 },
    lastUsedAsymKey: { type: ['string', 'null'], maxLength: 64 },
  },
} as const;

const POST_REGISTRY_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['op'],
  properties: {
    op: { enum: ['add', 'update', 'delete', 'hold', 'prefs'] },
    // "update" sends only id, name and (cloud) wrapped, so the members are checked per op below.
    entry: { type: 'object', additionalProperties: false, properties: ENTRY_SCHEMA.properties },
    id: str(HEX32),
    force: { type: 'boolean' },
    device: DEVICE_SCHEMA,
    registryRev: { type: 'integer', minimum: 0 },
    vaultProof: str(B64_32),
    manifest: sealedBlock(8192),
    keyPrefs: PREFS_SCHEMA,
  },
  allOf: [
    onOp('add', ['entry', 'registryRev'], { properties: { entry: { required: ENTRY_SCHEMA.required } } }),
    onOp('update', ['entry', 'registryRev'], { properties: { entry: { required: ['id', 'name'] } } }),
    onOp('delete', ['id', 'registryRev']),
    onOp('hold', ['id', 'device', 'registryRev']),
    onOp('prefs', ['keyPrefs']),
  ],
} as const;

type PostRegistry = {
  op: 'add' | 'update' | 'delete' | 'hold' | 'prefs';
  entry?: { id: string; name: string; wrapped?: string };
  id?: string;
  force?: boolean;
  device?: Device;
  registryRev?: number;
  vaultProof?: string;
  manifest?: string;
  keyPrefs?: Record<string, unknown>;
};

export function registerRegistryRoutes(app: FastifyInstance, ctx: ServerContext, stores: E2eStores): void {
  const { db, registry, cloudAuthority } = stores;

  app.get('/user/keys/registry', async (request) => {
    const user = await caller(ctx, request);
    return registry.reply(user.sub);
  });

  // Looks the id up among the user's own keys, so another user's id answers 404 like an unknown
  // one.
  const mustExist = (sub: string, id: string): RegistryEntry => {
    const found = registry.entry(sub, id);
    if (found === null) throw refuse(404, 'KEY_NOT_FOUND');
    return found;
  };

  /** Keys still needed elsewhere are kept unless the caller insists. */
  function assertDeletable(sub: string, e: RegistryEntry): void {
    // Undefined when no chat and no file uses the key, since keysUsage only makes slots for keys
    // it meets.
    const usage = registry.keysUsage(sub)[e.id];
    if (usage !== undefined && usage.chats.length > 0) throw refuse(409, 'KEY_LINKED_TO_CONTACT');
    if (usage !== undefined && usage.files > 0) throw refuse(409, 'KEY_IN_USE');
    // The count includes the entry itself, so 1 means that no other key pair would be left.
    if (e.type === 'asym' && registry.entries(sub).filter((x) => x.type === 'asym').length === 1) {
      throw refuse(409, 'LAST_PUBLIC_KEY_REQUIRED');
    }
  }

  /** Applies one write; false when it changed nothing (a hold of a device already listed). */
  function write(sub: string, body: PostRegistry): boolean {
    switch (body.op) {
      case 'add': {
        // The creation time comes from the server clock, never from the request.
        const e = entryFromBody(body.entry, isoTime(ctx.clock.now()));
        // cloudAuthority comes before the change, so its refusal stops the add; the function it
        // returns runs after the entry is in. Local keys need neither.
        const commit = e.location === 'cloud' ? cloudAuthority(sub, body) : null;
        registry.add(sub, e);
        commit?.();
        return true;
      }
      case 'update': {
        const patch = body.entry!;
        const current = mustExist(sub, patch.id);
        checkName(patch.name, 'entry.name');
        // Without a fingerprint only the name is compared, and the entry's own id is left out of
        // the search, so saving a key under its present name is no conflict.
        registry.assertNoConflict(sub, { id: current.id, type: current.type, name: patch.name }, false);
        if (current.location === 'cloud') {
          // The schema asks an update for id and name only, because whether the key is a cloud one
          // is known only after the lookup.
          if (patch.wrapped === undefined) throw refuse(400, 'INVALID_BODY:entry.wrapped');
          const commit = cloudAuthority(sub, body);
          registry.replace(sub, { ...current, name: patch.name, wrapped: patch.wrapped });
          commit();
        } else {
          // A wrapped value sent for a local key is not stored; only the name changes.
          registry.replace(sub, { ...current, name: patch.name });
        }
        return true;
      }
      case 'delete': {
        const current = mustExist(sub, body.id!);
        if (body.force !== true) assertDeletable(sub, current);
        const commit = current.location === 'cloud' ? cloudAuthority(sub, body) : null;
        registry.remove(sub, current.id);
        commit?.();
        return true;
      }
      case 'hold': {
        const current = mustExist(sub, body.id!);
        if (current.location !== 'local') throw refuse(409, 'KEY_NOT_LOCAL');
        // A hold that changes nothing returns false, which spares the other clients a needless
        // conflict.
        return registry.hold(sub, current, body.device!);
      }
      case 'prefs':
        throw new Error('prefs are not a revisioned write');
    }
  }

  app.post<{ Body: PostRegistry }>('/user/keys/registry', { schema: { body: POST_REGISTRY_SCHEMA } }, async (request) => {
    const user = await caller(ctx, request);
    const body = request.body;
    if (body.op === 'prefs') {
      // Preferences ride beside the registry: no revision check and no bump, so that they never make
      // a queued key write conflict.
      registry.mergePrefs(user.sub, body.keyPrefs!);
      return registry.reply(user.sub);
    }
    db.transaction(() => {
      // The comparison sits inside the transaction with the write, so no other write can slip in
      // between. A client at 4 while the store is at 5 gets 409 and must read again.
      if (body.registryRev !== registry.state(user.sub).registryRev) throw refuse(409, 'REGISTRY_CONFLICT');
      // A refusal thrown in write or cloudAuthority rolls the whole transaction back, including an
      // entry already inserted.
      if (write(user.sub, body)) registry.bump(user.sub);
    })();
    return registry.reply(user.sub);
  });
}
