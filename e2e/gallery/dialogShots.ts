import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTranslate, type Translate } from '../../src/i18n/lookup.js';
import { checkA11y, keepScreenshot, launchBrowser, PHONE_VIEWPORT } from '../harness/index.js';
import { buildGallery } from './buildGallery.js';

// One language's pass over the dialogs of a gallery page: each shot drawn at phone width, its steps
// taken, kept as a screenshot and put through the accessibility pass. Each language runs in a file of
// its own, side by side.

export type Step = (page: Page, t: Translate) => Promise<void>;

export type Shot = Readonly<{ name: string; query?: Record<string, string>; snapshot?: Record<string, unknown>; steps?: readonly Step[] }>;

export type DialogShotsOptions = Readonly<{
  /** The gallery page's entry file in e2e/gallery. */
  entry: string;
  title: string;
  /** Only what this selector holds is checked, e.g. the shown dialog when sheets below it are no dialogs for assistive technology. */
  a11yInclude?: string;
}>;

export function dialogShotSuite(lang: string, shots: readonly Shot[], { entry, title, a11yInclude }: DialogShotsOptions): void {
  let browser: Browser;
  let gallery: string;
  beforeAll(async () => {
    [browser, gallery] = await Promise.all([launchBrowser(), buildGallery(entry)]);
  });
  afterAll(async () => {
    await browser?.close();
    if (gallery) rmSync(dirname(gallery), { recursive: true, force: true });
  });
  describe(`${title} in ${lang}`, () => {
    it.each(shots.map((shot) => [shot.name, shot] as const))('%s', async (_name, shot) => {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: lang });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      try {
        const query = new URLSearchParams({ lang, ...shot.query, snapshot: JSON.stringify(shot.snapshot ?? {}) });
        await page.goto(`${pathToFileURL(gallery).href}?${query}`);
        const t = createTranslate(lang);
        await page.getByRole('dialog').last().waitFor();
        for (const step of shot.steps ?? []) {
          await step(page, t);
          await page.waitForTimeout(80);
        }
        await page.waitForTimeout(350);
        await keepScreenshot(page, `${shot.name}-${lang}`);
        await checkA11y(page, `${shot.name}-${lang}`, a11yInclude ? { include: a11yInclude } : {});
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
}
