/*
 * Records a short clip in a real browser page, plays it back and checks the states the player
 * reports. The recorder, the player and the collected states live in the page under one global,
 * because page.evaluate passes only serialisable values between page and test. The steps build on
 * each other: the length must be known before the seeks, and the player is destroyed last.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser';
import type { AudioDevice } from './audioRecorder.types';
import type { AudioPlayer, AudioPlayerState } from './audioPlayer.types';
import { bundleEntry, openTestPage } from './testing/browserHarness';

// The player on a recording of the page's own recorder: MediaRecorder's webm files carry no
// length, which the element reports as Infinity.

type PageGlobals = { qv: { audioDevice: AudioDevice; createAudioPlayer(uri: string): AudioPlayer; player?: AudioPlayer; states: AudioPlayerState[] } };

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  bundle = await bundleEntry(
    "import { audioDevice } from './audioRecorder'; import { createAudioPlayer } from './audioPlayer'; globalThis.qv = { audioDevice, createAudioPlayer, states: [] };",
    dirname(fileURLToPath(import.meta.url)),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined when the setup failed before launching it.
  await browser?.close();
});

describe('the audio player', () => {
  it('knows the length of a fresh recording, plays it through and lets it go', async () => {
    const { context, page, errors } = await openTestPage(browser, bundle, { contextOptions: { permissions: ['microphone'] } });
    try {
      await page.evaluate(async () => {
        const { qv } = globalThis as unknown as PageGlobals;
        const recorder = qv.audioDevice.createRecorder('high');
        await recorder.prepare();
        await recorder.record();
        // About 1.2 seconds are recorded; the bounds of 0.8 and 3 seconds below leave room for
        // slow starts and encoding.
        await new Promise((r) => setTimeout(r, 1200));
        const file = await recorder.stop();
        qv.player = qv.createAudioPlayer(file!.uri);
        qv.player.subscribe((s) => qv.states.push(s));
      });
      const state = () => page.evaluate(() => (globalThis as unknown as PageGlobals).qv.player!.getState());
      // The length arrives through element events some time after creation, so it is polled.
      await expect.poll(async () => (await state()).durationSec, { timeout: 10_000 }).toBeGreaterThan(0.8);
      const known = await state();
      expect(known.durationSec).toBeLessThan(3);
      // Finding the length moves the element far past the end, and that jump must not show up as a
      // position.
      expect(known.positionSec).toBe(0);

      await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.player!.seek(99));
      // The player writes the clamped target to its state within seek itself, so no polling is
      // needed: 99 becomes the full length.
      expect((await state()).positionSec).toBe(known.durationSec);
      await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.player!.seek(-4));
      expect((await state()).positionSec).toBe(0);

      // Gives the page a user gesture, which browsers may demand before they let audio start.
      await page.mouse.click(5, 5);
      await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.player!.play());
      await expect.poll(async () => (await state()).playing).toBe(true);
      await expect.poll(async () => (await state()).playing, { timeout: 10_000 }).toBe(false);
      const states = await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.states);
      expect(states.every((s) => Number.isFinite(s.durationSec) && Number.isFinite(s.positionSec))).toBe(true);
      expect(states[states.length - 1]?.positionSec).toBeCloseTo(known.durationSec, 1);

      await page.evaluate(() => {
        const { qv } = globalThis as unknown as PageGlobals;
        qv.player!.destroy();
        // Emptied after destroy, so that a state reported by the following seek would be the only
        // entry.
        qv.states.length = 0;
        qv.player!.seek(1);
      });
      expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.states)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
