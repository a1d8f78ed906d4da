/*
 * Turns plain files into encrypted containers with links, and links, containers or archive rows
 * back into plain files. The exported helpers classify names and storage keys, while
 * createFilesPart builds the operations around one context. Sealing runs through uploadSequence,
 * which reads, encrypts, uploads, registers the object and only then makes the link. Opening first
 * settles on key copies, then gets the container, decrypts it and hands the plain bytes to
 * deliver, which writes them out and wipes them. Keys come from the keychain or the guest pair as
 * copies, so wiping them leaves the originals intact.
 */
import {
  CryptoError,
  decryptFile,
  deriveFileNameKey,
  encryptFile,
  fileFormatOf,
  MAX_FILE_BYTES,
  openEncName,
  openFileLink,
  openLinkedFile,
  sanitizeFileName,
  sealEncName,
  sealFileLink,
  wipe,
  type FileFormat,
  type LinkContent,
} from '../../crypto/index';
import type { FileIo } from '../../backend/files/nativeFileIo';
import type { FileHandle } from '../../platform/fileSystem.types';
import type { FilesContext } from '../partContext';
import { trimText } from '../text';
import { errorCode } from '../vaultError';

// Encrypted files: sealed on the phone, uploaded to the user's archive through presigned addresses,
// named by a file link; opened from links, local containers and the archive into temporary plain files.
// Key bytes are copies taken for one operation and zeroed when it ends, on every path.

/** The largest container of any format: a file of the largest size plus the largest overhead. */
export const MAX_CONTAINER_BYTES = MAX_FILE_BYTES + 112;
/**
 * Upper bound on the pages listArchive asks for. A longer chain of cursors ends there, and the
 * rows gathered so far are returned.
 */
const MAX_LIST_REQUESTS = 1001;
const MAX_SAFE = 9007199254740991;

/**
 * The one table tying a format to its file extension, its mode in backend calls and its keychain
 * type. QV1 has no keychain type because its pair comes from the guest context, so code that reads
 * `type` handles QV1 first.
 */
const FORMATS = Object.freeze({
  QVS: { ext: 'qvs', mode: 'QVSF', type: 'sym' },
  QVA: { ext: 'qva', mode: 'QVAF', type: 'asym' },
  QV1: { ext: 'qv1', mode: 'QV1F', type: null },
} as const);
const BY_MODE: Readonly<Record<string, FileFormat>> = { QVSF: 'QVS', QVAF: 'QVA', QV1F: 'QV1' };
const BY_EXT: Readonly<Record<string, FileFormat>> = { qvs: 'QVS', qva: 'QVA', qv1: 'QV1' };
/**
 * Prefixes are five characters with the colon, the length openPanelLink cuts off and upper-cases
 * before the lookup. A change in length must be made in both places.
 */
const LINK_PREFIXES: Readonly<Record<string, FileFormat>> = { 'FQVS:': 'QVS', 'FQVA:': 'QVA', 'FQV1:': 'QV1' };

/**
 * A user id holds no slash, so it cannot reach into the next segment of a storage key.
 */
const SUB = '[0-9A-Za-z-]{1,64}';
/**
 * Where an upload lands before it is registered. The groups give user id, object id and extension,
 * which uploadSequence compares with its own values.
 */
const INBOX_KEY = new RegExp(`^TMP/INBOX/(${SUB})/([0-9a-f]{32})\\.(qvs|qva|qv1)$`);
/**
 * The permanent place of an object. It captures the same three groups as INBOX_KEY, so an object
 * keeps its id and extension when it moves from one to the other.
 */
const STORED_KEY = new RegExp(`^USER/(${SUB})/STORAGE/([0-9a-f]{32})\\.(qvs|qva|qv1)$`);
const KEY_ID = /^[0-9a-f]{32}$/;

const CHAT_EXTENSIONS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['audio', ['m4a', 'mp3', 'wav', 'ogg', 'oga', 'opus', 'aac', 'amr', 'flac', 'weba']],
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp']],
  ['pdf', ['pdf']],
  ['video', ['mp4', 'mov', 'm4v', 'mkv', 'avi', 'webm', '3gp']],
];

/** The platform's file object as the file service hands it out; this part only passes it on. */
export type FileHandleLike = FileHandle;

