import type { Connection } from '../backend/connection';
import type { SavedSession } from '../backend/auth/savedSession';

export type StartRequest = Readonly<{ freshLogin?: boolean }>;

export type StartupOptions = Readonly<{
  connection: Pick<Connection, 'start' | 'isOffline' | 'notify'>;
  /** Clears what the previous run left behind (temporary plain files, the reveal deadline). */
  prepare: () => Promise<unknown>;
  readSession: () => Promise<SavedSession | null>;
  dropSession: () => Promise<unknown>;
  onEmailToVerify: () => void;
  enterHome: (loginId: string) => void;
  ready: () => void;
  waitNetwork: (options: Readonly<{ session: boolean }>) => void;
  startVault: () => Promise<void>;
}>;

/**
 * From mount to the first vault start: tidy up, learn the network state and the stored sign-in, show
 * landing or home without waiting for the backend, then start the vault or wait for the network.
 */
export async function runStartup(options: StartupOptions): Promise<void> {
  const { connection } = options;
  await options.prepare().catch(() => undefined);
  await connection.start();

  let session: SavedSession | null;
  try {
    session = await options.readSession();
  } catch {
    session = null;
  }

  // A real address nobody confirmed yet must not enter: its stored sign-in is dropped, and forgotten
  // for this run even when dropping it fails.
  if (session?.emailToVerify) {
    await options.dropSession().catch(() => undefined);
    session = null;
    options.onEmailToVerify();
  }

  if (session) options.enterHome(session.loginId);
  options.ready();

  if (connection.isOffline()) {
    connection.notify();
    options.waitNetwork({ session: session !== null });
  } else if (session) {
    await options.startVault();
  }
}
