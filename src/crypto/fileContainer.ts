// File containers: one whole file sealed with one AES-256-GCM pass on the native engine (never the
// in-process cipher, which is far too slow on the phone's script engine for megabytes), in one of three
// formats named after the key that opens it. No length fields and no chunking: the 16 MiB limit on the
// plain file bounds what is held in memory at once.
import { openBox, sealBoxWith } from './box';
import { concatBytes, equalText, isBytes, wipe } from './bytes';
import { asciiToBytes, bytesToHex } from './codecs';
import { CryptoError, fail, type CryptoErrorCode } from './errors';
import { nativeEngine, type NativeEngine } from './native';

export type FileFormat = 'QVS' | 'QVA' | 'QV1';

export type FileFormatRecord = Readonly<{
  name: FileFormat;
  /** The 4 ASCII bytes every container of the format begins with. */
  header: string;
  ext: 'qvs' | 'qva' | 'qv1';
  /** Where the IV begins. */
  body: number;
  /** The size of a container of an empty file. */
  min: number;
}>;

export const MAX_FILE_BYTES = 16777216;
export const FILE_IV_BYTES = 12;
export const FILE_KEY_BYTES = 32;

const TAG_BYTES = 16;
const HEADER_BYTES = 4;
const SEALED_FILE_KEY_BYTES = 80;
const HEX64 = /^[0-9a-f]{64}$/;

const format = (name: FileFormat, ext: FileFormatRecord['ext'], body: number): FileFormatRecord =>
  Object.freeze({ name, header: name + 'F', ext, body, min: body + FILE_IV_BYTES + TAG_BYTES });

/** In the order in which headers are tried. */
export const FILE_FORMATS: Readonly<Record<FileFormat, FileFormatRecord>> = Object.freeze({
  QVS: format('QVS', 'qvs', HEADER_BYTES),
  QVA: format('QVA', 'qva', HEADER_BYTES + SEALED_FILE_KEY_BYTES),
  QV1: format('QV1', 'qv1', HEADER_BYTES),
});

const HEADERS = Object.values(FILE_FORMATS).map((f) => ({ format: f, bytes: asciiToBytes(f.header) }));

export function checkFormat(value: unknown): FileFormatRecord {
  if (value !== 'QVS' && value !== 'QVA' && value !== 'QV1') fail('CAMPO_NON_VALIDO', 'formato');
  return FILE_FORMATS[value];
}

export function assertFileSize(n: number): void {
  if (!Number.isSafeInteger(n) || n < 0) fail('CAMPO_NON_VALIDO', 'dimensione');
  if (n > MAX_FILE_BYTES) fail('FILE_TROPPO_GRANDE');
}

/** The format by the header (case matters), with the size tested on the length alone. */
export function fileFormatOf(bytes: Uint8Array): FileFormat {
  if (!isBytes(bytes) || bytes.length < HEADER_BYTES) fail('FILE_NON_VALIDO');
  for (const { format: f, bytes: header } of HEADERS) {
    if (header.some((b, i) => bytes[i] !== b)) continue;
    if (bytes.length < f.min) fail('FILE_NON_VALIDO');
    if (bytes.length - f.min > MAX_FILE_BYTES) fail('FILE_TROPPO_GRANDE');
    return f.name;
  }
  return fail('FILE_NON_VALIDO');
}

// ---- guards around the native engine

const OUT_OF_MEMORY = /alloc|memory/i;
const OOM_WORD = /\boom\b/i;

function failureText(e: unknown): string {
  try {
    const message = (e as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message !== '' ? message : String(e);
  } catch {
    return '';
  }
}

/** A CryptoError passes; a lack of memory, however the platform words it, is told apart from the rest. */
async function guarded<T>(code: CryptoErrorCode, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if (e instanceof CryptoError) throw e;
    const text = failureText(e);
    throw new CryptoError(OUT_OF_MEMORY.test(text) || OOM_WORD.test(text) ? 'MEMORIA_INSUFFICIENTE' : code);
  }
}

// ---- containers

export type FileRandom = Readonly<{
  iv: Uint8Array;
  /** "QVA" only. */
  fileKey?: Uint8Array | null;
  /** "QVA" only. */
  ephemeralSecret?: Uint8Array | null;
}>;

export type EncryptFileParams = Readonly<{
  format: FileFormat;
  data: Uint8Array;
  /** "QVS": the shared key. */
  key?: Uint8Array | null;
  /** "QVA": the recipient's public key; "QV1": the guest pair with `sk`. */
  pk?: Uint8Array | null;
  sk?: Uint8Array | null;
}>;

export type FileKeys = Readonly<{ key?: Uint8Array | null; pk?: Uint8Array | null; sk?: Uint8Array | null }>;

/** What a file link names: the container's format and hash (see fileLink). */
export type LinkedFile = Readonly<{ format: FileFormat; h: string }>;

export type FileEngine = Pick<NativeEngine, 'sha256' | 'aesGcmSeal' | 'aesGcmOpen'>;

export type FileCrypto = Readonly<{
  hashFile(bytes: Uint8Array): Promise<string>;
  assertFileHash(bytes: Uint8Array, h: string): Promise<void>;
  encryptFileWith(random: FileRandom, params: EncryptFileParams): Promise<{ data: Uint8Array; h: string }>;
  decryptFile(bytes: Uint8Array, keys: FileKeys): Promise<Uint8Array>;
  openLinkedFile(bytes: Uint8Array, content: LinkedFile, keys: FileKeys): Promise<Uint8Array>;
}>;

