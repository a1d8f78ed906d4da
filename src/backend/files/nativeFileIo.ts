import { sanitizeFileName } from '../../crypto/fileName';
import type { DirectoryHandle, FileHandle, FileTypes, StandardPaths } from '../../platform/fileSystem.types';

// The one door to the device's file system for plain and encrypted file contents. Plain files
// live in a temporary area inside the cache directory, each alone in a directory of its own, so
// that dropping a file never touches another and the whole area can be purged at once.

export const TEMP_DIR_NAME = 'qv-plain';
const UPLOAD_NAME = 'upload.bin';
const DOWNLOAD_NAME = 'download.bin';
const OCTET_STREAM = 'application/octet-stream';

const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  weba: 'audio/webm',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  txt: 'text/plain',
});

/** The MIME type of a file name's extension; "application/octet-stream" for any other. */
export function mimeOf(name: string | null | undefined): string {
  const text = name == null ? '' : String(name);
  const dot = text.lastIndexOf('.');
  if (dot <= 0) return OCTET_STREAM;
  const ext = text.slice(dot + 1).toLowerCase();
  return Object.hasOwn(MIME_TYPES, ext) ? (MIME_TYPES[ext] as string) : OCTET_STREAM;
}

const invalidName = () => new Error('NOME_NON_VALIDO');

/** The cleaned name of a file the service creates; fails "NOME_NON_VALIDO" for one that could leave its directory. */
export function safeChildName(name: unknown): string {
  const clean = sanitizeFileName(name == null ? '' : String(name));
  if (clean === '' || clean === '.' || clean === '..' || /[/\\\0]/.test(clean)) throw invalidName();
  return clean;
}

/** What the service needs of the connection manager: a refusal while the network is known to be down. */
export type TransferGate = Readonly<{ requireOnline(): void }>;

export type FileIo = Readonly<{
  nameOf(file: FileHandle | null | undefined): string;
  sizeOf(file: FileHandle | null | undefined): Promise<number | null>;
  readBytes(file: FileHandle): Promise<Uint8Array>;
  writeTemp(name: string, bytes: Uint8Array): Promise<FileHandle>;
  upload(url: string, bytes: Uint8Array): Promise<void>;
  download(url: string): Promise<FileHandle>;
  remove(file: FileHandle | null | undefined): Promise<void>;
  adopt<T extends FileHandle | null | undefined>(file: T): Promise<T | FileHandle>;
  purge(): Promise<void>;
  isTemp(file: FileHandle | null | undefined): boolean;
}>;

/**
 * Deletes a file in the background when it is a temporary plain file; a file picked from the
 * phone's storage is never touched, and a failed deletion changes nothing for the caller.
 */
export function removeIfTemp(files: Pick<FileIo, 'isTemp' | 'remove'>, file: FileHandle | null | undefined): void {
  if (file && files.isTemp(file)) files.remove(file).catch(() => undefined);
}

export function createNativeFileIo(fileTypes: FileTypes, paths: StandardPaths, connection: TransferGate | null): FileIo {
  const root = () => fileTypes.directory(paths.cache, TEMP_DIR_NAME);
  let counter = 0;

  const freshDirectory = async (): Promise<DirectoryHandle> => {
    // Taken and increased in one step, so directories made in the same millisecond differ.
    const name = `${Date.now().toString(36)}-${(counter++).toString(36)}`;
    const dir = fileTypes.directory(root(), name);
    await dir.create({ intermediates: true, idempotent: true });
    return dir;
  };

  const childOf = (dir: DirectoryHandle, name: unknown): FileHandle => {
    const handle = fileTypes.file(dir, safeChildName(name));
    // The platform made the address: check again that it lies directly inside the directory.
    const prefix = `${dir.uri}/`;
    const rest = handle.uri.startsWith(prefix) ? handle.uri.slice(prefix.length) : '';
    if (rest === '' || rest.includes('/')) throw invalidName();
    return handle;
  };

  const dropQuietly = (dir: DirectoryHandle) => dir.delete().catch(() => undefined);

  /** The name of the file's per-file directory when the file is one of the service's own. */
  const ownDirectoryName = (file: FileHandle | null | undefined): string | null => {
    const uri = file?.uri;
    if (typeof uri !== 'string') return null;
    const prefix = `${root().uri}/`;
    if (!uri.startsWith(prefix)) return null;
    const parts = uri.slice(prefix.length).split('/');
    if (parts.length !== 2) return null;
    const [dir, name] = parts as [string, string];
    if (dir === '' || name === '' || dir === '.' || dir === '..') return null;
    return dir;
  };

  const writeTemp = async (name: string, bytes: Uint8Array): Promise<FileHandle> => {
    const dir = await freshDirectory();
    try {
      const file = childOf(dir, name);
      await file.create();
      await file.write(bytes);
      return file;
    } catch (e) {
      await dropQuietly(dir);
      throw e;
    }
  };

  return Object.freeze({
    nameOf: (file) => (file?.name == null ? '' : String(file.name)),
    async sizeOf(file) {
      const size = file?.size;
      return typeof size === 'number' && Number.isFinite(size) ? size : null;
    },
    readBytes: (file) => file.bytes(),
    writeTemp,
    async upload(url, bytes) {
      connection?.requireOnline();
      const file = await writeTemp(UPLOAD_NAME, bytes);
      try {
        const reply = await file.send(url, { method: 'PUT', contentType: OCTET_STREAM });
        // The status goes with the failure: a refusal that arrived is no lost connection.
        if (!reply || !(reply.status >= 200 && reply.status <= 299)) throw Object.assign(new Error('UPLOAD_FAILED'), { status: reply?.status ?? 0 });
      } finally {
        const own = ownDirectoryName(file);
        if (own !== null) await dropQuietly(fileTypes.directory(root(), own));
      }
    },
    async download(url) {
      connection?.requireOnline();
      const dir = await freshDirectory();
      try {
        // The status is not tested here: callers check the size and contents of what arrived.
        return await fileTypes.download(url, childOf(dir, DOWNLOAD_NAME));
      } catch (e) {
        await dropQuietly(dir);
        throw e;
      }
    },
    async remove(file) {
      const own = ownDirectoryName(file);
      if (own === null) return;
      const dir = fileTypes.directory(root(), own);
      if (await dir.exists()) await dir.delete();
    },
    async adopt(file) {
      if (file == null || ownDirectoryName(file) !== null) return file;
      const dir = await freshDirectory();
      try {
        const target = childOf(dir, file.name || 'file');
        await file.move(target);
        return target;
      } catch (e) {
        await dropQuietly(dir);
        throw e;
      }
    },
    async purge() {
      const dir = root();
      if (await dir.exists()) await dir.delete();
    },
    isTemp: (file) => ownDirectoryName(file) !== null,
  });
}
