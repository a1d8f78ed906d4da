// The engine's facade: the one door through which the rest of the application reaches the crypto engine.
// Members that need randomness draw it here from the random source, in a fixed order, call the
// deterministic form and wipe the secret inputs they drew, on failure too; errors pass through unchanged.
import { bytesToHex } from './codecs';
import { isBytes, wipe } from './bytes';
import { asymKeyPairFrom, KEY_ID_BYTES, KEY_VALUE_BYTES, wrapKeyWith, type KeyPair, type WrapKeyParams, type WrappedKey } from './keys';
import { engineName } from './native';
import { PHRASE_RANDOM_BYTES, phraseWithoutRepeats } from './phrase';
import { randomBytes } from './random';
import { BLOCK_IV_BYTES } from './sealedBlock';
import { encryptQV1With, encryptQVAWith, encryptQVSWith, QV1_NONCE_BYTES, QVS_IV_BYTES } from './textFormats';
import { INVITE_NONCE_BYTES, sealContactBlockWith, sealInviteWith, type SealContactBlockParams, type SealInviteParams } from './contact';
import { encryptFileWith, FILE_IV_BYTES, FILE_KEY_BYTES, type EncryptFileParams } from './fileContainer';
import { linkRandomBytes, sealEncNameWith, sealFileLinkWith, type SealEncNameParams, type SealFileLinkParams } from './fileLink';
import {
  CHECK_RANDOM_BYTES,
  checkCodeFromRandom,
  sealTransferWith,
  TRANSFER_IV_BYTES,
  type SealTransferParams,
  type TransferPackage,
} from './identityTransfer';
import { sealKeyEnvelopeWith, type SealKeyEnvelopeParams } from './keyEnvelope';
import { sealManifestWith, type SealManifestParams } from './manifest';
import { assertListedPhrase } from './phrase';
import { PRINCIPAL_BYTES, SALT_BYTES } from './sealedBlock';
import {
  buildVault,
  rewrapPhraseWith,
  sealIdentitySecretWith,
  type CreateVaultParams,
  type OpenedVault,
  type RewrapPhraseParams,
  type SealIdentitySecretParams,
  type VaultRecord,
} from './vaultRecord';

// ---- passed on unchanged
export { CryptoError, type CryptoErrorCode } from './errors';
export { bytesToBase64, base64ToBytesStrict } from './codecs';
export { wipe } from './bytes';
export { describeRandomSource } from './random';
export { buildChatMessage, parseChatMessage, CHAT_TYPES, type ChatType } from './chatMessage';
export { decryptQVS, decryptQVA, decryptQV1, decryptQVSTrying, decryptQVATrying, type KeyTrial } from './textFormats';
export { deriveBindingKey, deriveFileNameKey } from './derivations';
export { keyFingerprint, unwrapKey, pairMatches } from './keys';
export type { KeyPair, KeyType, UnwrapKeyParams, UnwrappedKey, WrapKeyParams, WrappedKey } from './keys';
export { isPhraseWord, normalizePhrase } from './phrase';
export { checkManifest, openManifest } from './manifest';
export type { Manifest, ManifestCheck, ManifestProblem, SealManifestParams } from './manifest';
export {
  checkVaultShape,
  openVaultWithPhrase,
  openVaultWithPrincipal,
  vaultProofOf,
  verifyVaultReopen,
  wipeOpenedVault,
} from './vaultRecord';
export type { CreateVaultParams, OpenedVault, RewrapPhraseParams, SealIdentitySecretParams, VaultRecord } from './vaultRecord';
export { openKeyEnvelope } from './keyEnvelope';
export type { EnvelopeKeyType, GuestPair, OpenedEnvelope, SealKeyEnvelopeParams } from './keyEnvelope';
export { checkContactBinding, openContactBlock, openInvite, verificationCode } from './contact';
export type {
  BindingOutcome,
  BindingStatus,
  ContactBinding,
  InviteLocation,
  OpenedInvite,
  SealContactBlockParams,
  SealInviteParams,
} from './contact';
export {
  assertFileHash,
  assertFileSize,
  decryptFile,
  fileFormatOf,
  hashFile,
  MAX_FILE_BYTES,
  openLinkedFile,
} from './fileContainer';
export type { EncryptFileParams, FileFormat, FileKeys, LinkedFile } from './fileContainer';
export { ENC_NAME_MAX_CHARS, openEncName, openFileLink, sanitizeFileName } from './fileLink';
export type { LinkContent, SealEncNameParams, SealFileLinkParams } from './fileLink';
export {
  confirmMatches,
  identityQrCheckCode,
  identityQrRequest,
  MAX_PACKAGE_BYTES,
  openTransfer,
  parseIdentityQr,
  takeoverProof,
  transferId,
  verifyTakeoverProof,
} from './identityTransfer';
export type { BindingEntry, LocalKeyEntry, OpenedTransfer, OpenTransferParams, SealTransferParams, TransferPackage } from './identityTransfer';

// ---- the facade's own members

export function describeEngine(): string {
  return engineName;
}

/** 32 lower-case hexadecimal characters from 16 random bytes. */
export function generateKeyId(): string {
  return bytesToHex(randomBytes(KEY_ID_BYTES));
}

/** A new 32-byte symmetric key value, owned by the caller. */
export function generateSymKey(): Uint8Array {
  return randomBytes(KEY_VALUE_BYTES);
}

/** A new X25519 pair; its secret key is a copy of the drawn bytes, which are zeroed. */
export function generateAsymKey(): KeyPair {
  const drawn = randomBytes(KEY_VALUE_BYTES);
  try {
    return asymKeyPairFrom(drawn);
  } finally {
    wipe(drawn);
  }
}

