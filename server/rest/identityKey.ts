/*
 * Serves and changes the public identity key of an account. A create succeeds only when neither a
 * vault nor a published key exists. A replace must name the key it replaces and, with a vault,
 * also bring a proof and a newly sealed secret, so that vault record and published key change
 * together. The checks and writes share one transaction; events go out after it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { caller } from './caller.js';
import { refuse } from '../errors.js';
import { contactEvent, sendEvent } from './events.js';
import type { E2eStores } from './stores.js';
import { B64_32, B64_60, SUB, proofMatches, str } from './validation.js';

/**
 * The conditional rule demands the previous key for a replace only. Whether secret and proof are
 * needed depends on the vault, so the handler decides that.
 */
const POST_IDENTITY_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['op', 'identityPublicKeyB64'],
  properties: {
    op: { enum: ['create', 'replace'] },
    identityPublicKeyB64: str(B64_32),
    previousPublicKeyB64: str(B64_32),
    identitySecret: str(B64_60),
    vaultProof: str(B64_32),
  },
  allOf: [{ if: { properties: { op: { const: 'replace' } } }, then: { required: ['previousPublicKeyB64'] } }],
} as const;

type PostIdentity = {
  op: 'create' | 'replace';
  identityPublicKeyB64: string;
  previousPublicKeyB64?: string;
  identitySecret?: string;
  vaultProof?: string;
};

export function registerIdentityKeyRoutes(app: FastifyInstance, ctx: ServerContext, stores: E2eStores): void {
  const { db, vaults, identityKeys } = stores;
  const contactsOf = db.prepare('SELECT peer FROM relations WHERE owner = ?').pluck();

  // Any signed-in user may read any published key: inviting and verifying contacts need it.
  app.get<{ Querystring: { sub: string } }>(
    '/user/identity-key',
    { schema: { querystring: { type: 'object', required: ['sub'], properties: { sub: str(SUB) } } } },
    async (request) => {
      await caller(ctx, request);
      const sub = request.query.sub;
      const key = identityKeys.get(sub);
      if (key === null) throw refuse(404, 'NO_IDENTITY');
      return { sub, identityPublicKeyB64: key };
    },
  );

  app.post<{ Body: PostIdentity }>('/user/identity-key', { schema: { body: POST_IDENTITY_SCHEMA } }, async (request) => {
    const user = await caller(ctx, request);
    const sub = user.sub;
    const body = request.body;
    // A throw inside rolls everything back, so a refused request changes neither the vault nor the
    // published key.
    db.transaction(() => {
      const vault = vaults.get(sub);
      const published = identityKeys.get(sub);
      if (body.op === 'create') {
        // With a vault the vault's identity is the account's: a phone's own key must not replace it.
        if (vault !== null) throw refuse(409, 'VAULT_EXISTS');
        if (published !== null) throw refuse(409, 'IDENTITY_EXISTS');
      } else {
        if (published === null) throw refuse(404, 'NO_IDENTITY');
        // Compare and set: of two phones replacing the same key, the second names an outdated one
        // and gets 409.
        if (body.previousPublicKeyB64 !== published) throw refuse(409, 'IDENTITY_CONFLICT');
        if (vault !== null) {
          if (body.identitySecret === undefined || body.vaultProof === undefined) throw refuse(409, 'VAULT_EXISTS');
          if (!proofMatches(body.vaultProof, vault.proofHash)) throw refuse(403, 'PROOF_INVALID');
          // Without this patch the vault would keep the old identity while other users read the
          // new one.
          vaults.patch(sub, { identityPublicKeyB64: body.identityPublicKeyB64, identitySecret: body.identitySecret });
        } else if (body.identitySecret !== undefined) {
          throw refuse(404, 'NO_VAULT');
        }
      }
      identityKeys.publish(sub, body.identityPublicKeyB64);
    })();
    // Sent after the commit, so a receiver that reads at once gets the new key and a refused
    // request sends nothing.
    sendEvent(ctx, sub, 'identity_changed');
    // A create informs only the account's own devices.
    if (body.op === 'replace') {
      // Contacts see the key change in their lists and re-check what they bound.
      for (const peer of contactsOf.all(sub) as string[]) {
        sendEvent(ctx, peer, 'identity_changed');
        contactEvent(ctx, peer);
      }
    }
    return {};
  });
}