function require32(value: unknown, detail: string): asserts value is Uint8Array {
  if (!isBytes(value, 32)) fail('CAMPO_NON_VALIDO', detail);
}

/** The container operations over a native engine; the application uses the platform's one (below). */
export function createFileCrypto(engine: FileEngine): FileCrypto {
  /** SHA-256("QV1F" ‖ pk ‖ sk): the same key for every user of the guest pair. The caller zeroes it. */
  async function guestFileKey(pk: Uint8Array, sk: Uint8Array): Promise<Uint8Array> {
    const input = concatBytes(asciiToBytes(FILE_FORMATS.QV1.header), pk, sk);
    try {
      return await engine.sha256(input);
    } finally {
      wipe(input);
    }
  }

  /** The key buffer is zeroed only once the native call has settled. */
  async function withKey<T>(key: Uint8Array, use: (key: Uint8Array) => Promise<T>): Promise<T> {
    try {
      return await use(key);
    } finally {
      wipe(key);
    }
  }

  async function hashFile(bytes: Uint8Array): Promise<string> {
    if (!isBytes(bytes)) fail('CAMPO_NON_VALIDO', 'file');
    return bytesToHex(await guarded('MOTORE_NON_DISPONIBILE', () => engine.sha256(bytes)));
  }

  async function assertFileHash(bytes: Uint8Array, h: string): Promise<void> {
    if (typeof h !== 'string' || !HEX64.test(h)) fail('CAMPO_NON_VALIDO', 'h');
    if (!equalText(await hashFile(bytes), h)) fail('FILE_HASH_DIVERSO');
  }

  async function encryptFileWith(random: FileRandom, params: EncryptFileParams): Promise<{ data: Uint8Array; h: string }> {
    const { format: name, data, key, pk, sk } = params;
    const f = checkFormat(name);
    if (!isBytes(data)) fail('CAMPO_NON_VALIDO', 'file');
    assertFileSize(data.length);
    const iv = random?.iv;
    if (!isBytes(iv, FILE_IV_BYTES)) fail('CAMPO_NON_VALIDO', 'iv');
    const header = asciiToBytes(f.header);

    const container = await guarded('CIFRATURA_FALLITA', async () => {
      switch (f.name) {
        case 'QVS': {
          require32(key, 'chiave');
          return concatBytes(header, iv, await engine.aesGcmSeal(key, iv, data));
        }
        case 'QV1': {
          require32(pk, 'pk');
          require32(sk, 'sk');
          const sealed = await withKey(await guestFileKey(pk, sk), (k) => engine.aesGcmSeal(k, iv, data));
          return concatBytes(header, iv, sealed);
        }
        case 'QVA': {
          require32(pk, 'pk');
          const fileKey = random.fileKey;
          require32(fileKey, 'chiave del file');
          // The file key and the ephemeral secret belong to the caller, which zeroes them.
          const sealedKey = sealBoxWith(random.ephemeralSecret as Uint8Array, pk, fileKey);
          return concatBytes(header, sealedKey, iv, await engine.aesGcmSeal(fileKey, iv, data));
        }
      }
    });
    return { data: container, h: await hashFile(container) };
  }

  async function decryptFile(bytes: Uint8Array, keys: FileKeys): Promise<Uint8Array> {
    const f = FILE_FORMATS[fileFormatOf(bytes)];
    // The keys are tested before any decryption; absent keys count as wrong sizes.
    if (f.name === 'QVS') require32(keys?.key, 'chiave');
    else {
      require32(keys?.pk, 'pk');
      require32(keys?.sk, 'sk');
    }
    const iv = bytes.subarray(f.body, f.body + FILE_IV_BYTES);
    const sealed = bytes.subarray(f.body + FILE_IV_BYTES);
    return guarded('FILE_NON_APERTO', async () => {
      switch (f.name) {
        case 'QVS':
          return engine.aesGcmOpen(keys.key as Uint8Array, iv, sealed);
        case 'QV1': {
          const guestKey = await guestFileKey(keys.pk as Uint8Array, keys.sk as Uint8Array);
          return withKey(guestKey, (k) => engine.aesGcmOpen(k, iv, sealed));
        }
        case 'QVA': {
          const fileKey = openBox(bytes.subarray(HEADER_BYTES, f.body), keys.pk as Uint8Array, keys.sk as Uint8Array);
          if (fileKey === null || fileKey.length !== FILE_KEY_BYTES) {
            wipe(fileKey);
            return fail('FILE_NON_APERTO');
          }
          return withKey(fileKey, (k) => engine.aesGcmOpen(k, iv, sealed));
        }
      }
    });
  }

  async function openLinkedFile(bytes: Uint8Array, content: LinkedFile, keys: FileKeys): Promise<Uint8Array> {
    if (!isBytes(bytes)) fail('CAMPO_NON_VALIDO', 'file');
    // Hash before decrypting: a container that is not the linked one fails before any key is used.
    await assertFileHash(bytes, content?.h);
    if (fileFormatOf(bytes) !== content.format) fail('FILE_NON_VALIDO');
    return decryptFile(bytes, keys);
  }

  return Object.freeze({ hashFile, assertFileHash, encryptFileWith, decryptFile, openLinkedFile });
}

const platformFiles = createFileCrypto(nativeEngine);

/** Hex SHA-256 of a whole container, header included (the native engine). */
export const hashFile = platformFiles.hashFile;
export const assertFileHash = platformFiles.assertFileHash;
export const encryptFileWith = platformFiles.encryptFileWith;
export const decryptFile = platformFiles.decryptFile;
export const openLinkedFile = platformFiles.openLinkedFile;
