/*
 * Runs the QR renderer, the scanner and the camera permission hook together inside Chromium pages.
 * One bundle, built before the tests, mounts a screen that puts its state setters and result lists
 * on globalThis.qv; the tests steer it through page.evaluate and read the results back from the
 * same object. The reading test needs a second browser, because the camera file is named at launch
 * and can be written only after the code has been rendered and photographed. The refusal test
 * stays in the shared browser, whose context is given no camera permission.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, tempDir } from '../../e2e/browser';
import { writeQrY4m } from '../../e2e/harness/y4m';
import type { CameraPermissionState } from './qr.types';
import { bundleEntry, openTestPage } from './testing/browserHarness';

// A QR code drawn by the renderer is photographed into Chromium's fake camera, and the scanner
// reads it from the camera's frames: no scan is handed to the page behind its back.

type PageGlobals = {
  /**
   * show and scan do nothing until the screen's effect swaps in the state setters; permission is
   * null before the first render and is then replaced on each render, so every read sees the
   * hook's latest result.
   */
  qv: {
    show(value: string): void;
    scan(active: boolean): void;
    scans: string[];
    cameraErrors: string[];
    permission: { state: CameraPermissionState; loading: boolean; request(): Promise<boolean> } | null;
  };
};

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The letters outside ASCII make the comparison also prove that the text's encoding survives
 * drawing and decoding.
 */
const IDENTITY_TEXT = 'QVID1:3q2+7w8P5kq0ZyX9vL0m-ünï✓';
let bundle: string;
let plain: Browser;
const dir = tempDir('qv-qr-');

beforeAll(async () => {
  // value and active start as null, so neither the code nor the scanner is mounted until a test
  // asks for it; scan(false) leaves the scanner mounted but inactive.
  bundle = await bundleEntry(
    `
    import { useEffect, useState } from 'react';
    import { QrCode, QrScanner, useCameraPermission } from './qr';
    import { mount } from './testing/mount';
    const qv = { scans: [], cameraErrors: [], permission: null, show: (_v: string) => undefined, scan: (_a: boolean) => undefined };
    globalThis.qv = qv;
    function Screen() {
      const [value, setValue] = useState<string | null>(null);
      const [active, setActive] = useState<boolean | null>(null);
      const permission = useCameraPermission();
      qv.permission = permission;
      useEffect(() => { qv.show = setValue; qv.scan = setActive; }, []);
      return (<>
        {value !== null && <QrCode value={value} size={220} accessibilityLabel="code" />}
        {active !== null && <QrScanner active={active} style={{ width: 320, height: 320 }}
          onScanned={(t) => qv.scans.push(t)} onCameraError={(e) => qv.cameraErrors.push(e.name)} />}
      </>);
    }
    mount(Screen);
    `,
    here,
  );
  plain = await launchBrowser();
});

afterAll(async () => {
  // If bundling or launching failed, plain is still undefined, and the directory must be removed
  // all the same.
  await plain?.close();
  dir.remove();
});


describe('QR codes through the camera', () => {
  it('reads a rendered code from the camera exactly once per activation', async () => {
    const shown = await openTestPage(plain, bundle);
    let png: Buffer;
    try {
      await shown.page.evaluate((v) => (globalThis as unknown as PageGlobals).qv.show(v), IDENTITY_TEXT);
      png = await shown.page.getByRole('img', { name: 'code' }).screenshot();
    } finally {
      await shown.context.close();
    }
    const camera = await writeQrY4m(png, join(dir.path, 'code.y4m'));
    const scanning = await launchBrowser({ fakeCameraFile: camera });
    try {
      const { context, page, errors } = await openTestPage(scanning, bundle, { contextOptions: { permissions: ['camera'] } });
      // The hook starts at 'undetermined' and learns the granted state asynchronously, hence the
      // poll.
      await expect.poll(() => page.evaluate(() => (globalThis as unknown as PageGlobals).qv.permission?.state)).toBe('granted');
      await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.scan(true));
      await expect.poll(() => page.evaluate(() => (globalThis as unknown as PageGlobals).qv.scans), { timeout: 15_000 }).toEqual([IDENTITY_TEXT]);
      // The camera keeps showing the code: no second report while this activation lasts.
      await page.waitForTimeout(1000);
      // With 120 ms between reads, the second just waited leaves room for about eight more, each
      // of which could have reported again.
      expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.scans)).toHaveLength(1);
      // Off and on go in separate evaluate calls: within one call React could batch both updates,
      // active would end unchanged and no new activation would start.
      await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.scan(false));
      await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.scan(true));
      await expect.poll(() => page.evaluate(() => (globalThis as unknown as PageGlobals).qv.scans), { timeout: 15_000 }).toEqual([IDENTITY_TEXT, IDENTITY_TEXT]);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await scanning.close();
    }
  });

  it('reports a refused camera as denied, and the scanner as failed', async () => {
    const { context, page } = await openTestPage(plain, bundle);
    try {
      // 'undetermined' is also the value before the first reading, so the next check means
      // something only once loading is over.
      await expect.poll(() => page.evaluate(() => (globalThis as unknown as PageGlobals).qv.permission?.loading)).toBe(false);
      expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.permission?.state)).toBe('undetermined');
      const granted = await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.permission!.request());
      expect(granted).toBe(false);
      await expect.poll(() => page.evaluate(() => (globalThis as unknown as PageGlobals).qv.permission?.state)).toBe('denied');
      await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.scan(true));
      // The scanner opens the camera itself without looking at the hook's state, so the refusal
      // reaches it as an error of its own.
      await expect.poll(() => page.evaluate(() => (globalThis as unknown as PageGlobals).qv.cameraErrors)).toEqual(['NotAllowedError']);
      expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.scans)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

