/*
 * Runs the browser recorder in a Chromium page, once with a working microphone and once with
 * getUserMedia replaced by a function that throws. Each test does its work inside the page, hands
 * back plain values and asserts on them outside, in its own browser context. The browser and the
 * bundle are shared by both tests.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../e2e/browser';
import type { AudioDevice } from './audioRecorder.types';
import { bundleEntry, openTestPage } from './testing/browserHarness';

// The browser recorder over MediaRecorder, with Chromium's fake microphone.

type PageGlobals = { qv: { audioDevice: AudioDevice } };

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  bundle = await bundleEntry("import { audioDevice } from './audioRecorder'; globalThis.qv = { audioDevice };", dirname(fileURLToPath(import.meta.url)));
  // The fake-ui flag answers the microphone prompt and the fake-device flag supplies a generated
  // signal, so the test needs neither a person nor sound hardware.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--disable-gpu', '--no-first-run'],
  });
});

afterAll(async () => {
  await browser?.close();
});

describe('the browser recorder', () => {
  it('records the microphone into a file handle and lets the microphone go', async () => {
    const { context, page, errors } = await openTestPage(browser, bundle, { contextOptions: { permissions: ['microphone'] } });
    try {
      const seen = await page.evaluate(async () => {
        const { audioDevice } = (globalThis as unknown as PageGlobals).qv;
        const permission = await audioDevice.requestMicPermission();
        await audioDevice.setAudioMode({ allowsRecording: true, playsInSilentMode: true });
        const recorder = audioDevice.createRecorder('high');
        await recorder.prepare();
        await recorder.record();
        // Gives MediaRecorder time to encode something; it is started without a time slice, so its
        // data is delivered when it stops.
        await new Promise((r) => setTimeout(r, 400));
        const file = await recorder.stop();
        // The first stop has already taken the recorder out of its variable, so a second one finds
        // nothing to end and answers null.
        const again = await recorder.stop();
        // The file handle carries methods and cannot leave the page, so its fields and byte count
        // are read here.
        return {
          permission,
          name: file?.name ?? null,
          type: file?.type ?? null,
          size: file?.size ?? 0,
          bytes: file ? (await file.bytes()).length : 0,
          again,
        };
      });
      expect(seen.permission).toEqual({ granted: true });
      // The extension follows the recorded type: "audio/webm;codecs=opus" gives webm, "audio/mp4"
      // gives m4a.
      expect(seen.name).toMatch(/^recording-\d+\.(webm|ogg|m4a)$/);
      expect(seen.type).toMatch(/^audio\//);
      expect(seen.size).toBeGreaterThan(0);
      expect(seen.bytes).toBe(seen.size);
      expect(seen.again).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('tells a refused microphone apart from a missing one', async () => {
    const { context, page } = await openTestPage(browser, bundle);
    try {
      const seen = await page.evaluate(async () => {
        const { audioDevice } = (globalThis as unknown as PageGlobals).qv;
        // The device looks up getUserMedia on each request, so replacing it on this page's
        // navigator takes effect at once.
        const refuseWith = (name: string) => {
          navigator.mediaDevices.getUserMedia = async () => {
            throw new DOMException('no', name);
          };
        };
        refuseWith('NotAllowedError');
        const refused = await audioDevice.requestMicPermission();
        refuseWith('NotFoundError');
        // Both outcomes become a string, so a missing microphone wrongly reported as an answer
        // would show as "answered" instead of the error's name.
        const missing = await audioDevice.requestMicPermission().then(
          () => 'answered',
          (e: Error) => e.name,
        );
        return { refused, missing };
      });
      expect(seen).toEqual({ refused: { granted: false }, missing: 'NotFoundError' });
    } finally {
      await context.close();
    }
  });
});
