import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LanguageCode } from '../src/i18n/languages.js';
import { createTranslate } from '../src/i18n/lookup.js';
import { useScenario } from './harness/index.js';

// What the browser fetches on its way to the landing screen, and later: the landing's code first, one
// dictionary, and every other screen, the scanner and the other languages only when they are used.

type Manifest = Readonly<{ entry: string; first: readonly string[]; chunks: Readonly<Record<string, { file: string; needs: readonly string[] }>> }>;
const manifest = JSON.parse(readFileSync(join(process.cwd(), 'dist', 'web.chunks.json'), 'utf8')) as Manifest;

/** The file of a module loaded on demand, as the build named it. */
function chunkOf(source: string): string {
  const chunk = manifest.chunks[source];
  if (!chunk) throw new Error(`the build has no chunk for ${source}`);
  return chunk.file;
}
const withNeeds = (source: string) => [chunkOf(source), ...(manifest.chunks[source]?.needs ?? [])];
const dictionary = (code: LanguageCode) => withNeeds(`src/i18n/dictionaries/${code}.ts`);
const DICTIONARIES = ['it', 'en', 'es', 'fr', 'de', 'ru', 'zh', 'ar'].map((code) => chunkOf(`src/i18n/dictionaries/${code}.ts`));
const SCANNER = chunkOf('node_modules/jsqr/dist/jsQR.js');
const SIGNED_IN = ['src/screens/conversation/ChatScreen.tsx', 'src/screens/conversation/ChatListScreen.tsx', 'src/screens/security/KeysModal.tsx', 'src/screens/security/VaultModal.tsx'].map(chunkOf);
const WORKSPACE = ['src/app/HomeHeader.tsx', 'src/screens/workspace/PanelsBlock.tsx'].map(chunkOf);
// The services and the main screen's listeners: the landing screen draws and waits without them.
const SERVICES = chunkOf('src/app/MainScreen.tsx');
// What the entry evaluates one after another before the first screen, each fetched with it.
const STAGES = ['src/platform/webStageNative.ts', 'src/platform/webStageControls.ts', 'src/platform/webStageReact.ts', 'src/screens/entry/LandingScreen.tsx', 'src/app/index.ts', 'src/platform/webMount.ts'].map(chunkOf);

/** Opens the page with its scripts recorded as they are asked for, by file name. */
async function openRecorded(scene: ReturnType<typeof useScenario>, locale: string): Promise<{ page: Page; scripts: string[]; errors: string[] }> {
  const phone = await scene.phone(`start ${locale}`, { locale, open: false });
  const scripts: string[] = [];
  phone.page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.slice(1));
  });
  await phone.page.goto('/');
  return { page: phone.page, scripts, errors: phone.errors };
}

const scene = useScenario();

describe('the landing screen’s start', () => {
  it.each<[string, LanguageCode]>([
    ['en-US', 'en'],
    ['it-IT', 'it'],
    ['ar-EG', 'ar'],
  ])('on a %s phone shows its first text with only the first chunks and its one dictionary fetched', async (locale, code) => {
    const t = createTranslate(code);
    const { page, scripts, errors } = await openRecorded(scene, locale);
    await page.getByText(t('landingTryPrompt'), { exact: true }).waitFor();
    const allowed = new Set(['deployment.js', manifest.entry, ...manifest.first, ...dictionary(code)]);
    expect(scripts.filter((name) => !allowed.has(name))).toEqual([]);
    expect(scripts).toEqual(expect.arrayContaining([manifest.entry, ...STAGES]));
    expect(manifest.first).toEqual(expect.arrayContaining(STAGES));
    expect(scripts.filter((name) => DICTIONARIES.includes(name))).toEqual([chunkOf(`src/i18n/dictionaries/${code}.ts`)]);
    // Nothing the landing does not show follows once it stands.
    await page.waitForTimeout(1000);
    expect(scripts.filter((name) => !allowed.has(name))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('fetches another language when it is picked and the workspace’s screens when entered, never the scanner', async () => {
    const en = createTranslate('en');
    const de = createTranslate('de');
    const { page, scripts, errors } = await openRecorded(scene, 'en-US');
    await page.getByText(en('landingTryPrompt'), { exact: true }).waitFor();
    for (const name of [...WORKSPACE, ...SIGNED_IN, SCANNER, SERVICES, chunkOf('src/i18n/dictionaries/de.ts')]) expect(scripts, name).not.toContain(name);

    await page.getByRole('button', { name: en('languageMenuAria'), exact: true }).click();
    await page.getByRole('button', { name: 'Deutsch' }).click();
    await page.getByText(de('landingTryPrompt'), { exact: true }).waitFor();
    // Request events come on their own channel: a wanted file is waited for, briefly.
    await expect.poll(() => scripts).toContain(chunkOf('src/i18n/dictionaries/de.ts'));
    // The closing sheet keeps the screen behind it hidden from assistive technology until it is gone.
    await page.getByRole('button', { name: de('signInAction'), exact: true }).first().waitFor();

    await page.getByRole('button', { name: de('actionLockAria'), exact: true }).click();
    await page.getByRole('textbox', { name: de('plainTextPanelTitle'), exact: true }).waitFor();
    for (const name of [...WORKSPACE, SERVICES]) await expect.poll(() => scripts).toContain(name);
    for (const name of [...SIGNED_IN, SCANNER]) expect(scripts, name).not.toContain(name);
    expect(errors).toEqual([]);
  });
});
