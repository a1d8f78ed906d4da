import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from '../browser.js';
import { openPhone, type Phone, type PhoneOptions } from './phone.js';
import { startE2eStack, type E2eStack, type StackOptions } from './stack.js';

// The local stack and one browser for a scenario file, with the phones its tests open: started
// before the file's tests, all closed after them.

export type Scenario = Readonly<{
  readonly env: E2eStack;
  readonly browser: Browser;
  /** The phones opened so far, in order. */
  readonly phones: readonly Phone[];
  /** A new phone of this file's browser, closed with the file. */
  phone(label: string, options?: Omit<PhoneOptions, 'label'>): Promise<Phone>;
}>;

export function useScenario(options: StackOptions = {}): Scenario {
  let env: E2eStack | undefined;
  let browser: Browser | undefined;
  const phones: Phone[] = [];
  beforeAll(async () => {
    [env, browser] = await Promise.all([startE2eStack(options), launchBrowser()]);
  });
  afterAll(async () => {
    for (const phone of phones) await phone.context.close().catch(() => undefined);
    await browser?.close();
    await env?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the scenario has not started: use it inside a test');
    return value;
  };
  return {
    get env() {
      return started(env);
    },
    get browser() {
      return started(browser);
    },
    phones,
    async phone(label, options = {}) {
      const opened = await openPhone(started(browser), started(env).origin, { ...options, label });
      phones.push(opened);
      return opened;
    },
  };
}
