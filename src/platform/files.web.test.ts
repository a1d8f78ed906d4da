/*
 * Runs the browser variants of the file system, the pickers and the directory picker inside a real
 * Chromium page. One bundle and one browser serve all tests, while each test opens its own page
 * through `phone`, whose routes play the server. Code given to `page.evaluate` runs in the page
 * and reaches the modules through `globalThis.qv`; it reduces handles and errors to plain values,
 * which the expectations then check in Node. The context is closed in a `finally`, so a failed
 * expectation leaves no page open for the next test.
 */
import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser';
import type { DirectoryPicker } from './directoryPicker.types';
import type * as WebFileSystem from './fileSystem.web';
import type { FileHandle } from './fileSystem.types';
import type { Pickers } from './pickers.types';
import { bundleEntry, openTestPage, PAGE_ORIGIN, type TestPage } from './testing/browserHarness';

// What the page's bundle puts on globalThis.
type PageGlobals = { qv: { fs: typeof WebFileSystem; pickers: Pickers; directoryPicker: DirectoryPicker }; showDirectoryPicker?: unknown };

// The browser's file area (Origin Private File System), pickers and directory picker, in Chromium.

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  // The entry is source text, so its relative imports need this directory to resolve from. They
  // name no platform: the "opfs:/" and "memory:/" addresses expected below exist only if the
  // bundler picks the `.web` files.
  bundle = await bundleEntry(
    [
      "import * as fs from './fileSystem';",
      "import { pickers } from './pickers';",
      "import { directoryPicker } from './directoryPicker';",
      'globalThis.qv = { fs, pickers, directoryPicker };',
    ].join('\n'),
    dirname(fileURLToPath(import.meta.url)),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  // `browser` is still unset when bundling or launching failed; the optional call keeps that first
  // error from being joined by a second one here.
  await browser?.close();
});

type Puts = { method: string; contentType: string | null; body: string }[];

/**
 * Opens a page whose routed requests are answered here. `statusFor` picks the status by request,
 * and `puts` fills up in the order in which uploads arrive, so read it only after the page has
 * awaited its sends.
 */
async function phone(statusFor: (request: Request) => number = () => 200): Promise<TestPage & { puts: Puts }> {
  const puts: Puts = [];
  const page = await openTestPage(browser, bundle, {
    routes: async (route) => {
      const request = route.request();
      if (request.method() === 'PUT') {
        puts.push({ method: request.method(), contentType: request.headers()['content-type'] ?? null, body: request.postData() ?? '' });
        await route.fulfill({ status: statusFor(request), body: '' });
        return;
      }
      // The body names the requested path, so a downloaded file's text proves which address it
      // came from.
      await route.fulfill({ status: statusFor(request), body: `body of ${new URL(request.url()).pathname}` });
    },
  });
  return { ...page, puts };
}

