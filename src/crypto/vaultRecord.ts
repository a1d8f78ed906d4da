// The cloud vault record. Its root is the principal, 32 random bytes sealed under the phrase key; from the
// principal come blocksKey (identity secret, manifest, wrapped keys) and the proof key (vault proof).
import { copyBytes, equalBytes, equalText, isBytes, wipe } from './bytes';
import { base64ToBytesStrict, bytesToBase64, bytesToHex } from './codecs';
import { aadIdentity, aadPhrase } from './contextLabels';
import { deriveBlocksKey, derivePhraseKey, deriveProof, proofHashOf } from './derivations';
import { CryptoError, fail } from './errors';
import { checkSub } from './fieldChecks';
import { asymKeyPairFrom, type KeyPair } from './keys';
import { MANIFEST_MAX_CHARS, sealManifestWith } from './manifest';
import { x25519Base } from './primitives';
import { openBlock, PRINCIPAL_BYTES, sealBlockWith } from './sealedBlock';

export type VaultRecord = {
  v: 1;
  salt: string;
  byPhrase: string;
  identityPublicKeyB64: string;
  identitySecret: string;
  proofHash: string;
  manifest: string;
};

/** Owned by the caller, who zeroes it with `wipeOpenedVault`. */
export type OpenedVault = { principal: Uint8Array; blocksKey: Uint8Array; identity: KeyPair };

export type VaultIvs = Readonly<{ byPhrase: Uint8Array; identitySecret: Uint8Array; manifest: Uint8Array }>;

export type BuildVaultParams = Readonly<{
  sub: string;
  phrase: string;
  salt: Uint8Array;
  principal: Uint8Array;
  identitySecretKey: Uint8Array;
  ivs: VaultIvs;
  rev: number;
  keyIds: readonly string[];
}>;

type VaultArgs = Readonly<{ sub: string; vault: unknown }>;

/** `keyIds` defaults to none; without `identitySecretKey` a new identity is drawn. */
export type CreateVaultParams = Readonly<{
  sub: string;
  phrase: string;
  keyIds?: readonly string[];
  identitySecretKey?: Uint8Array | null;
}>;

export type RewrapPhraseParams = VaultArgs & Readonly<{ principal: Uint8Array; phrase: string }>;

export type SealIdentitySecretParams = Readonly<{ sub: string; blocksKey: Uint8Array; identitySecretKey: Uint8Array }>;

const HEX64 = /^[0-9a-f]{64}$/;
// Strictly decoded sizes of the base64 members, in the order they are checked.
const MEMBER_BYTES = [
  ['salt', 16],
  ['identityPublicKeyB64', 32],
  ['byPhrase', 60],
  ['identitySecret', 60],
] as const;
const MIN_MANIFEST_BYTES = 28;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function decodeMember(record: Record<string, unknown>, member: string, size?: number, min = 0): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytesStrict(record[member] as string);
  } catch {
    return fail('CASSAFORTE_NON_VALIDA', member);
  }
  if ((size !== undefined && bytes.length !== size) || bytes.length < min) fail('CASSAFORTE_NON_VALIDA', member);
  return bytes;
}

/** The shape of a stored record (members beyond these, such as `updatedAt`, are ignored). */
export function checkVaultShape(vault: unknown): { salt: Uint8Array; publicKey: Uint8Array } {
  if (!isRecord(vault) || vault.v !== 1) fail('CASSAFORTE_NON_VALIDA', 'v');
  const decoded = MEMBER_BYTES.map(([member, size]) => decodeMember(vault, member, size));
  if (typeof vault.proofHash !== 'string' || !HEX64.test(vault.proofHash)) fail('CASSAFORTE_NON_VALIDA', 'proofHash');
  if (typeof vault.manifest !== 'string' || vault.manifest.length > MANIFEST_MAX_CHARS) {
    fail('CASSAFORTE_NON_VALIDA', 'manifest');
  }
  decodeMember(vault, 'manifest', undefined, MIN_MANIFEST_BYTES);
  return { salt: decoded[0] as Uint8Array, publicKey: decoded[1] as Uint8Array };
}