/**
 * `size` counts the bytes of the encrypted container, not of the plain file, and `keyId` is null
 * for a guest file.
 */
export type FileUploadResult = Readonly<{ link: string; fileKey: string; name: string; format: FileFormat; keyId: string | null; size: number }>;
export type SealedChatFile = { link: string; t: ChatFileType; name: string };
/**
 * Both handles point to temporary files that stay in place after delivery. `cipherFile` is null
 * for local containers and chat files, and `fileKey` is null when the container did not come from
 * storage.
 */
export type DeliveredFile = Readonly<{
  plainFile: FileHandleLike;
  cipherFile: FileHandleLike | null;
  name: string;
  format: FileFormat;
  keyId: string | null;
  fileKey: string | null;
}>;
/**
 * Null marks what could not be established: a size that is no usable integer, a key id of the
 * wrong shape, or a name that no key at hand opens. `lastModified` falls back to an empty string
 * instead.
 */
export type ArchiveRow = Readonly<{
  fileKey: string;
  uuid: string;
  format: FileFormat;
  size: number | null;
  lastModified: string;
  location: string | null;
  keyId: string | null;
  keyName: string | null;
  name: string | null;
}>;
export type ChatFileType = 'audio' | 'image' | 'pdf' | 'video' | 'file';

/**
 * A shared key fills `key`, a key pair fills `pk` and, where the secret half is needed, `sk`.
 */
type Keys = { key?: Uint8Array; pk?: Uint8Array; sk?: Uint8Array };
const zero = (keys: Keys | null | undefined) => {
  if (keys) wipe(keys.key, keys.pk, keys.sk);
};

/** The chat type of a file: by the hint "audio", else by its name's extension. */
export function chatTypeOf(name: unknown, hint?: unknown): ChatFileType {
  // The hint wins over the extension, so a recording named "note.webm" counts as audio although
  // webm is listed under video.
  if (hint === 'audio') return 'audio';
  const text = typeof name === 'string' ? name : '';
  const dot = text.lastIndexOf('.');
  // A dot at position 0 starts a hidden name, not an extension: ".pdf" gives "file", while
  // "scan.PDF" has its dot at 4 and gives "pdf" after lower-casing.
  if (dot <= 0) return 'file';
  const ext = text.slice(dot + 1).toLowerCase();
  for (const [type, extensions] of CHAT_EXTENSIONS) if (extensions.includes(ext)) return type as ChatFileType;
  return 'file';
}

/** The plain name of a local container: its own name without one added qvs, qva or qv1 extension. */
export function plainNameOf(name: string): string {
  const clean = sanitizeFileName(name);
  // The greedy first group leaves just the last extension to be removed: "a.qvs.qva" becomes
  // "a.qvs". The group needs at least one character, so a name that is nothing but ".qvs" stays
  // whole.
  const match = /^(.+)\.(qvs|qva|qv1)$/i.exec(clean);
  // The shortened name is sanitized again, because the first pass saw it with the extension still
  // attached.
  return match ? sanitizeFileName(match[1] as string) : clean;
}

/** The user id and uuid of a stored object key, or null. */
export function storedKeyParts(key: unknown): { sub: string; uuid: string; ext: string } | null {
  // Anything but a string in the exact stored form gives null, inbox keys included. Callers
  // compare `sub` with the user they expect, and this match is what makes that comparison
  // meaningful.
  const match = typeof key === 'string' ? STORED_KEY.exec(key) : null;
  return match ? { sub: match[1] as string, uuid: match[2] as string, ext: match[3] as string } : null;
}

/**
 * `io` and `guest` are picked up once, but state and snapshot are asked for at each use, so an
 * operation notices a sign-out or a changed key list while it is running.
 */
