/*
 * Assembles the vault service around one mutable `core` that holds the live state, the keychain
 * and the published snapshot. Step modules and parts are attached to that core and find each other
 * through it at call time, so they may depend on one another in both directions. A public command
 * usually passes a connection wrapper, then the queue, then its step, which changes `core.st` and
 * calls `core.changed` to publish. Screens read only the snapshot, by `getSnapshot` or
 * `subscribe`. Queued operations run one at a time in call order, and one that fails does not
 * block the next.
 */
import { ALWAYS_ONLINE, type Connection } from '../backend/connection';
import { wipe } from '../crypto/index';
import { accountSteps } from './account';
import type { FileIo } from '../backend/files/nativeFileIo';
import type { AddKeyInput, Core, VaultApi } from './core';
import { createKeyTransfer } from './keyTransfer';
import { createContactsPart } from './parts/contacts';
import { createFilesPart } from './parts/files';
import { createIdentityPart } from './parts/identity';
import { createMovePart } from './parts/move';
import type { DeviceStore } from './deviceStore';
import type { GuestService } from './guestService';
import { createKeychain, type KeyType } from './keychain';
import { CONTACTS_MEMBERS, FILES_MEMBERS, IDENTITY_MEMBERS, MOVE_MEMBERS, partContext, pick } from './partContext';
import { phraseSteps, type PhraseDraft } from './phrase';
import { registrySteps } from './registry';
import { buildSnapshot, type VaultSnapshot } from './snapshot';
import { startSteps } from './start';
import { blankState, isRecord, type VaultStatus } from './state';
import { syncSteps } from './sync';
import { cutLabel } from './text';
import { VaultError } from './vaultError';

export { VaultError } from './vaultError';
export { CryptoError } from '../crypto/index';
export { FIRST_KEY_NAME, FIRST_LOCAL_KEY_NAME } from './phrase';

/**
 * Only `api` is required. Without a deposit nothing is kept on the device, and without a
 * connection the service uses `ALWAYS_ONLINE`.
 */
export type VaultServiceInputs = Readonly<{
  api: VaultApi;
  deposit?: DeviceStore | null;
  deviceLabel?: string;
  guest?: GuestService | null;
  fileIo?: FileIo | null;
  connection?: Pick<Connection, 'guard' | 'guardSync' | 'quiet'>;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}>;

type Listener = (snapshot: VaultSnapshot) => void;
type AnyOperation = (...args: unknown[]) => unknown;

/** A copy of a draft or session whose named commands are wrapped with `guard`; frozen when the draft was. */
export function wrapCommands<T>(draft: T, names: readonly string[], guard: Connection['guard']): T {
  // Anything that is not a record, such as null, is handed back as it is.
  if (!isRecord(draft)) return draft;
  // The spread copies own properties once, so a getter on the draft becomes the value it had at
  // this moment.
  const copy: Record<string, unknown> = { ...draft };
  for (const name of names) {
    const command = copy[name];
    // The command is called without its object, so it must not rely on `this`. Its result becomes
    // a promise even when the command itself is synchronous.
    if (typeof command === 'function') copy[name] = guard((...args: unknown[]) => Promise.resolve((command as AnyOperation)(...args)));
  }
  return (Object.isFrozen(draft) ? Object.freeze(copy) : copy) as T;
}

export type VaultService = ReturnType<typeof createVaultService>;

