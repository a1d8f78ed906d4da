import type { ServerContext } from '../context.js';
import { refuse } from '../errors.js';
import { createDirectory } from './directory.js';
import { createRegistryStore } from './registryStore.js';
import { createRelationStore } from './relationStore.js';
import { proofMatches } from './validation.js';
import { createVaultStore } from './vaultStore.js';

/** The stores the vault, registry, identity, contacts and files paths share, made once per server. */
export function createE2eStores(ctx: ServerContext) {
  const db = ctx.db;
  const vaults = createVaultStore(db, () => ctx.clock.now());
  const registry = createRegistryStore(db);
  const relations = createRelationStore(db, () => ctx.clock.now());
  const directory = createDirectory(ctx);

  const selectKey = db.prepare('SELECT public_key_b64 FROM identity_keys WHERE sub = ?').pluck();
  const upsertKey = db.prepare(
    `INSERT INTO identity_keys (sub, public_key_b64, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (sub) DO UPDATE SET public_key_b64 = excluded.public_key_b64, updated_at = excluded.updated_at`,
  );
  const identityKeys = Object.freeze({
    get: (sub: string): string | null => (selectKey.get(sub) as string | undefined) ?? null,
    publish: (sub: string, publicKeyB64: string) => upsertKey.run(sub, publicKeyB64, ctx.clock.now()),
  });

  /**
   * A write that changes the cloud keys must prove the vault owner's authority and bring the new
   * sealed manifest; the returned step stores that manifest in the vault record. Call it inside the
   * transaction that changes the entries.
   */
  function cloudAuthority(sub: string, body: Readonly<{ vaultProof?: unknown; manifest?: unknown }>): () => void {
    const vault = vaults.get(sub);
    if (vault === null) throw refuse(404, 'NO_VAULT');
    if (!proofMatches(body.vaultProof, vault.proofHash)) throw refuse(403, 'PROOF_INVALID');
    if (typeof body.manifest !== 'string') throw refuse(400, 'INVALID_BODY:manifest');
    const manifest = body.manifest;
    return () => {
      vaults.patch(sub, { manifest });
    };
  }

  return Object.freeze({ db, vaults, registry, relations, directory, identityKeys, cloudAuthority });
}

export type E2eStores = ReturnType<typeof createE2eStores>;
