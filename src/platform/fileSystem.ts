import { statSync } from 'node:fs';
import { access, copyFile, mkdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { bodyOf, toBytes, type DirectoryHandle, type FileHandle, type FileSystem, type FileTypes } from './fileSystem.types';

export * from './fileSystem.types';

// Outside the browser (tests, tools) the device's file system is a directory on disk; addresses
// are "file://" followed by the absolute path, so a name is checked as it was given.

const URI_PREFIX = 'file://';
const pathOf = (uri: string) => uri.slice(URI_PREFIX.length);

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** A handle for any file on disk, such as one a test hands over as picked or recorded. */
export function fileAtPath(path: string, type?: string): FileHandle {
  const handle: FileHandle = {
    name: basename(path),
    get size() {
      try {
        return statSync(path).size;
      } catch {
        return null;
      }
    },
    uri: URI_PREFIX + path,
    ...(type === undefined ? {} : { type }),
    // A plain Uint8Array, not Node's Buffer, as the browser side gives.
    bytes: async () => new Uint8Array(await readFile(path)),
    text: () => readFile(path, 'utf8'),
    create: () => writeFile(path, new Uint8Array(0), { flag: 'wx' }),
    write: (bytes) => writeFile(path, bytes),
    async move(to) {
      if (to.uri.startsWith(URI_PREFIX)) {
        const target = pathOf(to.uri);
        try {
          await rename(path, target);
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
          await copyFile(path, target);
          await unlink(path);
        }
        return;
      }
      await to.write(await handle.bytes());
      await unlink(path);
    },
    async send(url, { method, contentType }) {
      const reply = await fetch(url, { method, headers: { 'content-type': contentType }, body: bodyOf(await handle.bytes()) });
      await reply.arrayBuffer().catch(() => undefined);
      return { status: reply.status };
    },
  };
  return handle;
}

function directoryAtPath(path: string): DirectoryHandle {
  return {
    uri: URI_PREFIX + path,
    exists: () => exists(path),
    async create({ intermediates = false, idempotent = false } = {}) {
      if (idempotent && (await exists(path))) return;
      await mkdir(path, { recursive: intermediates });
    },
    delete: () => rm(path, { recursive: true, force: true }),
  };
}

export function createNodeFileSystem(cacheDir: string): FileSystem {
  const types: FileTypes = Object.freeze({
    // Joined as given, not normalised, so that the file service can check where a name leads.
    file: (parent: DirectoryHandle, name: string) => fileAtPath(`${pathOf(parent.uri)}/${name}`),
    directory: (parent: DirectoryHandle, name: string) => directoryAtPath(`${pathOf(parent.uri)}/${name}`),
    async download(url: string, into: FileHandle) {
      const reply = await fetch(url);
      await into.write(toBytes(await reply.arrayBuffer()));
      return into;
    },
  });
  return Object.freeze({ types, paths: Object.freeze({ cache: directoryAtPath(cacheDir) }) });
}

/** The process's file system; its cache is a directory of the system's temporary area, made at first use. */
export const fileSystem: FileSystem = createNodeFileSystem(
  join(tmpdir(), `qv-cache-${process.pid}-${Math.random().toString(36).slice(2, 10)}`),
);