/** The one stateful service of the signed-in user: every key, the vault state and the snapshot screens read. */
export function createVaultService(inputs: VaultServiceInputs) {
  const { api } = inputs;
  const deposit = inputs.deposit ?? null;
  const connection = inputs.connection ?? ALWAYS_ONLINE;
  const now = inputs.now ?? Date.now;
  const deviceLabel = typeof inputs.deviceLabel === 'string' ? cutLabel(inputs.deviceLabel) : '';

  const keychain = createKeychain();
  // A deposit that is present but not available counts as none: the core then gets null, and steps
  // need to test only `core.deposit`.
  const hasDeposit = deposit !== null && deposit.available === true;
  const subscribers = new Set<Listener>();

  // The queue's tail never fails, so one failure never reaches the operations behind it.
  let tail: Promise<unknown> = Promise.resolve();
  // Runs operations strictly one after another. If A rejects, A's caller sees the error while
  // `tail` still resolves, so B runs next. An operation must not await another `serial` call
  // inside its own turn: that call would wait for the turn to end, and neither would finish. Steps
  // therefore call each other directly on the core.
  const serial = <T>(operation: () => Promise<T> | T): Promise<T> => {
    const run = tail.then(() => operation());
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };

  // The cast covers a core that is still incomplete; the methods and parts are added below. `api`,
  // `keychain` and the state have to be here already, because `accountSteps` takes the first two
  // out while it is being built and the first snapshot reads the state.
  const core = {
    api,
    deposit: hasDeposit ? deposit : null,
    hasDeposit,
    keychain,
    guest: inputs.guest ?? null,
    io: inputs.fileIo ?? null,
    deviceLabel,
    now,
    VaultError,
    st: blankState(),
    memo: new Map<string, string>(),
    staged: null,
    serial,
  } as unknown as Core;

  core.build = () => buildSnapshot(core.st, keychain, { hasDeposit, deviceLabel });
  core.published = core.build();
  // Publishes the current state. `published` is set before the listeners run, so a listener that
  // calls `getSnapshot` gets the same object it was passed.
  core.changed = () => {
    const snapshot = core.build();
    core.published = snapshot;
    // Loops over a copy, so subscribing or unsubscribing from within a listener does not disturb
    // this round; one removed halfway is still called this time.
    for (const listener of [...subscribers]) {
      try {
        listener(snapshot);
      } catch {
        // a failing subscriber never stops the others or the step that published
      }
    }
    return snapshot;
  };
  // Guards a step by status. The error carries the current status, so the caller can tell why it
  // was refused.
  core.requireStatus = (...statuses: VaultStatus[]) => {
    if (!statuses.includes(core.st.status)) throw new VaultError('STATO_NON_VALIDO', { status: core.st.status });
  };
  // Never rejects, so leftover files cannot stop a sign-out or a deletion halfway.
  core.purgeTemp = async () => {
    try {
      await core.io?.purge();
    } catch {
      // leftovers go at the next purge
    }
  };
  core.discardImport = () => {
    const staged = core.staged;
    // The reference goes first, then the bytes are overwritten. A second call finds null and does
    // nothing.
    core.staged = null;
    if (staged) wipe(staged.value, staged.sk);
  };
  core.thisDevice = () => Object.freeze({ id: core.st.deviceId, label: deviceLabel });
  core.iso = () => new Date(now()).toISOString();
  // Secrets are wiped before the new state is published, so no listener sees "deleting" while keys
  // are still usable. `core.move` is attached further down, which works because it is looked up
  // only when this runs.
  core.enterDeleting = async (sub, isAdmin, record) => {
    core.discardImport();
    core.move.closeReceive();
    keychain.wipeAll();
    await core.purgeTemp();
    // `seenAt` comes from this service's clock, while the other two times are taken as given; a
    // missing one becomes null.
    const deletion = { requestedAt: record.requestedAt ?? null, deadline: record.deadline ?? null, hasVault: record.hasVault, seenAt: core.iso() };
    core.st = { ...blankState(), status: 'deleting', sub, isAdmin, deletion };
    return core.changed();
  };

  // The sync, start and registry steps are merged into the core for the others to call. The phrase
  // and account steps stay local, as only the public commands below use them.
  Object.assign(core, syncSteps(core));
  const start = startSteps(core);
  Object.assign(core, start);
  const registry = registrySteps(core);
  Object.assign(core, registry);
  const phrase = phraseSteps(core);
  const account = accountSteps(core);

  // The parts are built after the steps they may need are on the core. Each gets a selection of
  // the context, not the core itself.
  const ctx = partContext(core);
  core.files = createFilesPart(pick(ctx, FILES_MEMBERS));
  core.identity = createIdentityPart(pick(ctx, IDENTITY_MEMBERS));
  core.move = createMovePart(pick(ctx, MOVE_MEMBERS));
  core.contacts = createContactsPart(pick(ctx, CONTACTS_MEMBERS));
  core.transfer = createKeyTransfer(core);

  const { guard, guardSync, quiet } = connection;
  // Turns a step into a command that waits for its turn. The arguments are fixed at the call, but
  // the state is read only when the turn comes, so it may have changed by then.
  const queued =
    <A extends unknown[], T>(operation: (...args: A) => Promise<T>) =>
    (...args: A) =>
      serial(() => operation(...args));

  // Wraps the later commands of a draft or session too, since a screen may call `finish` or `send`
  // long after the draft was made.
  const withCommands = <T>(draft: T, names: readonly string[]): T => wrapCommands(draft, names, guard);

  const { contacts, files } = core;

  // The frozen public face of the service. `logout` and `forget` are queued but have no connection
  // wrapper, unlike the deletion commands, which cannot work without the server.
  return Object.freeze({
    getSnapshot: (): VaultSnapshot => core.published,
    purgeTemp: (): Promise<void> => core.purgeTemp(),
    // Does not call the listener at once; a new subscriber reads `getSnapshot` for the present
    // state. Adding the same function twice keeps one entry, and either unsubscribe removes it.
    subscribe(listener: Listener): () => void {
      subscribers.add(listener);
      return () => {
        subscribers.delete(listener);
      };
    },
    start: quiet(queued(start.start)),
    beginCreate: guardSync((input?: Readonly<{ language?: unknown }> | null): PhraseDraft => withCommands(phrase.beginCreate(input), ['finish'])),
    unlockWithPhrase: guard(queued(phrase.unlockWithPhrase)),
    beginChange: guard(async (input?: Parameters<typeof phrase.beginChange>[0]) => withCommands(await serial(() => phrase.beginChange(input)), ['finish'])),
    resetVault: guard(queued(phrase.resetVault)),
    acceptServerVersion: guard(queued(start.acceptServerVersion)),
    logout: queued(account.logout),
    forget: queued(account.forget),
    deleteAccount: guard(queued(account.deleteAccount)),
    cancelDeletion: guard(queued(account.cancelDeletion)),
    addKey: guard(queued((input: AddKeyInput) => registry.addKeyNow(input))),
    updateKey: guard(queued(registry.updateKey)),
    deleteKey: guard(queued(registry.deleteKey)),
    // Returns at once and takes no turn in the queue.
    setPrefs: (prefs: Readonly<Record<string, unknown>>): void => registry.setPrefs(prefs),
    refresh: quiet(queued(start.refresh)),
    exportKeyValue: guardSync((id: string) => core.transfer.exportKeyValue(id)),
    exportKeyEnvelope: guard((id: string, options?: Readonly<{ backup?: boolean }> | null) => core.transfer.exportKeyEnvelope(id, options)),
    stageImport: guard((text: string, expectedType?: KeyType | null) => core.transfer.stageImport(text, expectedType)),
    // Also acts immediately, so a staged key can be dropped while another operation is still
    // running.
    discardImport: (): void => core.discardImport(),
    encryptText: guardSync((keyId: string, text: string): string => {
      // After a sign-out or a lock the wiped ids fail here, giving callers one code for a key that
      // is unknown and one that is closed.
      if (!keychain.has(keyId)) throw new VaultError('CHIAVE_NON_DISPONIBILE');
      return keychain.encryptText(keyId, text);
    }),
    decryptText: guardSync((type: KeyType, text: string, options?: Readonly<{ preferredId?: string | null; location?: string | null }> | null) =>
      core.transfer.decryptText(type, text, options),
    ),
    loadContacts: quiet(contacts.loadContacts),
    prepareInvite: guard(async (...args: Parameters<typeof contacts.prepareInvite>) => withCommands(await contacts.prepareInvite(...args), ['send'])),
    prepareAccept: guard(async (...args: Parameters<typeof contacts.prepareAccept>) => withCommands(await contacts.prepareAccept(...args), ['accept'])),
    rejectInvite: guard(contacts.rejectInvite),
    disconnectContact: guard(contacts.disconnectContact),
    removeContact: guard(contacts.removeContact),
    verificationCode: guard(contacts.verificationCode),
    openChat: quiet(contacts.openChat),
    encryptPanelFile: guard(files.encryptPanelFile),
    openPanelLink: guard(files.openPanelLink),
    decryptLocalFile: guard(files.decryptLocalFile),
    listArchive: quiet(files.listArchive),
    openArchiveFile: guard(files.openArchiveFile),
    deleteArchiveFile: guard(files.deleteArchiveFile),
    recheckIdentity: quiet(queued(() => core.identity.recheck())),
    replaceIdentity: guard(queued((options?: Readonly<{ fresh?: boolean }> | null) => core.identity.replace(options))),
    adoptVaultIdentity: guard(queued(() => core.identity.adoptVault())),
    beginIdentityReceive: guard(() => core.move.beginReceive()),
    beginIdentitySend: guardSync((qrText: string) => withCommands(core.move.beginSend(qrText), ['choose'])),
    cancelIdentityMove: guard(queued(() => core.move.cancel())),
    checkIdentityMove: quiet(queued(() => core.move.check())),
    useVaultIdentityHere: guard(queued(() => core.move.useVaultHere())),
    dismissIdentityNotice: (): void => core.move.dismissNotice(),
    // Counts the local keys stored for the current user. Zero also stands for no store, no user or
    // a failed read, so it must not be taken as proof that nothing is stored.
    async countDepositLocals(): Promise<number> {
      if (!core.deposit || !core.st.sub) return 0;
      try {
        return (await core.deposit.listLocal(core.st.sub)).length;
      } catch {
        return 0;
      }
    },
    dismissPhraseProposal: (input?: Parameters<typeof phrase.dismissPhraseProposal>[0]) => phrase.dismissPhraseProposal(input),
  });
}
