import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { keepScreenshot } from '../browser.js';

// The accessibility pass of a view: no critical or serious violation.

export type A11yOptions = Readonly<{
  /** Colour contrasts fixed by the design are not held against the view. */
  allowContrast?: boolean;
  /** Only this part of the page (a CSS selector). */
  include?: string;
}>;

export async function checkA11y(page: Page, name: string, options: A11yOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  if (options.allowContrast) builder = builder.disableRules(['color-contrast']);
  const results = await builder.analyze();
  const grave = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  if (grave.length === 0) return;
  await keepScreenshot(page, `a11y-${name}`);
  const lines = grave.map((v) => `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join('\n    ')}`);
  throw new Error(`accessibility of ${name}:\n  ${lines.join('\n  ')}`);
}
