import type { Page } from 'playwright-core';

/** The names of the files in the phone's temporary plain-file area (read only, to check what was left behind). */
export const tempFileNames = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else names.push(name);
      }
    };
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle('cache').catch(() => null);
    const area = cache ? await cache.getDirectoryHandle('qv-plain').catch(() => null) : null;
    if (area) await walk(area);
    return names;
  });