describe('the browser file area', () => {
  it('creates, writes, reads, moves, sends and deletes files under the cache directory', async () => {
    // Only addresses ending in "/refused" get 403; the download further down is answered with 200.
    const { context, page, puts, errors } = await phone((r) => (r.url().endsWith('/refused') ? 403 : 200));
    try {
      // The function is serialised into the page and cannot see variables of this module, so the
      // origin goes in as an argument.
      const seen = await page.evaluate(async (origin) => {
        const { fs } = (globalThis as unknown as PageGlobals).qv;
        const { types, paths } = fs.fileSystem;
        const dir = types.directory(types.directory(paths.cache, 'area'), 'one');
        // Neither "cache" nor "area" exists yet in the new profile; `intermediates` makes them on
        // the way to "one".
        await dir.create({ intermediates: true, idempotent: true });
        const file = types.file(dir, 'note.txt');
        await file.create();
        // The second `create` must reject instead of emptying the file. Its message is taken in
        // the page and compared below.
        const createAgain = await file.create().then(
          () => 'created twice',
          (e: Error) => e.message,
        );
        await file.write(new TextEncoder().encode('hello area'));
        const text = await file.text();
        const size = file.size;
        const other = types.directory(types.directory(paths.cache, 'area'), 'two');
        // Works without `intermediates` because "area" was already made together with "one".
        await other.create({ intermediates: false, idempotent: true });
        const moved = types.file(other, 'moved.txt');
        // The move writes the bytes to the target first and removes the source entry afterwards.
        // The target's size is then known from that write, without reading the file back.
        await file.move(moved);
        const movedSize = moved.size;
        const sourceGone = await file.bytes().then(
          () => false,
          () => true,
        );
        const status = await moved.send(`${origin}/put/ok`, { method: 'PUT', contentType: 'application/octet-stream' });
        // A refused upload still resolves, with its status: `send` rejects only when the request
        // itself fails, so callers must look at the status.
        const refused = await moved.send(`${origin}/put/refused`, { method: 'PUT', contentType: 'application/octet-stream' });
        const into = types.file(other, 'download.bin');
        // `into` was never created: writing makes the missing file, but its directory has to exist
        // already.
        await types.download(`${origin}/missing-file`, into);
        const downloaded = await into.text();
        // With default options an existing directory is an error, unlike the idempotent call that
        // made it.
        const notIdempotent = await other.create().then(
          () => 'created twice',
          (e: Error) => e.message,
        );
        // Deletes "one" and "two" along with "area", which is why `other` no longer exists on the
        // next line.
        await types.directory(paths.cache, 'area').delete();
        const existsAfter = await other.exists();
        // Deleting a directory that was never made must not throw; a rejection here would fail the
        // whole `evaluate`.
        await types.directory(paths.cache, 'never-made').delete();
        return { uri: moved.uri, createAgain, text, size, sourceGone, status, refused, downloaded, notIdempotent, existsAfter, movedSize };
      }, PAGE_ORIGIN);
      expect(seen).toEqual({
        uri: 'opfs:/cache/area/two/moved.txt',
        createAgain: 'FILE_EXISTS',
        text: 'hello area',
        size: 10,
        sourceGone: true,
        status: { status: 200 },
        refused: { status: 403 },
        downloaded: 'body of /missing-file',
        notIdempotent: 'DIRECTORY_EXISTS',
        existsAfter: false,
        movedSize: 10,
      });
      // Both uploads carry the full body, the refused one included. The download is a GET and so
      // is not listed.
      expect(puts).toEqual([
        { method: 'PUT', contentType: 'application/octet-stream', body: 'hello area' },
        { method: 'PUT', contentType: 'application/octet-stream', body: 'hello area' },
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps files across a reload of the page', async () => {
    const { context, page } = await phone();
    try {
      await page.evaluate(async () => {
        const { types, paths } = (globalThis as unknown as PageGlobals).qv.fs.fileSystem;
        const dir = types.directory(paths.cache, 'kept');
        await dir.create({ intermediates: true, idempotent: true });
        await types.file(dir, 'a.bin').write(new Uint8Array([1, 2, 3]));
      });
      // The reload discards the module's state, its handles and remembered sizes, but keeps the
      // browser context and with it the stored files. The handle built afterwards finds the file
      // by its path alone.
      await page.reload();
      const bytes = await page.evaluate(async () => {
        const { types, paths } = (globalThis as unknown as PageGlobals).qv.fs.fileSystem;
        return [...(await types.file(types.directory(paths.cache, 'kept'), 'a.bin').bytes())];
      });
      expect(bytes).toEqual([1, 2, 3]);
    } finally {
      await context.close();
    }
  });
});

type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/** Runs `run` in the page while the file chooser it opens is answered with `files` (or cancelled). */
async function withChooser<T>(page: TestPage['page'], run: () => Promise<T>, files: FilePayload[] | 'cancel'): Promise<{ result: T; capture: string | null; multiple: boolean }> {
  // The wait starts before `run`, or the event could fire unheard. `run` is not awaited yet
  // either: it settles only after the chooser is answered, so awaiting it first would hang.
  const chooser = page.waitForEvent('filechooser');
  const result = page.evaluate(run);
  const opened = await chooser;
  const capture = await opened.element().getAttribute('capture');
  const multiple = opened.isMultiple();
  // Playwright's chooser can set files but not cancel, so the input gets the "cancel" event a
  // browser would send.
  if (files === 'cancel') await opened.element().dispatchEvent('cancel');
  else await opened.setFiles(files);
  return { result: await result, capture, multiple };
}

describe('browser pickers', () => {
  it('gives the picked files as read-only handles that move into the area as copies', async () => {
    const { context, page } = await phone();
    try {
      const { result, multiple, capture } = await withChooser(
        page,
        async () => {
          const { pickers, fs } = (globalThis as unknown as PageGlobals).qv;
          const picked = await pickers.documents.open({ multiple: true });
          const [first, second] = picked.assets as FileHandle[] as [FileHandle, FileHandle];
          const { types, paths } = fs.fileSystem;
          const dir = types.directory(paths.cache, 'adopted');
          await dir.create({ intermediates: true, idempotent: true });
          const target = types.file(dir, first.name ?? 'file');
          // Moving an in-memory file only copies it: the page cannot remove the user's original,
          // so `first` stays readable, as `sourceStill` checks. The target directory must exist
          // before this.
          await first.move(target);
          return {
            canceled: picked.canceled,
            files: (picked.assets as FileHandle[]).map((f) => [f.name, f.size, f.type, f.uri.startsWith('memory:/')]),
            secondText: await second.text(),
            write: await first.write(new Uint8Array(1)).then(
              () => 'written',
              (e: Error) => e.message,
            ),
            moved: await target.text(),
            sourceStill: await first.text(),
          };
        },
        [
          { name: 'first.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1') },
          { name: 'second.txt', mimeType: 'text/plain', buffer: Buffer.from('two') },
        ],
      );
      expect(multiple).toBe(true);
      expect(capture).toBeNull();
      // The sizes are the byte lengths of the buffers: 6 for "%PDF-1" and 3 for "two".
      expect(result).toEqual({
        canceled: false,
        files: [
          ['first.pdf', 6, 'application/pdf', true],
          ['second.txt', 3, 'text/plain', true],
        ],
        secondText: 'two',
        write: 'READ_ONLY_FILE',
        moved: '%PDF-1',
        sourceStill: '%PDF-1',
      });
    } finally {
      await context.close();
    }
  });

  it('reports a closed chooser as cancelled, and asks the camera for a capture', async () => {
    const { context, page } = await phone();
    try {
      const cancelled = await withChooser(page, () => (globalThis as unknown as PageGlobals).qv.pickers.documents.open(), 'cancel');
      expect(cancelled.result).toEqual({ canceled: true, assets: null });
      // Uses the same page again, so this also shows that a cancelled chooser does not block the
      // next one.
      const camera = await withChooser(
        page,
        async () => {
          const r = await (globalThis as unknown as PageGlobals).qv.pickers.images.launchCamera({ mediaTypes: 'images', quality: 0.8 });
          return (r.assets as FileHandle[]).map((f) => f.name);
        },
        [{ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff]) }],
      );
      // "environment" is the HTML value that asks for the outward-facing camera.
      expect(camera.capture).toBe('environment');
      expect(camera.result).toEqual(['shot.jpg']);
    } finally {
      await context.close();
    }
  });

  it('crops a profile picture to a centred square of JPEG', async () => {
    const { context, page } = await phone();
    try {
      // The picture is drawn in the page, which has a canvas, and crosses to Node as an array of
      // numbers to become the chooser's file.
      const png = await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(40, 20);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#f00';
        ctx.fillRect(0, 0, 40, 20);
        return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
      });
      const { result } = await withChooser(
        page,
        async () => {
          const r = await (globalThis as unknown as PageGlobals).qv.pickers.images.launchLibrary({ mediaTypes: 'images', allowsEditing: true, aspect: [1, 1], quality: 0.5 });
          const [picture] = r.assets as [FileHandle];
          // Decoding the result measures the real picture instead of relying on its name or type.
          const bitmap = await createImageBitmap(new Blob([(await picture.bytes()) as Uint8Array<ArrayBuffer>]));
          return { name: picture.name, type: picture.type, width: bitmap.width, height: bitmap.height };
        },
        [{ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png) }],
      );
      // The shorter side sets the square: 40 by 20 becomes 20 by 20. The extension follows the new
      // format, so "wide.png" turns into "wide.jpg".
      expect(result).toEqual({ name: 'wide.jpg', type: 'image/jpeg', width: 20, height: 20 });
    } finally {
      await context.close();
    }
  });
});

