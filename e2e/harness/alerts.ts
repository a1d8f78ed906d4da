import type { Page } from 'playwright-core';

// Every alert the page shows, kept as it appears, so that a short-lived toast is neither missed
// nor counted twice for one showing.

export type AlertLog = Readonly<{
  /** The texts of every alert shown so far, one line each. */
  text(): Promise<string>;
  /** How many times an alert holding `part` appeared. */
  count(part: string): Promise<number>;
}>;

/** Starts the log at the page's next load. */
export async function recordAlerts(page: Page): Promise<AlertLog> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    const shown = new Map<Element, string>();
    Object.assign(globalThis, { qvAlerts: seen });
    new MutationObserver(() => {
      const now = new Set(document.querySelectorAll('[role="alert"]'));
      for (const alert of now) {
        const text = alert.textContent ?? '';
        // a new alert, or a new text in the one shown
        if (text !== '' && shown.get(alert) !== text) seen.push(text);
        shown.set(alert, text);
      }
      for (const alert of [...shown.keys()]) if (!now.has(alert)) shown.delete(alert);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const all = () => page.evaluate(() => (globalThis as { qvAlerts?: string[] }).qvAlerts ?? []);
  return Object.freeze({
    text: async () => (await all()).join('\n'),
    count: async (part: string) => (await all()).filter((text) => text.includes(part)).length,
  });
}
