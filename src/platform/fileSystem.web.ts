import { bodyOf, toBytes, type DirectoryHandle, type FileHandle, type FileSystem, type FileTypes } from './fileSystem.types';

export * from './fileSystem.types';

// In the browser the device's file system is the Origin Private File System: one per browser
// profile (= one phone), out of the user's sight, like an application's private storage.
// Addresses are "opfs:/" followed by the path under its root.

const URI_PREFIX = 'opfs:/';

// Sizes the page has seen, by address; a file left by an earlier page has none until it is read.
const sizes = new Map<string, number>();

const uriOf = (segments: readonly string[]) => URI_PREFIX + segments.join('/');

const isNotFound = (e: unknown) => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

async function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') throw new Error('FILE_AREA_UNAVAILABLE');
  return storage.getDirectory();
}

async function directoryAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await rootDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

function forgetSizesUnder(uri: string) {
  for (const key of [...sizes.keys()]) if (key === uri || key.startsWith(`${uri}/`)) sizes.delete(key);
}

function areaFile(dirSegments: readonly string[], name: string): FileHandle {
  const uri = uriOf([...dirSegments, name]);
  const entry = async (create = false) => (await directoryAt(dirSegments, false)).getFileHandle(name, { create });
  const handle: FileHandle = {
    name,
    get size() {
      return sizes.get(uri) ?? null;
    },
    uri,
    async bytes() {
      const file = await (await entry()).getFile();
      sizes.set(uri, file.size);
      return toBytes(await file.arrayBuffer());
    },
    text: async () => new TextDecoder().decode(await handle.bytes()),
    async create() {
      const dir = await directoryAt(dirSegments, false);
      const found = await dir.getFileHandle(name).then(
        () => true,
        (e: unknown) => {
          if (isNotFound(e)) return false;
          throw e;
        },
      );
      if (found) throw new Error('FILE_EXISTS');
      await dir.getFileHandle(name, { create: true });
      sizes.set(uri, 0);
    },
    async write(bytes) {
      const writable = await (await entry(true)).createWritable();
      try {
        await writable.write(bodyOf(bytes));
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
      sizes.set(uri, bytes.byteLength);
    },
    async move(to) {
      await to.write(await handle.bytes());
      await (await directoryAt(dirSegments, false)).removeEntry(name);
      sizes.delete(uri);
    },
    async send(url, { method, contentType }) {
      const file = await (await entry()).getFile();
      const reply = await fetch(url, { method, headers: { 'content-type': contentType }, body: file });
      await reply.arrayBuffer().catch(() => undefined);
      return { status: reply.status };
    },
  };
  return handle;
}

function areaDirectory(segments: readonly string[]): DirectoryHandle {
  const uri = uriOf(segments);
  const exists = () =>
    directoryAt(segments, false).then(
      () => true,
      () => false,
    );
  return {
    uri,
    exists,
    async create({ intermediates = false, idempotent = false } = {}) {
      if (await exists()) {
        if (idempotent) return;
        throw new Error('DIRECTORY_EXISTS');
      }
      const parent = await directoryAt(segments.slice(0, -1), intermediates);
      await parent.getDirectoryHandle(segments[segments.length - 1] ?? '', { create: true });
    },
    async delete() {
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await directoryAt(segments.slice(0, -1), false);
        await parent.removeEntry(segments[segments.length - 1] ?? '', { recursive: true });
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
      forgetSizesUnder(uri);
    },
  };
}

// Handles carry their path as segments, so a name is never split or joined into another path.
const segmentsOf = new WeakMap<DirectoryHandle, readonly string[]>();
const directory = (segments: readonly string[]) => {
  const dir = areaDirectory(segments);
  segmentsOf.set(dir, segments);
  return dir;
};
const segmentsOfParent = (parent: DirectoryHandle) => {
  const segments = segmentsOf.get(parent);
  if (!segments) throw new Error('FOREIGN_DIRECTORY');
  return segments;
};

let blobCounter = 0;
// Contents of the page's in-memory files by address, held only as long as their handles.
const memoryBlobs = new Map<string, WeakRef<Blob>>();
const forgetBlob = new FinalizationRegistry<string>((uri) => {
  if (memoryBlobs.get(uri)?.deref() === undefined) memoryBlobs.delete(uri);
});

/**
 * A handle for a file the page holds in memory: one the user picked, a photo, a recording.
 * It can be read, sent and moved into the file area; it cannot be written.
 */
export function fileFromBlob(blob: Blob, name?: string): FileHandle {
  blobCounter += 1;
  const fileName = name ?? (blob instanceof File && blob.name !== '' ? blob.name : undefined);
  const readOnly = async () => {
    throw new Error('READ_ONLY_FILE');
  };
  const uri = `memory:/${blobCounter}/${fileName ?? 'file'}`;
  memoryBlobs.set(uri, new WeakRef(blob));
  forgetBlob.register(blob, uri);
  const handle: FileHandle = {
    ...(fileName === undefined ? {} : { name: fileName }),
    size: blob.size,
    uri,
    ...(blob.type === '' ? {} : { type: blob.type }),
    bytes: async () => toBytes(await blob.arrayBuffer()),
    text: () => blob.text(),
    create: readOnly,
    write: readOnly,
    move: async (to) => to.write(toBytes(await blob.arrayBuffer())),
    async send(url, { method, contentType }) {
      const reply = await fetch(url, { method, headers: { 'content-type': contentType }, body: blob });
      await reply.arrayBuffer().catch(() => undefined);
      return { status: reply.status };
    },
  };
  return handle;
}

/** The contents of the file at an address of this file system (or a blob: or data: address); null when there is none. */
export async function blobAt(uri: string): Promise<Blob | null> {
  if (uri.startsWith('memory:/')) {
    const blob = memoryBlobs.get(uri)?.deref();
    if (!blob) memoryBlobs.delete(uri);
    return blob ?? null;
  }
  if (uri.startsWith(URI_PREFIX)) {
    const segments = uri.slice(URI_PREFIX.length).split('/');
    const name = segments.pop() ?? '';
    if (name === '' || segments.some((s) => s === '' || s === '.' || s === '..')) return null;
    try {
      return await (await (await directoryAt(segments, false)).getFileHandle(name)).getFile();
    } catch {
      return null;
    }
  }
  if (uri.startsWith('blob:') || uri.startsWith('data:')) {
    try {
      return await (await fetch(uri)).blob();
    } catch {
      return null;
    }
  }
  return null;
}

const types: FileTypes = Object.freeze({
  file: (parent: DirectoryHandle, name: string) => areaFile(segmentsOfParent(parent), name),
  directory: (parent: DirectoryHandle, name: string) => directory([...segmentsOfParent(parent), name]),
  async download(url: string, into: FileHandle) {
    const reply = await fetch(url);
    await into.write(toBytes(await reply.arrayBuffer()));
    return into;
  },
});

export const fileSystem: FileSystem = Object.freeze({ types, paths: Object.freeze({ cache: directory(['cache']) }) });