function requirePrincipal(principal: unknown): asserts principal is Uint8Array {
  if (!isBytes(principal, PRINCIPAL_BYTES)) fail('CAMPO_NON_VALIDO', 'principal');
}

/** The principal must give the record's proofHash (constant-time compare). */
function checkPrincipal(vault: VaultRecord, principal: Uint8Array): void {
  const proofKey = deriveProof(principal);
  let same: boolean;
  try {
    same = equalText(proofHashOf(proofKey), vault.proofHash);
  } finally {
    wipe(proofKey);
  }
  if (!same) fail('CASSAFORTE_ALTERATA', 'proofHash');
}

export function buildVault(params: BuildVaultParams): { vault: VaultRecord; opened: OpenedVault } {
  const { sub, phrase, salt, principal, identitySecretKey, ivs, rev, keyIds } = params;
  checkSub(sub);
  requirePrincipal(principal);
  if (!isBytes(identitySecretKey, 32)) fail('CAMPO_NON_VALIDO', 'identitySecretKey');
  let phraseKey: Uint8Array | undefined;
  let proofKey: Uint8Array | undefined;
  let blocksKey: Uint8Array | undefined;
  let identity: KeyPair | undefined;
  // A missing `ivs` fails as a bad IV, like a wrong-sized one.
  const iv = (slot: keyof VaultIvs) => (ivs as Partial<VaultIvs> | undefined)?.[slot] as Uint8Array;
  let done = false;
  try {
    phraseKey = derivePhraseKey(phrase, salt);
    blocksKey = deriveBlocksKey(principal);
    proofKey = deriveProof(principal);
    identity = asymKeyPairFrom(identitySecretKey);
    const vault: VaultRecord = {
      v: 1,
      salt: bytesToBase64(salt),
      byPhrase: sealBlockWith(iv('byPhrase'), phraseKey, aadPhrase(sub), principal),
      identityPublicKeyB64: bytesToBase64(identity.publicKey),
      identitySecret: sealBlockWith(
        iv('identitySecret'),
        blocksKey,
        aadIdentity(sub, bytesToHex(identity.publicKey)),
        identitySecretKey,
      ),
      proofHash: proofHashOf(proofKey),
      manifest: sealManifestWith(iv('manifest'), { blocksKey, sub, rev, keys: keyIds }),
    };
    const opened = { principal: copyBytes(principal), blocksKey, identity };
    done = true;
    return { vault, opened };
  } finally {
    wipe(phraseKey, proofKey);
    if (!done) wipe(blocksKey, identity?.secretKey);
  }
}

export function openVaultWithPrincipal(params: VaultArgs & Readonly<{ principal: Uint8Array }>): OpenedVault {
  const { sub, vault, principal } = params;
  checkSub(sub);
  const { publicKey } = checkVaultShape(vault);
  const record = vault as VaultRecord;
  requirePrincipal(principal);
  checkPrincipal(record, principal);

  const blocksKey = deriveBlocksKey(principal);
  let secret: Uint8Array;
  try {
    // The label carries the record's public key: a swapped identityPublicKeyB64 fails here.
    secret = openBlock(blocksKey, aadIdentity(sub, bytesToHex(publicKey)), record.identitySecret);
  } catch {
    wipe(blocksKey);
    return fail('CASSAFORTE_ALTERATA', 'identitySecret');
  }
  let identity: KeyPair | undefined;
  try {
    if (secret.length === 32) identity = asymKeyPairFrom(secret);
  } finally {
    wipe(secret);
  }
  if (identity === undefined || !equalBytes(identity.publicKey, publicKey)) {
    wipe(blocksKey, identity?.secretKey);
    return fail('CASSAFORTE_ALTERATA', 'identityPublicKeyB64');
  }
  return { principal: copyBytes(principal), blocksKey, identity };
}

