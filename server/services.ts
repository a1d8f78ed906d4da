import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.js';
import { createAccounts, type Accounts } from './identity/accounts.js';
import { createAuthenticator } from './identity/authenticator.js';
import { createIdentity, type Identity } from './identity/identity.js';
import { createMailer, type Mailer, type MailOutbox } from './identity/mail.js';
import { registerIdentityProtocol } from './identity/protocol.js';
import { createPushOutbox, type PushOutbox } from './push/outbox.js';
import { createHub, type Hub } from './realtime/hub.js';
import { createObjectStorage, type StorageOptions, type StorageService } from './storage/objectStorage.js';
import { createFaultInjector, type FaultInjector } from './testing/faults.js';
import { registerTestControl } from './testing/control.js';

export type LocalServices = Readonly<{
  identity: Identity;
  accounts: Accounts;
  mailer: Mailer;
  mail: MailOutbox;
  push: PushOutbox;
  hub: Hub;
  storage: StorageService;
  /** Only in test mode. */
  faults: FaultInjector | null;
}>;

const services = new WeakMap<ServerContext, LocalServices>();

/** The identity, account, storage, hub and push services of a running backend. */
export function servicesOf(ctx: ServerContext): LocalServices {
  const found = services.get(ctx);
  if (!found) throw new Error('the local services are not mounted');
  return found;
}

const SWEEP_MS = 60 * 60 * 1000;
const PRUNE_MS = 60 * 1000;

/**
 * Mounts the identity service (/identity), object storage (/storage), the WebSocket hub (/ws), the
 * push outbox and, in test mode only, fault injection and the /__test control paths; fills the
 * context's auth, hub, push and storage. Call before the REST areas register.
 */
export async function mountLocalServices(app: FastifyInstance, ctx: ServerContext, storageOptions: StorageOptions = {}): Promise<LocalServices> {
  const faults = ctx.config.testMode ? createFaultInjector() : null;
  if (faults) faults.register(app);

  const identity = await createIdentity(ctx);
  const accounts = createAccounts(ctx, identity);
  const mailer = createMailer(ctx, identity.windows, (sub) => identity.store.userBySub(sub)?.signup_address ?? null);
  const hub = createHub(ctx);
  const storage = createObjectStorage(ctx, storageOptions);
  const push = createPushOutbox(ctx);

  ctx.auth = createAuthenticator(identity, accounts);
  ctx.hub = hub;
  ctx.push = push;
  ctx.storage = storage;

  // Ended sign-ins and erased accounts lose their open sockets at once.
  identity.onRevokeAll((sub, reason) => hub.closeUser(sub, 4401, reason));
  identity.onRevokeSession((sessionId) => hub.closeSignIn(sessionId, 4401, 'SIGNED_OUT'));
  accounts.onErase((sub) => hub.closeUser(sub, 4410, 'ACCOUNT_DELETED'));

  const mounted: LocalServices = Object.freeze({ identity, accounts, mailer, mail: mailer.outbox, push, hub, storage, faults });
  services.set(ctx, mounted);

  registerIdentityProtocol(app, ctx, mounted);
  storage.register(app);
  hub.register(app);
  if (ctx.config.testMode) registerTestControl(app, ctx, mounted);

  // Admins are named by the identifier of an account: one named before its account exists would go
  // to whoever signs up with it first.
  for (const admin of ctx.config.admins) {
    if (identity.store.userByName(identity.userNameOf(admin)) === null) ctx.log.warn({ admin }, 'admin identifier has no account');
  }

  accounts.sweep();
  const sweeper = setInterval(() => {
    try {
      accounts.sweep();
      identity.store.dropExpiredSessions(ctx.clock.now());
      identity.dropLapsedSignUps();
    } catch (error) {
      ctx.log.error({ err: { message: (error as Error).message } }, 'account sweep failed');
    }
  }, SWEEP_MS);
  // Counted events past every window go often: a flood of addresses leaves no lasting rows.
  const pruner = setInterval(() => {
    try {
      identity.pruneLimits();
    } catch (error) {
      ctx.log.error({ err: { message: (error as Error).message } }, 'limit prune failed');
    }
  }, PRUNE_MS);
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    clearInterval(pruner);
    hub.stop();
  });
  return mounted;
}
