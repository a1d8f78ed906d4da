import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, tempDir } from '../browser.js';
import { openPhone, type Phone, type PhoneOptions } from './phone.js';
import { startE2eStack, type E2eStack, type StackOptions } from './stack.js';
import { writeQrY4m } from './y4m.js';

// The local stack and one browser for a scenario file, with the phones its tests open: started
// before the file's tests, all closed after them.

export type ScenarioOptions = StackOptions &
  Readonly<{
    /** Camera and microphone prompts are answered with yes in this file's browser. */
    acceptMediaPrompts?: boolean;
    /**
     * A second browser whose fake camera sees `cameraFile`, which starts as a code saying nothing;
     * Chromium opens the file at each capture, so a test rewrites it before a scan.
     */
    camera?: boolean;
  }>;

export type Scenario = Readonly<{
  readonly env: E2eStack;
  readonly browser: Browser;
  /** The browser with the fake camera (only with the `camera` option). */
  readonly cameraBrowser: Browser;
  /** The Y4M file the fake camera shows (only with the `camera` option). */
  readonly cameraFile: string;
  /** The phones opened so far, in order. */
  readonly phones: readonly Phone[];
  /** A new phone of this file's browser (or of the camera's), closed with the file. */
  phone(label: string, options?: Omit<PhoneOptions, 'label'> & Readonly<{ withCamera?: boolean }>): Promise<Phone>;
}>;

export function useScenario(options: ScenarioOptions = {}): Scenario {
  const { acceptMediaPrompts = false, camera = false, ...stackOptions } = options;
  let env: E2eStack | undefined;
  let browser: Browser | undefined;
  let cameraBrowser: Browser | undefined;
  let cameraDir: { path: string; remove(): void } | undefined;
  let cameraFile: string | undefined;
  const phones: Phone[] = [];
  beforeAll(async () => {
    const launchCamera = async () => {
      cameraDir = tempDir('qv-camera-');
      cameraFile = join(cameraDir.path, 'camera.y4m');
      await writeQrY4m('nothing yet', cameraFile);
      cameraBrowser = await launchBrowser({ fakeCameraFile: cameraFile, acceptMediaPrompts });
    };
    [env, browser] = await Promise.all([startE2eStack(stackOptions), launchBrowser({ acceptMediaPrompts }), camera ? launchCamera() : undefined]);
  });
  afterAll(async () => {
    for (const phone of phones) await phone.context.close().catch(() => undefined);
    await browser?.close();
    await cameraBrowser?.close();
    await env?.close();
    cameraDir?.remove();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the scenario has not started (or has no camera): use it inside a test');
    return value;
  };
  return {
    get env() {
      return started(env);
    },
    get browser() {
      return started(browser);
    },
    get cameraBrowser() {
      return started(cameraBrowser);
    },
    get cameraFile() {
      return started(cameraFile);
    },
    phones,
    async phone(label, { withCamera = false, ...phoneOptions } = {}) {
      const opened = await openPhone(started(withCamera ? cameraBrowser : browser), started(env).origin, { ...phoneOptions, label });
      phones.push(opened);
      return opened;
    },
  };
}