export function openVaultWithPhrase(params: VaultArgs & Readonly<{ phrase: string }>): OpenedVault {
  const { sub, vault, phrase } = params;
  checkSub(sub);
  const { salt } = checkVaultShape(vault);
  // The words are not checked against the lists here: unlisted words fail as a wrong phrase.
  const phraseKey = derivePhraseKey(phrase, salt);
  let principal: Uint8Array;
  try {
    principal = openBlock(phraseKey, aadPhrase(sub), (vault as VaultRecord).byPhrase);
  } catch (e) {
    if (e instanceof CryptoError && e.code === 'BLOCCO_NON_APERTO') return fail('FRASE_SBAGLIATA');
    throw e;
  } finally {
    wipe(phraseKey);
  }
  try {
    if (principal.length !== PRINCIPAL_BYTES) fail('CASSAFORTE_ALTERATA', 'principal');
    return openVaultWithPrincipal({ sub, vault, principal });
  } finally {
    wipe(principal);
  }
}

/** Makes sure a typed phrase reopens a freshly sealed record to the expected principal. */
export function verifyVaultReopen(params: VaultArgs & Readonly<{ principal: Uint8Array; phrase: string }>): true {
  const { sub, vault, principal, phrase } = params;
  if (phrase === undefined || phrase === null) fail('CAMPO_NON_VALIDO', 'phrase');
  let opened: OpenedVault;
  try {
    opened = openVaultWithPhrase({ sub, vault, phrase });
  } catch (e) {
    // A text that is not a phrase is the typist's fault, not the record's: it keeps its own code.
    if (e instanceof CryptoError && e.code === 'FRASE_NON_VALIDA') throw e;
    return fail('RIAPERTURA_FALLITA');
  }
  const same = equalBytes(opened.principal, principal);
  wipeOpenedVault(opened);
  if (!same) fail('RIAPERTURA_FALLITA');
  return true;
}

/** The principal sealed again under a new phrase, with the record's own salt. */
export function rewrapPhraseWith(iv: Uint8Array, params: RewrapPhraseParams): { byPhrase: string } {
  const { sub, vault, principal, phrase } = params;
  checkSub(sub);
  const { salt } = checkVaultShape(vault);
  requirePrincipal(principal);
  checkPrincipal(vault as VaultRecord, principal);
  const phraseKey = derivePhraseKey(phrase, salt);
  try {
    return { byPhrase: sealBlockWith(iv, phraseKey, aadPhrase(sub), principal) };
  } finally {
    wipe(phraseKey);
  }
}

export function sealIdentitySecretWith(
  iv: Uint8Array,
  params: SealIdentitySecretParams,
): { identityPublicKeyB64: string; identitySecret: string } {
  const { sub, blocksKey, identitySecretKey } = params;
  checkSub(sub);
  if (!isBytes(blocksKey, 32)) fail('CAMPO_NON_VALIDO', 'blocksKey');
  if (!isBytes(identitySecretKey, 32)) fail('CAMPO_NON_VALIDO', 'identitySecretKey');
  const publicKey = x25519Base(identitySecretKey);
  return {
    identityPublicKeyB64: bytesToBase64(publicKey),
    identitySecret: sealBlockWith(iv, blocksKey, aadIdentity(sub, bytesToHex(publicKey)), identitySecretKey),
  };
}

/** The vault proof: base64 of the proof key. The same principal always gives the same proof. */
export function vaultProofOf(principal: Uint8Array): string {
  const proofKey = deriveProof(principal);
  try {
    return bytesToBase64(proofKey);
  } finally {
    wipe(proofKey);
  }
}

export function wipeOpenedVault(opened: OpenedVault | null | undefined): void {
  if (!opened) return;
  wipe(opened.principal, opened.blocksKey, opened.identity?.secretKey);
}
