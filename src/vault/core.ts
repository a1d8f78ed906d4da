import type { FileIo } from '../backend/files/nativeFileIo';
import type { E2eApi } from '../backend/rest/e2eApi';
import type { DeviceStore } from './deviceStore';
import type { GuestService } from './guestService';
import type { ImportPreview } from './keyTransfer';
import type { DecryptResult, Keychain, KeyType, KeyValue, OpenedVault } from './keychain';
import type { createContactsPart } from './parts/contacts';
import type { createFilesPart } from './parts/files';
import type { IdentityReceiveSession, IdentitySendSession } from './parts/move';
import type { VaultSnapshot } from './snapshot';
import type { IdentityRecord, Manifest, RegistryEntry, VaultState, VaultStatus } from './state';
import type { VaultError } from './vaultError';

// What the service's own steps share: the inputs, the live state, the queue and every internal step.
// Steps are looked up on the core when they run, so each file can call the others' steps.

export type VaultApi = E2eApi;
export type Reply = Readonly<Record<string, unknown>>;

/** The key being imported, held in memory only until it is stored or dropped. */
export type StagedImport = {
  type: KeyType;
  name: string;
  description: string;
  value: Uint8Array;
  sk: Uint8Array | null;
  adoptId: string | null;
};

/** A body builder for a registry write: throw `ABANDON` (or any failure) to give the write up. */
export type RegistryBuilder = () => { body: Record<string, unknown>; after?: () => Promise<void> } | Promise<{ body: Record<string, unknown>; after?: () => Promise<void> }>;

/** The anti-rollback extras of a cloud write and the step that takes them over once accepted. */
export type CloudExtras = Readonly<{ extras: Readonly<{ vaultProof: string; manifest: string }>; rev: number; keys: readonly string[]; commit(): Promise<void> }>;

export type DeviceRecord = Readonly<{ id: string | null; label: string }>;

export type IdentityPart = Readonly<{
  load(): Promise<void>;
  reconcile(published: string | null, options?: Readonly<{ mayPublish?: boolean }>): Promise<void>;
  readPublished(): Promise<string | null>;
  markPublished(): Promise<void>;
  writeOwn(secretKey: Uint8Array, pubblicata: boolean, n?: number): Promise<void>;
  recheck(): Promise<VaultSnapshot>;
  replace(options?: Readonly<{ fresh?: boolean }> | null): Promise<VaultSnapshot>;
  adoptVault(): Promise<VaultSnapshot>;
}>;

export type MovePart = Readonly<{
  load(): Promise<void>;
  checkNow(): Promise<void>;
  closeReceive(): void;
  claimIfAbsent(secretKey: Uint8Array): Promise<number | null>;
  claimByGesture(secretKey: Uint8Array): Promise<number>;
  beginReceive(): Promise<IdentityReceiveSession>;
  beginSend(qrText: string): IdentitySendSession;
  cancel(): Promise<VaultSnapshot>;
  check(): Promise<VaultSnapshot>;
  useVaultHere(): Promise<VaultSnapshot>;
  dismissNotice(): void;
}>;

export type FilesPart = ReturnType<typeof createFilesPart>;
export type ContactsPart = ReturnType<typeof createContactsPart>;

/** Key export, envelopes, import and text decryption, hosted by the service. */
export type KeyTransfer = Readonly<{
  exportKeyValue(id: string): string;
  exportKeyEnvelope(id: string, options?: Readonly<{ backup?: boolean }> | null): Promise<string>;
  stageImport(text: string, expectedType?: KeyType | null): Promise<ImportPreview>;
  decryptText(type: KeyType, text: string, options?: Readonly<{ preferredId?: string | null; location?: string | null }> | null): DecryptResult | null;
  /** The restore of a registered local key from the staged import; runs inside `addKey`'s queued turn. */
  adopt(options: Readonly<{ description?: string }>): Promise<string>;
}>;

export type Core = {
  readonly api: VaultApi;
  readonly deposit: DeviceStore | null;
  readonly hasDeposit: boolean;
  readonly keychain: Keychain;
  readonly guest: GuestService | null;
  readonly io: FileIo | null;
  readonly deviceLabel: string;
  readonly now: () => number;
  readonly VaultError: typeof VaultError;

  /** The live state; replaced as a whole by a blank one at sign-out, deletion and a change of user. */
  st: VaultState;
  /** The published snapshot. */
  published: VaultSnapshot;
  /** Refusals of `tidyLocals`, emptied at every start: key id -> usage signature ("" for a refused add). */
  readonly memo: Map<string, string>;
  staged: StagedImport | null;

  serial<T>(operation: () => Promise<T> | T): Promise<T>;
  changed(): VaultSnapshot;
  /** A snapshot of the state as it is now, not published. */
  build(): VaultSnapshot;
  requireStatus(...statuses: VaultStatus[]): void;
  purgeTemp(): Promise<void>;
  discardImport(): void;
  thisDevice(): DeviceRecord;
  iso(): string;
  /** Drops every secret held in memory and publishes the "deleting" state of a pending account deletion. */
  enterDeleting(sub: string, isAdmin: boolean, record: Readonly<{ requestedAt: unknown; deadline: unknown; hasVault: boolean }>): Promise<VaultSnapshot>;

  // start, sync and anti-rollback
  sync(): Promise<void>;
  readServer(options: Readonly<{ consistent: boolean }>): Promise<{ registry: Reply; vault: Reply | null }>;
  verifyOpen(): void;
  setRegistry(reply: Reply): void;
  loadLocalKeys(): Promise<void>;
  readCounter(sub: string): Promise<{ counter: number | null; broken: boolean }>;
  writeCounter(n: number): Promise<void>;
  settleCounter(): Promise<void>;
  forgetOldCounter(principal: Uint8Array): Promise<void>;
  claimHeld(): Promise<void>;
  tidyLocals(options?: Readonly<{ fresh?: boolean }>): Promise<void>;
  enterNoVault(published: string | null): Promise<void>;
  openWith(opened: OpenedVault): Promise<void>;
  storePrincipal(): Promise<void>;
  writeLock(flag: boolean): Promise<void>;
  ensureDeviceId(): Promise<string>;
  cloudIds(): string[];
  cloudExtras(ids: readonly string[]): CloudExtras;
  requireWritable(location: 'cloud' | 'local', options?: Readonly<{ except?: string }>): void;

  // registry
  registryWrite(builder: RegistryBuilder): Promise<Reply>;
  assertUnique(type: KeyType, name: string, fingerprint: string | null, leaveOut?: string): void;
  newValue(type: KeyType, typed: unknown, staged?: Uint8Array | null, stagedSk?: Uint8Array | null): { value: KeyValue; generated: boolean };
  setPrefsNow(prefs: Readonly<Record<string, unknown>>): void;
  addKeyNow(input: AddKeyInput): Promise<string>;

  identity: IdentityPart;
  move: MovePart;
  files: FilesPart;
  contacts: ContactsPart;
  transfer: KeyTransfer;
};

export type AddKeyInput = Readonly<{
  type: unknown;
  location: unknown;
  name?: unknown;
  description?: unknown;
  importB64?: unknown;
  fromImport?: boolean;
}>;

/** Thrown by a registry builder to give a write up without a request; callers drop it silently. */
export const ABANDON: unique symbol = Symbol('abandon');

export type { IdentityRecord, Manifest, RegistryEntry };
