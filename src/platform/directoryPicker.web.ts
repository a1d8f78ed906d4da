import { offerDownload } from './download.web';
import { bodyOf } from './fileSystem.types';
import { PickerCancelledError, type CreatedFile, type DirectoryPicker, type PickedDirectory } from './directoryPicker.types';

export * from './directoryPicker.types';

// The File System Access API where the browser has it and may show it; elsewhere every file is
// offered as a download, which needs no directory.

type DirectoryWindow = { showDirectoryPicker?: (options?: { mode?: 'readwrite' }) => Promise<FileSystemDirectoryHandle> };

const splitName = (name: string): [string, string] => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
};

const exists = (dir: FileSystemDirectoryHandle, name: string) =>
  dir.getFileHandle(name).then(
    () => true,
    () => false,
  );

/** Like the phone's storage access, a new file never replaces one that is there: "a (1).pdf", "a (2).pdf"... */
async function freeName(dir: FileSystemDirectoryHandle, name: string): Promise<string> {
  if (!(await exists(dir, name))) return name;
  const [base, ext] = splitName(name);
  for (let n = 1; ; n += 1) {
    const candidate = `${base} (${n})${ext}`;
    if (!(await exists(dir, candidate))) return candidate;
  }
}

function inDirectory(dir: FileSystemDirectoryHandle): PickedDirectory {
  return {
    async createFile(name, mimeType) {
      const chosen = await freeName(dir, name);
      const handle = await dir.getFileHandle(chosen, { create: true });
      const write = async (data: Blob) => {
        const writable = await handle.createWritable();
        try {
          await writable.write(data);
          await writable.close();
        } catch (e) {
          await writable.abort().catch(() => undefined);
          throw e;
        }
      };
      const file: CreatedFile = {
        name: chosen,
        write: (bytes) => write(new Blob([bodyOf(bytes)], { type: mimeType })),
        writeText: (text) => write(new Blob([text], { type: mimeType })),
      };
      return file;
    },
  };
}

const downloads: PickedDirectory = {
  async createFile(name, mimeType) {
    return {
      name,
      write: async (bytes) => offerDownload(name, new Blob([bodyOf(bytes)], { type: mimeType })),
      writeText: async (text) => offerDownload(name, new Blob([text], { type: mimeType })),
    };
  },
};

export const directoryPicker: DirectoryPicker = Object.freeze({
  async pick() {
    const show = (globalThis as DirectoryWindow).showDirectoryPicker;
    // A browser under automation (the scenarios' Chromium) aborts every directory picker it
    // would show: there the file is saved as a download as well.
    if (typeof show !== 'function' || navigator.webdriver) return downloads;
    try {
      return inDirectory(await show.call(globalThis, { mode: 'readwrite' }));
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') throw new PickerCancelledError();
      throw e;
    }
  },
});
