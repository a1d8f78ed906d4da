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
export { createDeviceStore, deviceStore, type DeviceStore } from './deviceStore';
export { createGuestService, type GuestKeyReply, type GuestService } from './guestService';
export type { PhraseDraft } from './phrase';
export type { KeySummary, UnheldLocal, VaultSnapshot } from './snapshot';
export type { IdentityStatus, VaultProblem, VaultStatus } from './state';
