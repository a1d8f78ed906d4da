import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { keepScreenshot } from '../browser.js';

export { keepScreenshot, launchBrowser } from '../browser.js';
export { writeQrY4m, qrPicture, pngPicture } from './y4m.js';

// A phone is one browser context: its own storage, protected store, file area and device label.

export type Phone = Readonly<{ context: BrowserContext; page: Page; errors: string[]; label: string | null; origin: string }>;

export type PhoneOptions = Readonly<{
  /** The phone's model name, shown as its device label (none: the application says "android"). */
  label?: string;
  /** The phone's language, e.g. "de-DE" (default "en-US"). */
  locale?: string;
  timezoneId?: string;
  /** Permissions granted from the start: "camera", "microphone", "clipboard-read", "clipboard-write"... */
  permissions?: readonly string[];
  /** Opens the application at once (default true). */
  open?: boolean;
}>;

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

// Script chunks each phone's page is still fetching: a screen or dialog drawn on demand appears
// only once its code has arrived.
const loadingScripts = new WeakMap<Page, Set<Request>>();

function trackScripts(page: Page): void {
  const loading = new Set<Request>();
  loadingScripts.set(page, loading);
  page.on('request', (r) => {
    if (r.resourceType() === 'script') loading.add(r);
  });
  page.on('requestfinished', (r) => loading.delete(r));
  page.on('requestfailed', (r) => loading.delete(r));
}

/** How many script chunks the page is fetching now (0 for a page not opened as a phone). */
export const scriptsLoading = (page: Page): number => loadingScripts.get(page)?.size ?? 0;

export async function openPhone(browser: Browser, origin: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    baseURL: origin,
    locale: options.locale ?? 'en-US',
    timezoneId: options.timezoneId ?? 'UTC',
    acceptDownloads: true,
  });
  if (options.permissions?.length) await context.grantPermissions([...options.permissions], { origin });
  const label = options.label ?? null;
  if (label !== null) await context.addInitScript((model) => Object.assign(globalThis, { QV_DEVICE_MODEL: model }), label);
  const page = await context.newPage();
  trackScripts(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  if (options.open !== false) await page.goto('/');
  return { context, page, errors, label, origin };
}

/** Lets the phone's page read and write the clipboard. */
export async function grantClipboard(phone: Phone): Promise<void> {
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: phone.origin });
}

export type Download = Readonly<{ name: string; bytes: Buffer }>;

/** Runs the action and gives the file it made the browser download. */
export async function waitForDownload(phone: Phone, action: () => Promise<unknown>, timeoutMs = 15_000): Promise<Download> {
  const [download] = await Promise.all([phone.page.waitForEvent('download', { timeout: timeoutMs }), action()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: await readFile(path) };
}

/** Runs the action and gives the tab it opened, loaded. */
export async function waitForNewTab(phone: Phone, action: () => Promise<unknown>, timeoutMs = 15_000): Promise<Page> {
  const [tab] = await Promise.all([phone.context.waitForEvent('page', { timeout: timeoutMs }), action()]);
  await tab.waitForLoadState('domcontentloaded').catch(() => undefined);
  return tab;
}

/** Runs a scenario step on a phone, keeping a screenshot under test-results/ when it fails. */
export async function onPhone<T>(phone: Phone, name: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    await keepScreenshot(phone.page, `${name}-failed`);
    throw e;
  }
}
