import ReactNativeBlobUtil from 'react-native-blob-util';
import { fromByteArray, toByteArray } from 'react-native-quick-base64';
import type { DirectoryHandle, FileHandle, FileSystem, FileTypes } from './fileSystem.types';

export * from './fileSystem.types';

// The phone's file system through react-native-blob-util: the app's cache directory, file bodies sent
// and fetched by the native side straight from and into files, and contents read and written through
// the module's streams in chunks, so a large file never crosses the bridge as one string. Addresses
// are "file://" followed by the absolute path.

const URI_PREFIX = 'file://';
const pathOf = (uri: string) => (uri.startsWith(URI_PREFIX) ? uri.slice(URI_PREFIX.length) : uri);
const fs = ReactNativeBlobUtil.fs;

/** Bytes per chunk through the streams: a multiple of 3, so base64 chunks carry no padding inside. */
export const STREAM_CHUNK = 3 * 256 * 1024;

/** Reads the whole file chunk by chunk; each chunk is base64 of its own. */
async function readBytes(path: string): Promise<Uint8Array> {
  const { size } = await fs.stat(path);
  const total = Number(size);
  if (total <= STREAM_CHUNK) return toByteArray(await fs.readFile(path, 'base64'));
  const out = new Uint8Array(total);
  // No pause between chunks (the module waits 10 ms after each by default).
  const stream = await fs.readStream(path, 'base64', STREAM_CHUNK, 0);
  return new Promise<Uint8Array>((resolve, reject) => {
    let at = 0;
    let failed = false;
    stream.onData((chunk) => {
      if (failed) return;
      const bytes = toByteArray(typeof chunk === 'string' ? chunk : '');
      if (at + bytes.length > out.length) {
        failed = true;
        reject(new Error('the file grew while it was read'));
        return;
      }
      out.set(bytes, at);
      at += bytes.length;
    });
    stream.onError((e: unknown) => {
      failed = true;
      reject(e instanceof Error ? e : new Error(String(e)));
    });
    stream.onEnd(() => {
      if (failed) return;
      if (at !== out.length) reject(new Error('the file shrank while it was read'));
      else resolve(out);
    });
    stream.open();
  });
}

/** Replaces the file's contents, chunk by chunk through a write stream when it is large. */
async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  if (bytes.length <= STREAM_CHUNK) {
    await fs.writeFile(path, fromByteArray(bytes), 'base64');
    return;
  }
  const stream = await fs.writeStream(path, 'base64', false);
  try {
    for (let at = 0; at < bytes.length; at += STREAM_CHUNK) await stream.write(fromByteArray(bytes.subarray(at, at + STREAM_CHUNK)));
  } finally {
    await stream.close();
  }
}

/** A handle for a file on the device, such as one a picker or the recorder gave. */
export function fileAtPath(path: string, type?: string, name?: string): FileHandle {
  const handle: FileHandle = {
    name: name ?? path.slice(path.lastIndexOf('/') + 1),
    uri: URI_PREFIX + path,
    ...(type === undefined ? {} : { type }),
    bytes: () => readBytes(path),
    text: () => fs.readFile(path, 'utf8'),
    async create() {
      if (await fs.exists(path)) throw new Error('the file exists already');
      await fs.createFile(path, '', 'utf8');
    },
    write: (bytes) => writeBytes(path, bytes),
    async move(to) {
      if (to.uri.startsWith(URI_PREFIX)) {
        const target = pathOf(to.uri);
        if (await fs.exists(target)) await fs.unlink(target);
        await fs.mv(path, target);
        return;
      }
      await to.write(await handle.bytes());
      await fs.unlink(path);
    },
    async send(url, { method, contentType }) {
      const reply = await ReactNativeBlobUtil.fetch(
        method.toUpperCase() as 'PUT',
        url,
        { 'Content-Type': contentType },
        ReactNativeBlobUtil.wrap(path),
      );
      const status = reply.info().status;
      return typeof status === 'number' ? { status } : null;
    },
  };
  return handle;
}

function directoryAtPath(path: string): DirectoryHandle {
  return {
    uri: URI_PREFIX + path,
    exists: () => fs.isDir(path),
    async create({ intermediates = false, idempotent = false } = {}) {
      if (await fs.exists(path)) {
        if (idempotent) return;
        throw new Error('the directory exists already');
      }
      if (!intermediates) {
        const parent = path.slice(0, path.lastIndexOf('/'));
        if (parent && !(await fs.isDir(parent))) throw new Error('the parent directory does not exist');
      }
      // The native mkdir makes the missing parents itself.
      await fs.mkdir(path);
    },
    async delete() {
      if (await fs.exists(path)) await fs.unlink(path);
    },
  };
}

const types: FileTypes = Object.freeze({
  // Joined as given, not normalised, so that the file service can check where a name leads.
  file: (parent: DirectoryHandle, name: string) => fileAtPath(`${pathOf(parent.uri)}/${name}`),
  directory: (parent: DirectoryHandle, name: string) => directoryAtPath(`${pathOf(parent.uri)}/${name}`),
  async download(url: string, into: FileHandle) {
    // Written by the native side into the file, whatever the status.
    await ReactNativeBlobUtil.config({ path: pathOf(into.uri), overwrite: true }).fetch('GET', url);
    return into;
  },
});

export const fileSystem: FileSystem = Object.freeze({
  types,
  paths: Object.freeze({ cache: directoryAtPath(fs.dirs.CacheDir) }),
});