export function createFilesPart(ctx: FilesContext) {
  const { api, keychain, VaultError } = ctx;
  const io = ctx.io;
  const guest = ctx.guest;

  function requireIo(): FileIo {
    if (!io) throw new VaultError('FILE_NON_DISPONIBILI');
    return io;
  }
  // The gate for whatever touches the archive: file access and a signed-in user. decryptLocalFile
  // asks for requireIo alone, since a local container needs no account.
  function requireFiles(): { io: FileIo; sub: string } {
    const fileIo = requireIo();
    const st = ctx.state();
    if (!st.sub) throw new VaultError('STATO_NON_VALIDO', { status: st.status });
    return { io: fileIo, sub: st.sub };
  }

  /** Every backend call: a gone object, the server's own refusal, or a transport failure. */
  async function rest<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      // Errors that already carry a code of this program pass unchanged; mapping them again would
      // hide the real cause behind a network error.
      if (error instanceof VaultError || error instanceof CryptoError) throw error;
      const status = (error as { status?: unknown } | null)?.status;
      const code = errorCode(error);
      // Tested before the general status branch, which would otherwise report a 410 under the
      // server's code or as HTTP_410.
      if (status === 410 || code === 'LINK_EXPIRED') throw new VaultError('LINK_SCADUTO');
      // A status of 0 or the code NETWORK_ERROR means that no reply came, so both fall through to
      // RETE. A 503 without a code becomes HTTP_503 and keeps its status.
      if (typeof status === 'number' && status !== 0 && code !== 'NETWORK_ERROR') {
        throw new VaultError(code ?? `HTTP_${status}`, { status });
      }
      throw new VaultError('RETE');
    }
  }
  /** `refused`: the code for a reply of 400-499 that did arrive, where the call reports one. */
  async function transfer<T>(call: () => Promise<T>, refused?: string): Promise<T> {
    // The user is noted before the transfer starts, so that a failure can be compared with whoever
    // is signed in afterwards.
    const sub = ctx.state().sub;
    try {
      return await call();
    } catch (error) {
      if (error instanceof VaultError || error instanceof CryptoError) throw error;
      // A sign-out under the transfer deletes the temporary area it writes into: that failure
      // belongs to the ended session, not to a lost connection.
      if (ctx.state().sub !== sub) throw new VaultError('STATO_NON_VALIDO');
      // Storage answered and refused (an expired or used address, a body too large, no disk left):
      // a file error, not the lost connection that a failure without a reply is.
      const status = (error as { status?: unknown } | null)?.status;
      const answeredNo = typeof status === 'number' && ((status >= 400 && status <= 499) || status === 507);
      // An upload answered with 403 becomes FILE_UPLOAD_FAILED, while one answered with 500
      // becomes RETE. Downloads pass no `refused` code, so their 403 is RETE too.
      if (refused !== undefined && answeredNo) throw new VaultError(refused, { status });
      throw new VaultError('RETE');
    }
  }
  async function readLocal(fileIo: FileIo, file: FileHandleLike): Promise<Uint8Array> {
    try {
      return await fileIo.readBytes(file);
    } catch (error) {
      if (error instanceof VaultError || error instanceof CryptoError) throw error;
      throw new VaultError('FILE_NON_LEGGIBILE');
    }
  }
  /** The size is asked before anything is read, so an oversized file is refused unread. */
  async function sizeBeforeRead(fileIo: FileIo, file: FileHandleLike, limit: number) {
    const size = await fileIo.sizeOf(file);
    // An unknown size is an error of its own and is not taken as zero, because the limit below
    // would then let a file of any length through.
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0 || size > MAX_SAFE) throw new VaultError('FILE_DIMENSIONE_SCONOSCIUTA');
    // The limit itself is still allowed. Callers pass MAX_FILE_BYTES for plain input and the
    // larger MAX_CONTAINER_BYTES for containers.
    if (size > limit) throw new CryptoError('FILE_TROPPO_GRANDE');
  }

  // Gives a copy the caller must zero. An unknown id, a key of the other type and a missing secret
  // half all fail with the same code.
  function keyCopy(id: unknown, type: 'sym' | 'asym', needSecret = false): Keys {
    const value = typeof id === 'string' ? keychain.valueOf(id) : null;
    if (!value || value.type !== type) throw new VaultError('CHIAVE_NON_DISPONIBILE');
    if (value.type === 'sym') return { key: value.k.slice() };
    // Encrypting to a key pair needs the public half alone, so the secret is not copied unless
    // asked for, and a pair held without its secret can still seal files.
    if (!needSecret) return { pk: value.pk.slice() };
    if (!value.sk) throw new VaultError('CHIAVE_NON_DISPONIBILE');
    return { pk: value.pk.slice(), sk: value.sk.slice() };
  }
  async function guestCopy(): Promise<Keys> {
    if (!guest) throw new VaultError('OSPITE_NON_DISPONIBILE');
    // The copies are made inside the callback, so what leaves it can be zeroed without touching
    // the guest's own pair.
    return guest.withPair((pk, sk) => ({ pk: pk.slice(), sk: sk.slice() }));
  }

  // Lists the keys able to open this format. A key pair without its private half is left out, as
  // it can seal but not open.
  function candidateIds(format: 'QVS' | 'QVA', preferredId: unknown): string[] {
    const type = FORMATS[format].type;
    const ids = ctx
      .snapshot()
      .keys.filter((k) => k.type === type && k.usable && (type === 'sym' || k.hasPrivateKey === true))
      .map((k) => k.id);
    const at = typeof preferredId === 'string' ? ids.indexOf(preferredId) : -1;
    // Moves the preferred key to the front and keeps the order of the others: [a, b, c] with c
    // preferred becomes [c, a, b]. Index 0 needs no move, and -1 means the id is not among the
    // candidates.
    if (at > 0) ids.unshift(...ids.splice(at, 1));
    return ids;
  }

  /** Tries the keys of the format in order; the caller zeroes the copy it gets back. */
  async function withCandidates<T>(format: FileFormat, preferredId: unknown, attempt: (keys: Keys) => Promise<T> | T) {
    // There is one guest pair and so one attempt; its error goes out unchanged instead of becoming
    // CHIAVE_SBAGLIATA.
    if (format === 'QV1') {
      const keys = await guestCopy();
      try {
        return { value: await attempt(keys), keys, keyId: null };
      } catch (error) {
        zero(keys);
        throw error;
      }
    }
    const ids = candidateIds(format, preferredId);
    if (ids.length === 0) throw new VaultError('NESSUNA_CHIAVE');
    let last: string | undefined;
    for (const id of ids) {
      // The secret half is requested because each attempt opens something. Every round takes its
      // own copy and a failed round zeroes it, so at most one copy is alive at a time.
      const keys = keyCopy(id, FORMATS[format].type, true);
      try {
        return { value: await attempt(keys), keys, keyId: id as string | null };
      } catch (error) {
        zero(keys);
        last = errorCode(error);
        // These two codes mean that this key does not fit, so the next one gets its turn. Any
        // other error would not be cured by another key and ends the search at once.
        if (last !== 'DECRYPT_FAILED' && last !== 'FILE_NON_APERTO') throw error;
      }
    }
    throw new VaultError('CHIAVE_SBAGLIATA', { cause: last });
  }

  /** The file-name key of a held key: from `k` for a shared key, from `sk` for a key pair. */
  function derivedNameKey(format: FileFormat, keyId: string | null): Uint8Array | null {
    // A guest file has no name key here, and its name falls to the vault's key if one is
    // available. The array returned otherwise belongs to the caller, who wipes it.
    if (format === 'QV1' || keyId === null) return null;
    const value = keychain.valueOf(keyId);
    if (format === 'QVS') return value?.type === 'sym' ? deriveFileNameKey(value.k) : null;
    return value?.type === 'asym' && value.sk ? deriveFileNameKey(value.sk) : null;
  }
  // Null while the keychain is closed. Callers do not wipe this value, unlike a derived name key,
  // because it is the keychain's and not a copy made for them.
  const blocksKey = () => (keychain.isOpen() ? keychain.vaultValues().blocksKey : null);

  async function uploadSequence(file: FileHandleLike, format: FileFormat, keyId: string | null, keys: Keys): Promise<FileUploadResult> {
    const { io: fileIo, sub } = requireFiles();
    const { ext, mode } = FORMATS[format];
    const name = sanitizeFileName(fileIo.nameOf(file));
    // Name and size are settled before any bytes are read, so a refused file costs neither memory
    // nor a request.
    await sizeBeforeRead(fileIo, file, MAX_FILE_BYTES);
    let container: { data: Uint8Array; h: string };
    const data = await readLocal(fileIo, file);
    try {
      container = await encryptFile({ format, data, key: keys.key, pk: keys.pk, sk: keys.sk });
    } finally {
      // The plain bytes are dropped as soon as encryption ends or fails; the upload works from the
      // container alone.
      wipe(data);
    }
    const presign = (await rest(() => api.presignFile({ ext }))) as unknown as Readonly<Record<string, unknown>>;
    const inbox = typeof presign?.['fileKey'] === 'string' ? INBOX_KEY.exec(presign['fileKey']) : null;
    const uploadUrl = presign?.['uploadUrl'];
    // The reply must place the upload in this user's inbox with the extension that was asked for.
    // Nothing has been sent yet, so a wrong reply stops the container from leaving the phone.
    if (!inbox || inbox[1] !== sub || inbox[3] !== ext || typeof uploadUrl !== 'string') throw new VaultError('RISPOSTA_NON_VALIDA');
    const inboxKey = inbox[0];
    const uuid = inbox[2] as string;
    await transfer(() => fileIo.upload(uploadUrl, container.data), 'FILE_UPLOAD_FAILED');

    let encName: string | undefined;
    const nameKey = derivedNameKey(format, keyId);
    try {
      // A name key from the file's own key is preferred, then the vault's. With neither, `encName`
      // stays undefined and the object is stored without a name. rowName must keep the same order
      // of preference to read these names back.
      const vaultKey = nameKey ? null : blocksKey();
      if (nameKey) encName = sealEncName({ key: nameKey, sub, uuid, name });
      else if (vaultKey) encName = sealEncName({ blocksKey: vaultKey, sub, uuid, name });
    } finally {
      wipe(nameKey);
    }
    const body: Record<string, unknown> = { fileKey: inboxKey, mode };
    // The key id tells listArchive later which key to use. Guest files have none, so the field is
    // left out.
    if (format !== 'QV1') body['keyId'] = keyId;
    if (encName !== undefined) body['encName'] = encName;
    const stored = (await rest(() => api.storeFile(body))) as unknown as Readonly<Record<string, unknown>>;
    // Registration keeps the object id: TMP/INBOX/u1/<id>.qvs must come back as
    // USER/u1/STORAGE/<id>.qvs. The link is sealed around this key, so it is made only after the
    // server has confirmed exactly this place.
    const storedKey = `USER/${sub}/STORAGE/${uuid}.${ext}`;
    if (stored?.['fileKey'] !== storedKey) throw new VaultError('RISPOSTA_NON_VALIDA');
    const link = sealFileLink({ format, k: storedKey, n: name, h: container.h, key: keys.key, pk: keys.pk, sk: keys.sk });
    return Object.freeze({ link, fileKey: storedKey, name, format, keyId: format === 'QV1' ? null : keyId, size: container.data.length });
  }

  async function fetchCipher(fileKey: string): Promise<Uint8Array> {
    const fileIo = requireIo();
    const reply = (await rest(() => api.fileDownloadUrl({ fileKey }))) as unknown as Readonly<Record<string, unknown>>;
    const url = reply?.['downloadUrl'];
    if (typeof url !== 'string') throw new VaultError('RISPOSTA_NON_VALIDA');
    const downloaded = await transfer(() => fileIo.download(url));
    try {
      // The size of the downloaded file is measured on disk before it is loaded, whatever the
      // server sent.
      await sizeBeforeRead(fileIo, downloaded, MAX_CONTAINER_BYTES);
      // The await matters: without it the finally block would remove the file while it is still
      // being read.
      return await readLocal(fileIo, downloaded);
    } finally {
      // The temporary download goes away on success and failure alike. An error in removing it is
      // swallowed, so it cannot replace the result or the first error.
      await fileIo.remove(downloaded).catch(() => undefined);
    }
  }

  // Returns the container along with the plain bytes, because openPanelLink delivers both while
  // openChatFile wipes the container.
  async function openLinked(content: LinkContent, keys: Keys) {
    const container = await fetchCipher(content.k);
    const plain = await openLinkedFile(container, content, keys);
    return { container, plain };
  }

  async function deliver(
    input: Readonly<{ plain: Uint8Array; container: Uint8Array | null; name: string; format: FileFormat; keyId: string | null; fileKey: string | null }>,
  ): Promise<DeliveredFile> {
    const fileIo = requireIo();
    try {
      const plainFile = await fileIo.writeTemp(input.name, input.plain);
      let cipherFile: FileHandleLike | null = null;
      if (input.container) {
        try {
          // The container's name keeps the full plain name: "photo.jpg" in QVS gives
          // "photo.jpg.qvs", which plainNameOf turns back.
          cipherFile = await fileIo.writeTemp(`${input.name}.${FORMATS[input.format].ext}`, input.container);
        } catch (error) {
          // Without this a failed second write would leave a readable plain file behind that no
          // caller has a handle to.
          await fileIo.remove(plainFile).catch(() => undefined);
          throw error;
        }
      }
      return Object.freeze({ plainFile, cipherFile, name: input.name, format: input.format, keyId: input.keyId, fileKey: input.fileKey });
    } finally {
      // deliver takes over the plain bytes: they are zeroed once written, or when writing fails,
      // so callers must not use the array afterwards.
      wipe(input.plain);
    }
  }

  async function encryptPanelFile(inputGiven: Readonly<{ file?: unknown; mode?: unknown; keyId?: unknown }> | null = {}): Promise<FileUploadResult> {
    const input = inputGiven ?? {};
    requireFiles();
    // An unknown mode finds no entry and is refused, not given a default format.
    const format: FileFormat | undefined = ({ guest: 'QV1', asym: 'QVA', sym: 'QVS' } as const)[input.mode as 'guest' | 'asym' | 'sym'];
    if (format === undefined) throw new VaultError('CAMPO_NON_VALIDO', { detail: 'mode' });
    let keys: Keys;
    let keyId: string | null = null;
    if (format === 'QV1') keys = await guestCopy();
    else {
      // A missing id becomes the text "undefined", which fails the pattern below and is reported
      // as no key chosen.
      keyId = typeof input.keyId === 'string' ? input.keyId : String(input.keyId);
      if (!KEY_ID.test(keyId)) throw new VaultError('NESSUNA_CHIAVE');
      keys = keyCopy(keyId, FORMATS[format].type);
    }
    try {
      // Awaited inside the try so that the keys live until the link is sealed, the last step that
      // uses them. Returning the bare promise would zero them in the middle of the upload.
      return await uploadSequence(input.file as FileHandleLike, format, keyId, keys);
    } finally {
      zero(keys);
    }
  }

  async function openPanelLink(text: unknown, optionsGiven: Readonly<{ preferredId?: unknown }> | null = {}): Promise<DeliveredFile> {
    const options = optionsGiven ?? {};
    requireFiles();
    const trimmed = trimText(typeof text === 'string' ? text : '');
    // Case is ignored in the prefix alone, so "fqvs:" picks QVS; the rest of the text goes on as
    // it was given.
    const format = LINK_PREFIXES[trimmed.slice(0, 5).toUpperCase()];
    if (!format) throw new CryptoError('LINK_NON_VALIDO', 'prefisso');
    // The link's owner is not tested: links of other users open with a key the user holds.
    const found = await withCandidates(format, options?.preferredId, (keys) => openFileLink(trimmed, keys));
    try {
      const content = found.value;
      const { container, plain } = await openLinked(content, found.keys);
      return await deliver({ plain, container, name: content.n, format, keyId: found.keyId, fileKey: content.k });
    } finally {
      // The key that opened the link also opens the file, so it is kept until decryption is over.
      zero(found.keys);
    }
  }

  async function decryptLocalFile(file: unknown, optionsGiven: Readonly<{ preferredId?: unknown }> | null = {}): Promise<DeliveredFile> {
    const options = optionsGiven ?? {};
    const fileIo = requireIo();
    await sizeBeforeRead(fileIo, file as FileHandleLike, MAX_CONTAINER_BYTES);
    const container = await readLocal(fileIo, file as FileHandleLike);
    // The format is read from the container's bytes, so a renamed file still gets the right kind
    // of key.
    const format = fileFormatOf(container);
    const found = await withCandidates(format, options?.preferredId, (keys) => decryptFile(container, keys));
    // Decryption has finished inside withCandidates, so the keys can go before the plain file is
    // written. When no key fits, each copy was already zeroed there.
    zero(found.keys);
    return deliver({ plain: found.value, container: null, name: plainNameOf(fileIo.nameOf(file as FileHandleLike)), format, keyId: found.keyId, fileKey: null });
  }

  async function sealChatFile(input: Readonly<{ keyId: string; file: FileHandleLike; hint?: unknown; sub: string }>): Promise<SealedChatFile> {
    requireFiles();
    // The caller names the user it acted for. If the account has changed since, the chat's key
    // must not be used under the new one.
    if (ctx.state().sub !== input.sub) throw new VaultError('CHIAVE_NON_DISPONIBILE');
    const keys = keyCopy(input.keyId, 'sym');
    try {
      const uploaded = await uploadSequence(input.file, 'QVS', input.keyId, keys);
      return { link: uploaded.link, t: chatTypeOf(uploaded.name, input.hint), name: uploaded.name };
    } finally {
      zero(keys);
    }
  }

  async function openChatFile(input: Readonly<{ keyId: string; link: LinkContent; sender: string; sub: string }>): Promise<DeliveredFile> {
    requireFiles();
    if (ctx.state().sub !== input.sub) throw new VaultError('CHIAVE_NON_DISPONIBILE');
    // Files in chat messages are always stored by their sender.
    if (storedKeyParts(input.link.k)?.sub !== input.sender) throw new VaultError('LINK_DI_UN_ALTRO');
    const keys = keyCopy(input.keyId, 'sym');
    try {
      const { container, plain } = await openLinked(input.link, keys);
      // A chat file is delivered as plain only, so the container is not needed once it has been
      // opened.
      wipe(container);
      return await deliver({ plain, container: null, name: input.link.n, format: 'QVS', keyId: input.keyId, fileKey: input.link.k });
    } finally {
      zero(keys);
    }
  }

  async function listArchive(): Promise<readonly ArchiveRow[]> {
    const { sub } = requireFiles();
    const rows: ArchiveRow[] = [];
    // Each name key is derived once per format and key id, however many rows share it. Misses are
    // stored as null too, hence the test with has().
    const nameKeys = new Map<string, Uint8Array | null>();
    const nameKeyOf = (format: FileFormat, keyId: string) => {
      const cacheKey = `${format}|${keyId}`;
      if (!nameKeys.has(cacheKey)) nameKeys.set(cacheKey, derivedNameKey(format, keyId));
      return nameKeys.get(cacheKey) ?? null;
    };
    function rowName(encName: unknown, format: FileFormat, keyId: string | null, uuid: string): string | null {
      if (typeof encName !== 'string') return null;
      const nameKey = format !== 'QV1' && keyId !== null ? nameKeyOf(format, keyId) : null;
      const vaultKey = nameKey ? null : blocksKey();
      if (!nameKey && !vaultKey) return null;
      // A name that does not open yields null, so one damaged entry does not cost the user the
      // whole list.
      try {
        return openEncName(nameKey ? { key: nameKey, sub, uuid, encName } : { blocksKey: vaultKey, sub, uuid, encName });
      } catch {
        return null;
      }
    }
    try {
      let cursor: string | null = null;
      for (let request = 1; request <= MAX_LIST_REQUESTS; request += 1) {
        const after: string | null = cursor;
        const page = (await rest(() => api.listFiles(after === null ? {} : { cursor: after }))) as unknown as Readonly<Record<string, unknown>>;
        const files = Array.isArray(page?.['files']) ? (page['files'] as unknown[]) : [];
        const keys = ctx.snapshot().keys;
        for (const raw of files) {
          const entry = (typeof raw === 'object' && raw !== null ? raw : {}) as Readonly<Record<string, unknown>>;
          const parts = storedKeyParts(entry['key']);
          // Entries that are malformed or belong to another user are skipped. Names are opened
          // with this user's id, and openArchiveFile would refuse such a row anyway.
          if (!parts || parts.sub !== sub) continue;
          const mode = entry['mode'];
          // The stored mode decides; the extension helps out when the mode is missing or unknown.
          const format: FileFormat = (typeof mode === 'string' ? BY_MODE[mode] : undefined) ?? BY_EXT[parts.ext] ?? 'QV1';
          const keyId = typeof entry['keyId'] === 'string' && KEY_ID.test(entry['keyId']) ? entry['keyId'] : null;
          // The key as the phone knows it now supplies name and location, so a renamed key shows
          // its present name. The location sent by the server counts only when the phone does not
          // know the key.
          const summary = keyId !== null ? keys.find((k) => k.id === keyId) : undefined;
          const size = entry['size'];
          rows.push(
            Object.freeze({
              fileKey: entry['key'] as string,
              uuid: parts.uuid,
              format,
              size: typeof size === 'number' && Number.isInteger(size) && Math.abs(size) <= MAX_SAFE ? size : null,
              lastModified: typeof entry['lastModified'] === 'string' ? entry['lastModified'] : '',
              location: format === 'QV1' ? 'guest' : (summary?.location ?? (typeof entry['location'] === 'string' ? entry['location'] : null)),
              keyId,
              keyName: format === 'QV1' ? null : (summary?.name ?? null),
              name: rowName(entry['encName'], format, keyId, parts.uuid),
            }),
          );
        }
        const next = page?.['nextCursor'];
        if (typeof next !== 'string' || next === '') break;
        cursor = next;
      }
    } finally {
      // The cached name keys last for the whole listing and are wiped here, also when a later page
      // fails.
      for (const key of nameKeys.values()) wipe(key);
    }
    return Object.freeze(rows);
  }

  async function openArchiveFile(row: Readonly<Record<string, unknown>> | null | undefined): Promise<DeliveredFile> {
    const { sub } = requireFiles();
    const fileKey = row?.['fileKey'];
    const parts = storedKeyParts(fileKey);
    // The archive opens the user's own objects, whereas a link may lead to someone else's. The row
    // comes from the caller, so its key is parsed again.
    if (!parts || parts.sub !== sub) throw new VaultError('CAMPO_NON_VALIDO', { detail: 'fileKey' });
    const format = row?.['format'] as FileFormat;
    const keyId = typeof row?.['keyId'] === 'string' ? row['keyId'] : null;
    let keys: Keys;
    if (format === 'QV1') keys = await guestCopy();
    else {
      if (keyId === null) throw new VaultError('CHIAVE_NON_DISPONIBILE');
      keys = keyCopy(keyId, format === 'QVS' ? 'sym' : 'asym', true);
    }
    try {
      const container = await fetchCipher(fileKey as string);
      // The key was chosen by the row's format, so a container of another format is refused before
      // that key is tried on it.
      if (fileFormatOf(container) !== format) throw new CryptoError('FILE_NON_VALIDO');
      let plain: Uint8Array;
      try {
        plain = await decryptFile(container, keys);
      } catch (error) {
        // One key is tried here, without the search of withCandidates, so a container that does
        // not open is reported in the same words that search ends with.
        if (errorCode(error) === 'FILE_NON_APERTO') throw new VaultError('CHIAVE_SBAGLIATA', { cause: 'FILE_NON_APERTO' });
        throw error;
      }
      // A row whose name could not be opened is written under its object id.
      const name = typeof row?.['name'] === 'string' ? row['name'] : parts.uuid;
      return await deliver({ plain, container, name, format, keyId, fileKey: fileKey as string });
    } finally {
      zero(keys);
    }
  }

  async function deleteArchiveFile(fileKey: unknown): Promise<boolean> {
    const { sub } = requireFiles();
    if (storedKeyParts(fileKey)?.sub !== sub) throw new VaultError('CAMPO_NON_VALIDO', { detail: 'fileKey' });
    const reply = (await rest(() => api.deleteFile({ fileKey: fileKey as string }))) as unknown as Readonly<Record<string, unknown>>;
    const deleted = reply?.['deleted'];
    // The reply may give a flag, a count or a text: true, 1 and "ok" count as deleted, while
    // false, 0, an empty text and a missing field do not.
    return deleted === true || (typeof deleted === 'number' && deleted !== 0 && !Number.isNaN(deleted)) || (typeof deleted === 'string' && deleted !== '');
  }

  return Object.freeze({
    encryptPanelFile,
    openPanelLink,
    decryptLocalFile,
    sealChatFile,
    openChatFile,
    listArchive,
    openArchiveFile,
    deleteArchiveFile,
    chatTypeOf,
  });
}
