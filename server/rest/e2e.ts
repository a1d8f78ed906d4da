import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { registerAdminRoutes } from './admin.js';
import { authenticateBeforeValidation } from './caller.js';
import { registerChatRoutes } from './chat.js';
import { registerContactRoutes } from './contacts.js';
import { registerDeviceRoutes } from './devices.js';
import { registerFileRoutes } from './files.js';
import { registerIdentityKeyRoutes } from './identityKey.js';
import { registerIdentityMoveRoutes } from './identityMove.js';
import { registerRegistryRoutes } from './registry.js';
import { createE2eStores, type E2eStores } from './stores.js';
import { strictValidatorCompiler } from './validation.js';
import { registerVaultRoutes } from './vault.js';

/**
 * The paths of the vault, key registry, identity, contacts, chat, files, devices and admin areas,
 * validated strictly in a scope of their own. Also tells the account paths what they need to know of
 * a user's vault and how to erase this area's data of an erased account.
 */
export function registerE2eRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const stores = createE2eStores(ctx);
  ctx.userData.vaultFacts = (sub) => {
    const vault = stores.vaults.get(sub);
    return { hasVault: vault !== null, proofHash: vault?.proofHash ?? null, identityPublicKeyB64: stores.identityKeys.get(sub) };
  };
  ctx.userData.erasers.push((sub) => eraseUserData(ctx, stores, sub));

  app.register(async (scope) => {
    scope.setValidatorCompiler(strictValidatorCompiler());
    authenticateBeforeValidation(scope, ctx);
    registerVaultRoutes(scope, ctx, stores);
    registerRegistryRoutes(scope, ctx, stores);
    registerIdentityKeyRoutes(scope, ctx, stores);
    registerIdentityMoveRoutes(scope, ctx, stores);
    registerContactRoutes(scope, ctx, stores);
    registerChatRoutes(scope, ctx, stores);
    registerFileRoutes(scope, ctx, stores);
    registerDeviceRoutes(scope, ctx);
    registerAdminRoutes(scope, ctx, stores);
  });
}

/**
 * Everything this area keeps of an erased account. The peers' sides of its relations and the chats
 * stay with the peers (they see the contact as deleted); its stored files go with it.
 */
function eraseUserData(ctx: ServerContext, stores: E2eStores, sub: string): void {
  const db = stores.db;
  const objects = db
    .prepare('SELECT key FROM files WHERE owner = ? UNION SELECT inbox_key FROM file_uploads WHERE sub = ?')
    .pluck()
    .all(sub, sub) as string[];
  db.transaction(() => {
    for (const sql of [
      'DELETE FROM vaults WHERE sub = ?',
      'DELETE FROM registry_entries WHERE sub = ?',
      'DELETE FROM registry_state WHERE sub = ?',
      'DELETE FROM identity_keys WHERE sub = ?',
      'DELETE FROM identity_phones WHERE sub = ?',
      'DELETE FROM identity_moves WHERE sub = ?',
      'DELETE FROM relations WHERE owner = ?',
      'DELETE FROM invite_counts WHERE owner = ?',
      'DELETE FROM invite_counts WHERE peer = ?',
      'DELETE FROM chat_hidden WHERE sub = ?',
      'DELETE FROM chat_cleared WHERE sub = ?',
      'DELETE FROM files WHERE owner = ?',
      'DELETE FROM file_uploads WHERE sub = ?',
      'DELETE FROM devices WHERE owner = ?',
    ]) {
      db.prepare(sql).run(sub);
    }
  })();
  for (const key of objects) ctx.storage.remove(key);
}
