/*
 * Bundles the file service with the platform's file system, loads it into a Chromium page and runs
 * it on the browser's private storage. The work happens inside `page.evaluate`, which sends plain
 * values back for the test process to compare. Requests from the page are answered by a scripted
 * route that also records uploads, so no real storage is involved. One browser and one bundle
 * serve both tests, while each opens a page of its own.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../e2e/browser';
import type * as WebFileSystem from '../../platform/fileSystem.web';
import { bundleEntry, openTestPage, PAGE_ORIGIN } from '../../platform/testing/browserHarness';
import type * as FileService from './nativeFileIo';

// The file service over the browser's file area (Origin Private File System), in Chromium.

type PageGlobals = { qv: { fs: typeof WebFileSystem; service: typeof FileService } };

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  // The entry puts both modules on `globalThis.qv`, because a function passed to `page.evaluate`
  // is sent as source and cannot reach this module's imports. Its relative imports are written
  // from this directory, passed as the second argument.
  bundle = await bundleEntry(
    [
      "import * as fs from '../../platform/fileSystem';",
      "import * as service from './nativeFileIo';",
      'globalThis.qv = { fs, service };',
    ].join('\n'),
    dirname(fileURLToPath(import.meta.url)),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Opens a page whose requests are answered here: a PUT gets 200, or 403 at "/refused", and other
 * requests get a body with 200, or 404 at "/gone". `uploads` lives in the test process, so it can
 * be read after the page's work is done.
 */
async function phone() {
  const uploads: { contentType: string | undefined; body: string }[] = [];
  const page = await openTestPage(browser, bundle, {
    routes: async (route) => {
      const request = route.request();
      const path = new URL(request.url()).pathname;
      if (request.method() === 'PUT') {
        uploads.push({ contentType: request.headers()['content-type'], body: request.postData() ?? '' });
        await route.fulfill({ status: path === '/refused' ? 403 : 200, body: '' });
        return;
      }
      await route.fulfill({ status: path === '/gone' ? 404 : 200, body: path === '/gone' ? 'LINK_EXPIRED' : 'encrypted body' });
    },
  });
  return { ...page, uploads };
}

describe('the file service in the browser', () => {
  it('writes, reads, adopts, removes and purges plain files in its own area', async () => {
    const { context, page, errors } = await phone();
    try {
      const seen = await page.evaluate(async () => {
        const { fs, service } = (globalThis as unknown as PageGlobals).qv;
        // With null for the connection manager the online check is skipped, and the transfers go
        // ahead without one.
        const io = service.createNativeFileIo(fs.fileSystem.types, fs.fileSystem.paths, null);
        // Counts the per-file directories through the browser's own storage API rather than
        // through the service. Opening a missing area throws, which the catch turns into a count
        // of 0.
        const listArea = async () => {
          const root = await navigator.storage.getDirectory();
          const names: string[] = [];
          try {
            const area = await (await root.getDirectoryHandle('cache')).getDirectoryHandle(service.TEMP_DIR_NAME);
            for await (const name of (area as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
          } catch {
            // no area
          }
          return names.length;
        };
        const a = await io.writeTemp('report.pdf', new TextEncoder().encode('plain text'));
        const b = await io.writeTemp('report.pdf', new TextEncoder().encode('other'));
        const afterWrites = await listArea();
        const read = new TextDecoder().decode(await io.readBytes(a));
        const sizes = [await io.sizeOf(a), null as number | null];
        const picked = fs.fileFromBlob(new File(['from the camera'], 'shot.jpg', { type: 'image/jpeg' }));
        // Fills the second slot, left null above until the picked file existed. The sizes are 10
        // for "plain text" and 15 for "from the camera".
        sizes[1] = await io.sizeOf(picked);
        const adopted = await io.adopt(picked);
        const same = (await io.adopt(adopted)) === adopted;
        const adoptedText = await adopted!.text();
        // The picked handle lies outside the area, so this call deletes nothing, although its
        // contents were adopted. Two writes and one adoption make three directories; removing `a`
        // leaves the two expected in `afterRemove`.
        await io.remove(picked);
        await io.remove(a);
        const afterRemove = await listArea();
        // Reading through a handle whose file is gone must reject, so the rejection is mapped to
        // true.
        const aGone = await a.bytes().then(
          () => false,
          () => true,
        );
        await io.purge();
        const afterPurge = await listArea();
        const bGone = await b.bytes().then(
          () => false,
          () => true,
        );
        // The directory name starts with the current time and would differ on every run. `a` was
        // the first file of this service, so its name ends in "-0", and the pattern swaps it for a
        // fixed word.
        return {
          uri: a.uri.replace(/\/[0-9a-z]+-0\//, '/<dir>/'),
          sizes,
          temp: [io.isTemp(a), io.isTemp(b), io.isTemp(picked), io.isTemp(adopted)],
          afterWrites,
          read,
          adopted: [adopted?.name, adoptedText, same],
          afterRemove,
          aGone,
          afterPurge,
          bGone,
        };
      });
      expect(seen).toEqual({
        uri: 'opfs:/cache/qv-plain/<dir>/report.pdf',
        sizes: [10, 15],
        temp: [true, true, false, true],
        afterWrites: 2,
        read: 'plain text',
        adopted: ['shot.jpg', 'from the camera', true],
        afterRemove: 2,
        aGone: true,
        afterPurge: 0,
        bGone: true,
      });
      expect(errors).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the page does not stay open in the browser both
      // tests share.
      await context.close();
    }
  });

  it('uploads as octet-stream, keeps no upload file either way, and downloads whatever the reply', async () => {
    const { context, page, uploads } = await phone();
    try {
      // The origin is handed over as an argument, since the function in the page cannot see this
      // module's constants.
      const seen = await page.evaluate(async (origin) => {
        const { fs, service } = (globalThis as unknown as PageGlobals).qv;
        const io = service.createNativeFileIo(fs.fileSystem.types, fs.fileSystem.paths, null);
        const areaCount = async () => {
          const root = await navigator.storage.getDirectory();
          let count = 0;
          try {
            const area = await (await root.getDirectoryHandle('cache')).getDirectoryHandle(service.TEMP_DIR_NAME);
            for await (const _ of (area as unknown as { keys(): AsyncIterable<string> }).keys()) count += 1;
          } catch {
            // no area
          }
          return count;
        };
        await io.upload(`${origin}/accepted`, new TextEncoder().encode('cipher one'));
        // The rejection is reduced to its message inside the page, so the test can go on to count
        // what both uploads left behind.
        const refused = await io.upload(`${origin}/refused`, new TextEncoder().encode('cipher two')).then(
          () => 'uploaded',
          (e: Error) => e.message,
        );
        const afterUploads = await areaCount();
        const file = await io.download(`${origin}/object`);
        // The 404 does not make the download fail: its body "LINK_EXPIRED" is stored like any
        // other contents, and telling the two apart is left to the caller.
        const gone = await io.download(`${origin}/gone`);
        return { refused, afterUploads, downloaded: [file.name, await file.text(), io.isTemp(file)], gone: await gone.text() };
      }, PAGE_ORIGIN);
      expect(seen).toEqual({
        refused: 'UPLOAD_FAILED',
        afterUploads: 0,
        downloaded: ['download.bin', 'encrypted body', true],
        gone: 'LINK_EXPIRED',
      });
      // The refused upload is recorded too, since its body had been sent before the 403 came back.
      expect(uploads).toEqual([
        { contentType: 'application/octet-stream', body: 'cipher one' },
        { contentType: 'application/octet-stream', body: 'cipher two' },
      ]);
    } finally {
      await context.close();
    }
  });
});
