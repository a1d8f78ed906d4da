import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { watchPolicyViolations } from './harness/csp.js';

// The Chromium of the machine: a setting, else the first one found on PATH.
export function findChromium(): string {
  const configured = process.env['QV_CHROMIUM'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium on PATH: install it (apt-get install chromium) or set QV_CHROMIUM');
}

/**
 * A Chromium of its own, with fake media devices. `fakeCameraFile` is what its camera sees (a
 * Y4M file, see writeQrY4m); Chromium takes it at launch, so a phone that scans runs in a browser
 * of its own. `acceptMediaPrompts` answers camera and microphone prompts with yes; without it
 * only the permissions a context was granted count.
 */
export async function launchBrowser(options: Readonly<{ fakeCameraFile?: string; acceptMediaPrompts?: boolean }> = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-device-for-media-stream',
  ];
  if (options.fakeCameraFile) args.push(`--use-file-for-fake-video-capture=${options.fakeCameraFile}`);
  if (options.acceptMediaPrompts) args.push('--use-fake-ui-for-media-stream');
  return watchPolicyViolations(await chromium.launch({ executablePath: findChromium(), headless: true, args }));
}

export type Phone = Readonly<{ context: BrowserContext; page: Page; errors: string[] }>;

/** One browser context is one phone: its own storage, its own protected store. */
export async function openPhone(browser: Browser, origin: string): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: origin });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { context, page, errors };
}

/** Keeps a screenshot of a failed scenario under test-results/. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name.replace(/[^a-z0-9-]+/gi, '_')}.png`) }).catch(() => undefined);
}

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}
