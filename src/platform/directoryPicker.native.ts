import { createFile, exists, openDocumentTree, releasePersistableUriPermission, writeFile } from '@joplin/react-native-saf-x';
import { fromByteArray } from 'react-native-quick-base64';
import { entryName, PickerCancelledError, type CreatedFile, type DirectoryPicker, type PickedDirectory } from './directoryPicker.types';

export * from './directoryPicker.types';

// A directory through Android's storage access framework (@joplin/react-native-saf-x, the one kept
// module that both picks a tree and creates documents in it). The module finds "tree/<id>/<name>"
// documents only under a persisted grant, so the grant is taken with the pick and given back when the
// save is over: access lasts for this save only.

// Tries of "name (n).ext" before giving up on a free name.
const MAX_TRIES = 100;
// Bytes per append: a multiple of 3, so no base64 chunk carries padding inside.
const WRITE_CHUNK = 3 * 256 * 1024;

const numbered = (name: string, n: number) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
};

async function writeBytes(uri: string, bytes: Uint8Array, mimeType: string): Promise<void> {
  // The first chunk replaces the contents; the module appends the rest, so no string holds the whole file.
  for (let at = 0; at === 0 || at < bytes.length; at += WRITE_CHUNK) {
    await writeFile(uri, fromByteArray(bytes.subarray(at, at + WRITE_CHUNK)), { encoding: 'base64', mimeType, append: at > 0 });
  }
}

function directoryAt(treeUri: string): PickedDirectory {
  return {
    async createFile(name, mimeType) {
      const base = entryName(name);
      for (let n = 0; n < MAX_TRIES; n += 1) {
        const candidate = n === 0 ? base : numbered(base, n);
        if (await exists(`${treeUri}/${encodeURIComponent(candidate)}`)) continue;
        const detail = await createFile(`${treeUri}/${encodeURIComponent(candidate)}`, { mimeType });
        const file: CreatedFile = {
          name: detail.name,
          write: (bytes) => writeBytes(detail.uri, bytes, mimeType),
          writeText: async (text) => void (await writeFile(detail.uri, text, { encoding: 'utf8', mimeType })),
        };
        return file;
      }
      throw new Error('no free name for the file in the chosen directory');
    },
    async release() {
      await releasePersistableUriPermission(treeUri).catch(() => undefined);
    },
  };
}

export const directoryPicker: DirectoryPicker = Object.freeze({
  async pick() {
    const tree = await openDocumentTree(true);
    if (!tree) throw new PickerCancelledError();
    return directoryAt(tree.uri);
  },
});