describe('the browser directory picker', () => {
  it('writes into the picked directory without replacing a file that is there', async () => {
    const { context, page } = await phone();
    try {
      const seen = await page.evaluate(async () => {
        // Automated Chromium reports `webdriver` as true, which sends the picker down its download
        // path; without this override the stubbed picker would not be called.
        Object.defineProperty(navigator, 'webdriver', { get: () => false });
        const root = await navigator.storage.getDirectory();
        const picked = await root.getDirectoryHandle('picked', { create: true });
        // A directory of the private file system takes the place of the user's folder, as it has
        // the same handle type. Each pick returns the same one, so the names collide.
        (globalThis as unknown as PageGlobals).showDirectoryPicker = async () => picked;
        const { directoryPicker } = (globalThis as unknown as PageGlobals).qv;
        const names: string[] = [];
        for (const text of ['first', 'second', 'third']) {
          const dir = await directoryPicker.pick();
          const file = await dir.createFile('report.pdf', 'application/pdf');
          await file.writeText(text);
          names.push(file.name);
        }
        const noExt = await (await directoryPicker.pick()).createFile('README', 'text/plain');
        await noExt.write(new TextEncoder().encode('r'));
        names.push(noExt.name);
        const contents: Record<string, string> = {};
        // Reads the directory itself, past the picker, so a replaced file would show up as lost
        // text. The cast supplies the type of `entries`.
        for await (const [name, handle] of (picked as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) contents[name] = await (await handle.getFile()).text();
        return { names, contents };
      });
      // The second "report.pdf" finds the name taken and becomes "report (1).pdf"; the third finds
      // both taken and becomes "report (2).pdf". "README" is free and stays as it is.
      expect(seen).toEqual({
        names: ['report.pdf', 'report (1).pdf', 'report (2).pdf', 'README'],
        contents: { 'report.pdf': 'first', 'report (1).pdf': 'second', 'report (2).pdf': 'third', README: 'r' },
      });
    } finally {
      await context.close();
    }
  });

  it('turns the user closing the picker into a cancel, and passes other failures on', async () => {
    const { context, page } = await phone();
    try {
      const seen = await page.evaluate(async () => {
        Object.defineProperty(navigator, 'webdriver', { get: () => false });
        const { directoryPicker } = (globalThis as unknown as PageGlobals).qv;
        (globalThis as unknown as PageGlobals).showDirectoryPicker = async () => {
          throw new DOMException('The user aborted a request.', 'AbortError');
        };
        // The code and message are copied out in the page, so that the error's own `code` field
        // reaches Node.
        const aborted = await directoryPicker.pick().then(
          () => ({ code: 'picked', message: 'picked' }),
          (e: { code?: string; message?: string }) => ({ code: e.code, message: e.message }),
        );
        (globalThis as unknown as PageGlobals).showDirectoryPicker = async () => {
          throw new DOMException('not allowed', 'SecurityError');
        };
        const refused = await directoryPicker.pick().catch((e: Error) => e.name);
        return { aborted, refused };
      });
      expect(seen.aborted.code).toMatch(/cancel/i);
      // The browser's message above does not contain "cancel", so a match proves that the error
      // was translated and not just passed on.
      expect(seen.aborted.message).toMatch(/cancel/i);
      expect(seen.refused).toBe('SecurityError');
    } finally {
      await context.close();
    }
  });

  // The first case deletes the API; the second leaves it in place and relies on
  // `navigator.webdriver`, which is not overridden here.
  it.each([
    ['where the browser has no directory picker', true],
    ['where the browser is automated and would abort its picker', false],
  ])('offers the file as a download %s', async (_label, removePicker) => {
    const { context, page } = await phone();
    try {
      // Listens before the page acts, since the download starts during the `evaluate` call.
      const download = page.waitForEvent('download');
      await page.evaluate(async (remove) => {
        if (remove) delete (globalThis as unknown as PageGlobals).showDirectoryPicker;
        const dir = await (globalThis as unknown as PageGlobals).qv.directoryPicker.pick();
        const file = await dir.createFile('archive (1).txt', 'text/plain');
        await file.write(new TextEncoder().encode('saved bytes ✓'));
      }, removePicker);
      const done = await download;
      expect(done.suggestedFilename()).toBe('archive (1).txt');
      // `path` waits until the download has finished, so the file is complete when read. The "✓"
      // takes several bytes in UTF-8 and would expose a wrong encoding.
      const path = await done.path();
      expect(await readFile(path, 'utf8')).toBe('saved bytes ✓');
    } finally {
      await context.close();
    }
  });
});
