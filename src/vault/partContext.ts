import type { FileIo } from '../backend/files/nativeFileIo';
import type { CloudExtras, Core, DeviceRecord, FilesPart, IdentityPart, VaultApi } from './core';
import type { DeviceStore } from './deviceStore';
import type { GuestService } from './guestService';
import type { Keychain } from './keychain';
import type { VaultSnapshot } from './snapshot';
import type { VaultState, VaultStatus } from './state';
import type { VaultError } from './vaultError';

// What the service hands its parts. Each part keeps what it is given and nothing else.

export type PartContext = Readonly<{
  api: VaultApi;
  io: FileIo | null;
  deposit: DeviceStore | null;
  hasDeposit: boolean;
  keychain: Keychain;
  guest: GuestService | null;
  VaultError: typeof VaultError;
  deviceLabel: string;
  /** The live vault state record, read and written in place. */
  state(): VaultState;
  /** The published snapshot. */
  snapshot(): VaultSnapshot;
  /** Queues an operation behind every queued one and gives its own outcome. Never call it from a queued step. */
  serial<T>(operation: () => Promise<T> | T): Promise<T>;
  /** The consistent server read and vault verification, run directly inside a queued step. */
  sync(): Promise<void>;
  /** Rebuilds and publishes the snapshot. */
  changed(): VaultSnapshot;
  requireStatus(...statuses: VaultStatus[]): void;
  loadLocalKeys(): Promise<void>;
  tidyLocals(options?: Readonly<{ fresh?: boolean }>): Promise<void>;
  claimIfAbsent(secretKey: Uint8Array): Promise<number | null>;
  claimByGesture(secretKey: Uint8Array): Promise<number>;
  checkMove(): Promise<void>;
  /** This phone's device record: its device id and the device label cut to 40 UTF-16 code units. */
  thisDevice(): DeviceRecord;
  identity: IdentityPart;
  files: FilesPart;
  /** The anti-rollback extras of a cloud write: send `extras` with the write, call `commit` once it is accepted. */
  cloudExtras(ids: readonly string[]): CloudExtras;
  /** The ids of the registry's cloud entries, in registry order. */
  cloudIds(): string[];
  requireWritable(location: 'cloud' | 'local', options?: Readonly<{ except?: string }>): void;
}>;

// What each part is given, by name; the lists serve both the types and the building of each context.
export const FILES_MEMBERS = ['api', 'io', 'keychain', 'guest', 'VaultError', 'state', 'snapshot'] as const;
const SHARED_MEMBERS = ['api', 'deposit', 'hasDeposit', 'keychain', 'VaultError', 'state', 'snapshot', 'serial', 'sync', 'changed'] as const;
export const IDENTITY_MEMBERS = [...SHARED_MEMBERS, 'requireStatus', 'loadLocalKeys', 'tidyLocals', 'claimIfAbsent', 'claimByGesture', 'checkMove'] as const;
export const MOVE_MEMBERS = [...SHARED_MEMBERS, 'requireStatus', 'loadLocalKeys', 'tidyLocals', 'thisDevice', 'identity'] as const;
export const CONTACTS_MEMBERS = [...SHARED_MEMBERS, 'deviceLabel', 'files', 'cloudExtras', 'cloudIds', 'requireWritable'] as const;

export type FilesContext = Pick<PartContext, (typeof FILES_MEMBERS)[number]>;
export type IdentityContext = Pick<PartContext, (typeof IDENTITY_MEMBERS)[number]>;
export type MoveContext = Pick<PartContext, (typeof MOVE_MEMBERS)[number]>;
export type ContactsContext = Pick<PartContext, (typeof CONTACTS_MEMBERS)[number]>;

/** The whole context, its members bound late to the core so that parts may call each other. */
export function partContext(core: Core): PartContext {
  return Object.freeze({
    api: core.api,
    io: core.io,
    deposit: core.deposit,
    hasDeposit: core.hasDeposit,
    keychain: core.keychain,
    guest: core.guest,
    VaultError: core.VaultError,
    deviceLabel: core.deviceLabel,
    state: () => core.st,
    snapshot: () => core.published,
    serial: (operation) => core.serial(operation),
    sync: () => core.sync(),
    changed: () => core.changed(),
    requireStatus: (...statuses) => core.requireStatus(...statuses),
    loadLocalKeys: () => core.loadLocalKeys(),
    tidyLocals: (options) => core.tidyLocals(options),
    claimIfAbsent: (secretKey) => core.move.claimIfAbsent(secretKey),
    claimByGesture: (secretKey) => core.move.claimByGesture(secretKey),
    checkMove: () => core.move.checkNow(),
    thisDevice: () => core.thisDevice(),
    get identity() {
      return core.identity;
    },
    get files() {
      return core.files;
    },
    cloudExtras: (ids) => core.cloudExtras(ids),
    cloudIds: () => core.cloudIds(),
    requireWritable: (location, options) => core.requireWritable(location, options),
  });
}

/** Only the members a part is given. */
export function pick<K extends keyof PartContext>(ctx: PartContext, keys: readonly K[]): Pick<PartContext, K> {
  const out = {} as Pick<PartContext, K>;
  for (const key of keys) Object.defineProperty(out, key, { get: () => ctx[key], enumerable: true });
  return Object.freeze(out);
}