/** The same as `generateAsymKey`, for identity keys. */
export function generateIdentityKeyPair(): KeyPair {
  return generateAsymKey();
}

/** The X25519 public key of a 32-byte secret (CHIAVE_NON_VALIDA "sk" otherwise). */
export function derivePublicKey(secretKey: Uint8Array): Uint8Array {
  const pair = asymKeyPairFrom(secretKey);
  wipe(pair.secretKey);
  return pair.publicKey;
}

/** Six words without a repeat, each draw 12 fresh bytes (zeroed by the phrase draw). */
export function generatePhrase(language?: string | null): string {
  return phraseWithoutRepeats(() => randomBytes(PHRASE_RANDOM_BYTES), language);
}

export function wrapKey(params: WrapKeyParams): WrappedKey {
  return wrapKeyWith(randomBytes(BLOCK_IV_BYTES), params);
}

// The IV and nonce are drawn before the text is checked.
export function encryptQVS(text: string, key: Uint8Array): string {
  return encryptQVSWith(randomBytes(QVS_IV_BYTES), key, text);
}

export function encryptQVA(text: string, recipientPk: Uint8Array): string {
  const ephemeralSecret = randomBytes(KEY_VALUE_BYTES);
  try {
    return encryptQVAWith(ephemeralSecret, recipientPk, text);
  } finally {
    wipe(ephemeralSecret);
  }
}

export function encryptQV1(text: string, pk: Uint8Array, sk: Uint8Array): string {
  return encryptQV1With(randomBytes(QV1_NONCE_BYTES), pk, sk, text);
}

// ---- vault record, manifest, envelopes, contacts, files and identity moves

/** Checks the phrase before anything is drawn; the drawn principal and identity secret copy are zeroed. */
export function createVault(params: CreateVaultParams): { vault: VaultRecord; opened: OpenedVault } {
  const { sub, phrase, keyIds = [], identitySecretKey } = params;
  assertListedPhrase(phrase);
  const given = identitySecretKey !== undefined && identitySecretKey !== null;
  const salt = randomBytes(SALT_BYTES);
  let principal: Uint8Array | undefined;
  let secret: Uint8Array | undefined;
  try {
    principal = randomBytes(PRINCIPAL_BYTES);
    secret = given ? (isBytes(identitySecretKey) ? new Uint8Array(identitySecretKey) : identitySecretKey) : randomBytes(KEY_VALUE_BYTES);
    const ivs = { byPhrase: randomBytes(BLOCK_IV_BYTES), identitySecret: randomBytes(BLOCK_IV_BYTES), manifest: randomBytes(BLOCK_IV_BYTES) };
    return buildVault({ sub, phrase, salt, principal, identitySecretKey: secret, ivs, rev: 1, keyIds });
  } finally {
    wipe(principal, secret);
  }
}

export function rewrapPhrase(params: RewrapPhraseParams): { byPhrase: string } {
  assertListedPhrase(params?.phrase);
  return rewrapPhraseWith(randomBytes(BLOCK_IV_BYTES), params);
}

export function sealIdentitySecret(params: SealIdentitySecretParams): { identityPublicKeyB64: string; identitySecret: string } {
  return sealIdentitySecretWith(randomBytes(BLOCK_IV_BYTES), params);
}

export function sealManifest(params: SealManifestParams): string {
  return sealManifestWith(randomBytes(BLOCK_IV_BYTES), params);
}

export function sealContactBlock(params: SealContactBlockParams): string {
  return sealContactBlockWith(randomBytes(BLOCK_IV_BYTES), params);
}

export function sealInvite(params: SealInviteParams): string {
  return sealInviteWith(randomBytes(INVITE_NONCE_BYTES), params);
}

export function sealKeyEnvelope(params: SealKeyEnvelopeParams): string {
  return sealKeyEnvelopeWith(randomBytes(QV1_NONCE_BYTES), params);
}

/** Draws the IV, and for "QVA" an ephemeral secret and a file key, zeroed once encryption has settled. */
export async function encryptFile(params: EncryptFileParams): Promise<{ data: Uint8Array; h: string }> {
  const iv = randomBytes(FILE_IV_BYTES);
  let ephemeralSecret: Uint8Array | null = null;
  let fileKey: Uint8Array | null = null;
  try {
    if (params?.format === 'QVA') {
      ephemeralSecret = randomBytes(KEY_VALUE_BYTES);
      fileKey = randomBytes(FILE_KEY_BYTES);
    }
    return await encryptFileWith({ iv, ephemeralSecret, fileKey }, params);
  } finally {
    wipe(ephemeralSecret, fileKey);
  }
}

/** An unlisted format is refused before anything is drawn. */
export function sealFileLink(params: SealFileLinkParams): string {
  const random = randomBytes(linkRandomBytes(params?.format));
  try {
    return sealFileLinkWith(random, params);
  } finally {
    wipe(random);
  }
}

export function sealEncName(params: SealEncNameParams): string {
  return sealEncNameWith(randomBytes(BLOCK_IV_BYTES), params);
}

export function sealTransfer(params: SealTransferParams): TransferPackage {
  const ephemeralSecret = randomBytes(KEY_VALUE_BYTES);
  let iv: Uint8Array | undefined;
  try {
    iv = randomBytes(TRANSFER_IV_BYTES);
    return sealTransferWith({ ephemeralSecret, iv }, params);
  } finally {
    wipe(ephemeralSecret, iv);
  }
}

/** A decoy check code from 7 fresh random bytes. */
export function randomQrCheckCode(): string {
  const random = randomBytes(CHECK_RANDOM_BYTES);
  try {
    return checkCodeFromRandom(random);
  } finally {
    wipe(random);
  }
}
