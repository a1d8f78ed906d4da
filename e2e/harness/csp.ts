import type { Browser, BrowserContext } from 'playwright-core';

// Every page of every scenario runs under the page's Content-Security-Policy: whatever the browser
// refuses under it (a script, a style, a connection, a picture) is collected here, and the test in
// which it happened fails (see cspGuard.setup.ts).

const violations: string[] = [];

function watch(context: BrowserContext): BrowserContext {
  context.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy/i.test(text)) violations.push(`${message.location().url || message.page()?.url() || '?'}: ${text}`);
  });
  return context;
}

/** Makes every context the browser opens report policy violations. */
export function watchPolicyViolations(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => watch(await newContext(...args));
  return browser;
}

/** The violations seen since the last call. */
export const takePolicyViolations = (): string[] => violations.splice(0);
