import { createFile, exists, openDocumentTree, writeFile } from '@joplin/react-native-saf-x';
import { fromByteArray } from 'react-native-quick-base64';
import { entryName, PickerCancelledError, type CreatedFile, type DirectoryPicker, type PickedDirectory } from './directoryPicker.types';

export * from './directoryPicker.types';

// A directory through Android's storage access framework (@joplin/react-native-saf-x, the one kept
// module that both picks a tree and creates documents in it). Access lasts for this save only.

// Tries of "name (n).ext" before giving up on a free name.
const MAX_TRIES = 100;

const numbered = (name: string, n: number) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
};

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
          write: async (bytes) => void (await writeFile(detail.uri, fromByteArray(bytes), { encoding: 'base64', mimeType })),
          writeText: async (text) => void (await writeFile(detail.uri, text, { encoding: 'utf8', mimeType })),
        };
        return file;
      }
      throw new Error('no free name for the file in the chosen directory');
    },
  };
}

export const directoryPicker: DirectoryPicker = Object.freeze({
  async pick() {
    const tree = await openDocumentTree(false);
    if (!tree) throw new PickerCancelledError();
    return directoryAt(tree.uri);
  },
});
