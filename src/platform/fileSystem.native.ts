import ReactNativeBlobUtil from 'react-native-blob-util';
import { fromByteArray, toByteArray } from 'react-native-quick-base64';
import type { DirectoryHandle, FileHandle, FileSystem, FileTypes } from './fileSystem.types';

export * from './fileSystem.types';

// The phone's file system through react-native-blob-util: the app's cache directory, file bodies sent
// and fetched by the native side straight from and into files, so a large file never crosses the
// bridge as one string. Addresses are "file://" followed by the absolute path.

const URI_PREFIX = 'file://';
const pathOf = (uri: string) => (uri.startsWith(URI_PREFIX) ? uri.slice(URI_PREFIX.length) : uri);
const fs = ReactNativeBlobUtil.fs;

/** A handle for a file on the device, such as one a picker or the recorder gave. */
export function fileAtPath(path: string, type?: string, name?: string): FileHandle {
  const handle: FileHandle = {
    name: name ?? path.slice(path.lastIndexOf('/') + 1),
    uri: URI_PREFIX + path,
    ...(type === undefined ? {} : { type }),
    bytes: async () => toByteArray(await fs.readFile(path, 'base64')),
    text: () => fs.readFile(path, 'utf8'),
    async create() {
      if (await fs.exists(path)) throw new Error('the file exists already');
      await fs.createFile(path, '', 'utf8');
    },
    write: (bytes) => fs.writeFile(path, fromByteArray(bytes), 'base64'),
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
