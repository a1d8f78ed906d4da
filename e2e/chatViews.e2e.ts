/*
 * Opens a prebuilt gallery page straight from disk in a phone-sized browser, with no backend
 * started here. Each entry of the SHOTS table is crossed with each language: 13 entries and 3
 * languages make 39 cases. A case turns the entry's query into the page address, waits for its
 * ready text, runs its steps in order, then takes the picture and the accessibility pass. The
 * browser and the built page are shared by all cases, while each case gets its own context.
 */
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTranslate, type Translate } from '../src/i18n/lookup.js';
import { buildGallery } from './gallery/buildGallery.js';
import { checkA11y, keepScreenshot, launchBrowser, PHONE_VIEWPORT } from './harness/index.js';

// The chat screen with every bubble kind inside and outside the reveal window, its menu, pending and
// failed sends and selection; the archive sheet and the attach dialog: at phone width in English,
// German (long words) and Arabic, kept as screenshots and put through the accessibility pass.

let browser: Browser;
let gallery: string;

beforeAll(async () => {
  [browser, gallery] = await Promise.all([launchBrowser(), buildGallery('chatGallery.tsx')]);
});

afterAll(async () => {
  // The optional call covers a launch that failed, when browser was never assigned.
  await browser?.close();
});

type Step = (page: Page, t: Translate) => Promise<void>;
const press =
  (label: (t: Translate) => string): Step =>
  async (page, t) => {
    // When a label occurs more than once, the button latest in the DOM is pressed.
    await page.getByRole('button', { name: label(t), exact: true }).last().click();
  };
const send =
  (text: string): Step =>
  async (page, t) => {
    await page.getByLabel(t('chatInputPlaceholder'), { exact: true }).fill(text);
    await page.getByRole('button', { name: t('chatSend'), exact: true }).click();
  };
const longPressFirstBubble: Step = async (page) => {
  // A bubble is found by its readable text or by a name that opens with 20 or more letters or
  // digits in a row.
  const box = await page.getByRole('button', { name: /Did the photos|^[A-Za-z0-9]{20,}/ }).first().boundingBox();
  if (!box) throw new Error('no bubble');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pause between press and release is what makes this a long press; click() would let go at
  // once.
  await page.waitForTimeout(700);
  await page.mouse.up();
};

/** By keys alone: Tab to an own message, Enter for its menu, Enter on Edit: its text waits in the composer, selected. */
const editByKeys: Step = async (page, t) => {
  const own = page.getByRole('button', { name: /^Yes, all of them/ });
  // focus() places the focus directly; the keys put to the test are the two Enter presses.
  await own.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: t('chatEditMessage'), exact: true }).focus();
  await page.keyboard.press('Enter');
  const composer = page.getByLabel(t('chatInputPlaceholder'), { exact: true });
  // Polled because focus and text may reach the composer after the key press returns. An empty
  // field has selectionEnd 0, so the check needs text as well as focus.
  await expect.poll(() => composer.evaluate((el) => el === document.activeElement && (el as HTMLTextAreaElement).selectionEnd > 0)).toBe(true);
};

/**
 * ready gives the exact text that shows the view is drawn; it takes t because some of these texts
 * are translated, while others, such as file names, are the same in each language.
 */
type Shot = Readonly<{ name: string; query: Record<string, string>; ready: (t: Translate) => string; steps?: readonly Step[] }>;

const SHOTS: readonly Shot[] = [
  { name: 'chat-hidden', query: { view: 'chat', reveal: '0' }, ready: (t) => t('chatFileImageEncrypted') },
  { name: 'chat-revealed', query: { view: 'chat', reveal: '1' }, ready: () => 'voice-note.m4a' },
  { name: 'chat-vault-locked', query: { view: 'chat', reveal: '0', vault: '0' }, ready: (t) => t('chatMsgLocked') },
  {
    name: 'chat-pending-failed',
    query: { view: 'chat', reveal: '1' },
    ready: () => 'voice-note.m4a',
    steps: [send('This one will fail'), send('On my way')],
  },
  { name: 'chat-menu', query: { view: 'chat', reveal: '1' }, ready: () => 'voice-note.m4a', steps: [longPressFirstBubble] },
  { name: 'chat-edit-by-keys', query: { view: 'chat', reveal: '1' }, ready: () => 'voice-note.m4a', steps: [editByKeys] },
  {
    name: 'chat-selection',
    query: { view: 'chat', reveal: '1' },
    ready: () => 'voice-note.m4a',
    steps: [press((t) => t('chatSelectMessages'))],
  },
  { name: 'files-hidden', query: { view: 'files', reveal: '0' }, ready: (t) => t('filesEncryptedName') },
  { name: 'files-shown', query: { view: 'files', reveal: '1' }, ready: () => 'public-note.txt' },
  { name: 'files-vault-locked', query: { view: 'files', reveal: '1', vault: '0' }, ready: (t) => t('filesKeyLockedBanner') },
  {
    name: 'files-share',
    query: { view: 'files', reveal: '1' },
    ready: () => 'public-note.txt',
    steps: [async (page, t) => void (await page.getByRole('button', { name: t('filesShareA11y'), exact: true }).first().click())],
  },
  { name: 'attach-sources', query: { view: 'attach' }, ready: (t) => t('attachSourceCamera') },
  { name: 'attach-archive', query: { view: 'attach' }, ready: (t) => t('attachSourceCamera'), steps: [press((t) => t('attachSourceArchive'))] },
];

describe.each(['en', 'de', 'ar'])('the chat views in %s', (lang) => {
  it.each(SHOTS.map((shot) => [shot.name, shot] as const))('%s', async (_name, shot) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: lang });
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before goto, so errors thrown while the page first loads are collected too.
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      const t = createTranslate(lang);
      // For chat-hidden in German the address ends in ?lang=de&view=chat&reveal=0.
      await page.goto(`${pathToFileURL(gallery).href}?${new URLSearchParams({ lang, ...shot.query })}`);
      await page.getByText(shot.ready(t), { exact: true }).first().waitFor();
      for (const step of shot.steps ?? []) {
        await step(page, t);
        await page.waitForTimeout(100);
      }
      await page.waitForTimeout(400);
      await keepScreenshot(page, `${shot.name}-${lang}`);
      await checkA11y(page, `${shot.name}-${lang}`);
      // Checked last, so a page error still leaves a screenshot to look at.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
