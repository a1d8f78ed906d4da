/*
 * Serves a user's vault: reading it, creating it with its first cloud keys, replacing its phrase
 * block, and dropping it. The schema settles the shape of a request, and the handler then works
 * only on the caller's own sub. Each change runs its checks and writes in one database
 * transaction, so a refusal thrown inside rolls everything back. Events go out after the commit,
 * so none announces a change that was undone.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { caller } from './caller.js';
import { refuse } from '../errors.js';
import { accountEvent, sendEvent } from './events.js';
import { ENTRY_SCHEMA, entryFromBody } from './registryStore.js';
import type { E2eStores } from './stores.js';
import { B64_16, B64_32, B64_60, HEX64, isoTime, proofMatches, sealedBlock, str } from './validation.js';
import type { VaultRecord } from './vaultStore.js';
import { requireCallerPassword } from './limits.js';

/**
 * Lengths are exact through the patterns, except for the manifest, which may have 40 to 8192
 * characters.
 */
const VAULT_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['v', 'salt', 'byPhrase', 'identityPublicKeyB64', 'identitySecret', 'proofHash', 'manifest'],
  properties: {
    v: { type: 'integer', const: 1 },
    salt: str(B64_16),
    byPhrase: str(B64_60),
    identityPublicKeyB64: str(B64_32),
    identitySecret: str(B64_60),
    proofHash: str(HEX64),
    manifest: sealedBlock(8192),
  },
} as const;

/**
 * Makes members compulsory for one value of `op`: with 'update' a body lacking `vaultProof` is
 * refused, while 'reset' does not ask for it. A body with no `op` satisfies the condition too, but
 * fails on the outer `required`.
 */
const onOp = (op: string, required: readonly string[]) => ({
  if: { properties: { op: { const: op } } },
  then: { required: [...required] },
});

const POST_VAULT_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['op'],
  properties: {
    op: { enum: ['create', 'update', 'reset'] },
    vault: VAULT_SCHEMA,
    entries: { type: 'array', maxItems: 2, items: ENTRY_SCHEMA },
    vaultProof: str(B64_32),
    updatedAt: { type: 'string', maxLength: 64 },
    byPhrase: str(B64_60),
    password: { type: 'string', minLength: 1, maxLength: 256 },
  },
  allOf: [onOp('create', ['vault', 'entries']), onOp('update', ['vaultProof', 'updatedAt', 'byPhrase']), onOp('reset', ['password'])],
} as const;

/**
 * The casts to these shapes rest on the schema above, so a member made compulsory here must be
 * added to the matching `onOp` list.
 */
type PostVault =
  | { op: 'create'; vault: VaultRecord & { identityPublicKeyB64: string }; entries: unknown[] }
  | { op: 'update'; vaultProof: string; updatedAt: string; byPhrase: string }
  | { op: 'reset'; password: string };

export function registerVaultRoutes(app: FastifyInstance, ctx: ServerContext, stores: E2eStores): void {
  const { db, vaults, registry, identityKeys } = stores;

  app.get('/user/vault', async (request) => {
    const user = await caller(ctx, request);
    return { vault: vaults.reply(vaults.get(user.sub)) };
  });

  app.post<{ Body: PostVault }>('/user/vault', { schema: { body: POST_VAULT_SCHEMA } }, async (request) => {
    const user = await caller(ctx, request);
    const sub = user.sub;
    const body = request.body;
    switch (body.op) {
      case 'create': {
        // Returns whether the identity key was newly published, which decides on the event after
        // the commit.
        const published = db.transaction(() => {
          if (vaults.get(sub) !== null) throw refuse(409, 'VAULT_EXISTS');
          const key = identityKeys.get(sub);
          // A key published earlier must be the one in the vault; an equal key is accepted, which
          // lets a user create a vault again after a reset.
          if (key !== null && key !== body.vault.identityPublicKeyB64) throw refuse(409, 'IDENTITY_MISMATCH');
          const createdAt = isoTime(ctx.clock.now());
          // Entries share one creation time, and the path, such as "entries.0", tells which one is
          // concerned.
          const entries = body.entries.map((e, i) => entryFromBody(e, createdAt, `entries.${i}`));
          if (entries.some((e) => e.location !== 'cloud')) throw refuse(400, 'INVALID_BODY:entries');
          vaults.create(sub, body.vault);
          // An error on the second entry undoes the vault and the first entry too.
          for (const e of entries) registry.add(sub, e);
          registry.bump(sub);
          // An accepted vault publishes its identity key when none is published yet.
          if (key === null) identityKeys.publish(sub, body.vault.identityPublicKeyB64);
          // `key` was read before publishing, so null still means that there was none.
          return key === null;
        })();
        if (published) sendEvent(ctx, sub, 'identity_changed');
        return { vault: vaults.reply(vaults.get(sub)), ...registry.reply(sub) };
      }
      case 'update': {
        const vault = db.transaction(() => {
          const current = vaults.get(sub);
          if (current === null) throw refuse(404, 'NO_VAULT');
          // The proof is checked before the stamp, so a caller without it gets 403 and does not
          // learn whether the stamp is current.
          if (!proofMatches(body.vaultProof, current.proofHash)) throw refuse(403, 'PROOF_INVALID');
          // Optimistic locking: of two phones that read the same stamp, the second to write gets
          // 409 and must read again.
          if (body.updatedAt !== current.updatedAt) throw refuse(409, 'VAULT_CONFLICT');
          return vaults.patch(sub, { byPhrase: body.byPhrase });
        })();
        return { vault: vaults.reply(vault) };
      }
      case 'reset': {
        // During a password lock-out this answers 429, as every other password path does.
        await requireCallerPassword(ctx, request, sub, body.password);
        // The password check is awaited before this point because the transaction body is
        // synchronous. Two resets may both pass it, but the second finds no vault and answers 404.
        db.transaction(() => {
          if (!vaults.remove(sub)) throw refuse(404, 'NO_VAULT');
          // The old vault's cloud entries cannot be opened by any later vault: leaving them would
          // block the next vault at once. The published identity key stays.
          registry.removeCloud(sub);
          // Cloud entries have gone from the registry, so its revision must move for holders of
          // the old one to notice.
          registry.bump(sub);
        })();
        accountEvent(ctx, sub);
        return {};
      }
    }
  });
}
