// What the application above the vault service uses of it.
export {
  createVaultService,
  CryptoError,
  FIRST_KEY_NAME,
  FIRST_LOCAL_KEY_NAME,
  VaultError,
  type VaultService,
  type VaultServiceInputs,
} from './createVaultService';
export type { AddKeyInput } from './core';
export { createDeviceStore, deviceStore, type DeviceStore } from './deviceStore';
export { createGuestService, type GuestKeyReply, type GuestService } from './guestService';
export { chatTypeOf } from './parts/files';
export type { DecryptResult, KeyLocation, KeyType } from './keychain';
export type { ImportPreview } from './keyTransfer';
export type { PhraseDraft } from './phrase';
export type { KeySummary, UnheldLocal, VaultSnapshot } from './snapshot';
export type { Deletion, IdentityNotice, IdentityStatus, VaultProblem, VaultStatus } from './state';
export type { VaultErrorExtra } from './vaultError';
export type { AcceptDraft, ContactSummary, InviteDraft, OpenChat, OpenedMessage } from './parts/contacts';
export type { ArchiveRow, ChatFileType, DeliveredFile, FileUploadResult } from './parts/files';
export type { IdentityReceiveSession, IdentitySendSession } from './parts/move';
export type { KeyState } from './parts/openChat';
