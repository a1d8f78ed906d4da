/*
 * Runs both versions of the plain row in a real browser and compares them. One bundle, built once,
 * mounts each look twice, as react-native components and as the web version, plus one more web row
 * that the tests steer. Each test opens its own page; `show` sends props to the steered row and
 * empties the log, the test then presses or clicks, and `events` reads back which callbacks ran.
 * The browser is shared by the tests, so it is started before them and closed after the last.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../e2e/browser';
import { bundleEntry, openTestPage } from '../../platform/testing/browserHarness';

// The browser's plain message row: drawn as react-native-web's View, Pressable and Text draw it
// (same elements, roles, states and classes, so the same look), and acting on the same inputs.

type Props = Readonly<{ mine: boolean; read: boolean; selected: boolean; selectionMode: boolean; tone: string }>;
/**
 * What the bundled screen puts on the page's global object, typed again here because code passed
 * to `evaluate` runs in the page and shares no variables with the test.
 */
type PageGlobals = { qv: { show(props: Props): void; events: string[] } };

// Every look a plain row has: own and received, read and unread, in and out of selection, each tone.
const LOOKS: Props[] = [
  { mine: true, read: false, selected: false, selectionMode: false, tone: 'text' },
  { mine: true, read: true, selected: false, selectionMode: false, tone: 'mono' },
  { mine: false, read: false, selected: false, selectionMode: false, tone: 'invalid' },
  { mine: false, read: true, selected: false, selectionMode: false, tone: 'muted' },
  { mine: true, read: true, selected: false, selectionMode: true, tone: 'text' },
  { mine: true, read: false, selected: true, selectionMode: true, tone: 'mono' },
  { mine: false, read: false, selected: false, selectionMode: true, tone: 'text' },
];

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  // The source is a string, so the looks are written into it as JSON and must stay plain data.
  // Both versions of a look get the same index and thus the same text, time and label. The steered
  // row uses index 9, which makes its label 'message 9, 12:09' and its timestamp 't9'.
  bundle = await bundleEntry(
    `
    import { useEffect, useState } from 'react';
    import { View } from 'react-native';
    import { PlainBubble as Components } from './PlainBubble.tsx';
    import { PlainBubble } from './PlainBubble.web.tsx';
    import { mount } from '../../platform/testing/mount';
    const looks = ${JSON.stringify(LOOKS)};
    const qv = { events: [], show: (_props) => undefined };
    globalThis.qv = qv;
    const common = (i, props) => ({ timestamp: 't' + i, text: 'message ' + i, time: '12:0' + i, label: 'message ' + i + ', 12:0' + i, hint: 'how the menu opens', measured: {}, ...props });
    function Screen() {
      const [acting, setActing] = useState(looks[0]);
      useEffect(() => { qv.show = setActing; }, []);
      const record = (what) => () => qv.events.push(what);
      return (
        <View style={{ width: 412 }}>
          {looks.map((props, i) => (
            <View key={i}>
              <View testID={'components-' + i}><Components {...common(i, props)} onToggleSelect={() => undefined} onMenu={() => undefined} /></View>
              <View testID={'plain-' + i}><PlainBubble {...common(i, props)} onToggleSelect={() => undefined} onMenu={() => undefined} /></View>
            </View>
          ))}
          <View testID="acting">
            <PlainBubble {...common(9, acting)} onToggleSelect={(ts) => qv.events.push('toggle ' + ts)} onMenu={record('menu')} />
          </View>
        </View>
      );
    }
    mount(Screen);
    `,
    dirname(fileURLToPath(import.meta.url)),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if bundling or launching failed, and closing must not hide that first
  // error.
  await browser?.close();
});

/** The elements under a test id as tag, attributes (classes in any order) and text: what decides the look and what is announced. */
const shape = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const describe = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
      const el = node as Element;
      // Attributes and class names are sorted, so only their presence counts: class "b a" and
      // class "a b" give the same string.
      const attrs = [...el.attributes]
        .map((a) => `${a.name}=${a.name === 'class' ? a.value.split(/\s+/).sort().join(' ') : a.value}`)
        .sort()
        .join(' ');
      return `<${el.tagName.toLowerCase()} ${attrs}>${[...el.childNodes].map(describe).join('')}</>`;
    };
    // Starts one level below the test id, since the wrappers carry different ids and would never
    // match.
    return describe((document.querySelector(`[data-testid="${id}"]`) as Element).firstElementChild as Element);
  }, testId);

async function withPage(run: (page: Page) => Promise<void>) {
  // A fresh context for each test keeps focus, events and added elements from leaking into the
  // next one.
  const { context, page, errors } = await openTestPage(browser, bundle);
  try {
    await page.locator('[data-testid="acting"]').waitFor();
    await run(page);
    // Errors collected from the page fail the test even when its own expectations held.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

const show = (page: Page, props: Partial<Props>) =>
  page.evaluate((p) => {
    const { qv } = globalThis as unknown as PageGlobals;
    // Emptied before the new props go in, so a test sees only what happened since its latest
    // `show`.
    qv.events.length = 0;
    // Props left out fall back to an own, unread, unselected row outside selection mode, not to
    // those of the previous call.
    qv.show({ mine: true, read: false, selected: false, selectionMode: false, tone: 'text', ...p });
  }, props);
const events = (page: Page) => page.evaluate(() => [...(globalThis as unknown as PageGlobals).qv.events]);
/**
 * Found by its label, which stays the same when the row turns from button into checkbox.
 */
const bubble = (page: Page) => page.locator('[data-testid="acting"] [aria-label="message 9, 12:09"]');

describe('the plain message row in the browser', () => {
  it('is the same elements, states and classes as the components draw, in every look', async () => {
    await withPage(async (page) => {
      for (let i = 0; i < LOOKS.length; i += 1) {
        // The look is passed as the message, so a failure names the props that differ.
        expect(await shape(page, `plain-${i}`), JSON.stringify(LOOKS[i])).toBe(await shape(page, `components-${i}`));
      }
    });
  });

  it('opens the menu on a long press, on the menu key, on Enter, on Space and on a right click, once each', async () => {
    await withPage(async (page) => {
      await show(page, {});
      const box = (await bubble(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Has to outlast LONG_PRESS_MS; if that constant grows beyond 600, this wait must grow too.
      await page.waitForTimeout(600);
      await page.mouse.up();
      // Read after the release, so this also proves that letting go adds no second event.
      expect(await events(page)).toEqual(['menu']);

      // A short press is not a long one, and a press that moves away is a scroll.
      await show(page, {});
      // The click leaves the pointer on the middle of the bubble, where the next press begins.
      await bubble(page).click();
      await page.mouse.down();
      // Moves 30 px straight down, well over the 10 px the row tolerates, so the timer is
      // cancelled before the wait ends.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 30);
      await page.waitForTimeout(600);
      await page.mouse.up();
      expect(await events(page)).toEqual([]);

      // Key presses go to the focused element, so the bubble needs focus first.
      await bubble(page).focus();
      await page.keyboard.press('Shift+F10');
      await page.keyboard.press('Enter');
      await page.keyboard.press(' ');
      await bubble(page).click({ button: 'right' });
      // The log is not emptied between the four inputs: four entries mean one from each, and a
      // double event would make the list longer.
      expect(await events(page)).toEqual(['menu', 'menu', 'menu', 'menu']);
    });
  });

  it('is described by the words that say how its menu opens, except in selection mode', async () => {
    await withPage(async (page) => {
      const description = () =>
        bubble(page).evaluate((el) => {
          const id = el.getAttribute('aria-describedby');
          // An id that points to no element comes back as 'missing' with the id, which tells a
          // broken reference from an absent description.
          return id ? document.getElementById(id)?.textContent ?? `missing ${id}` : null;
        });
      // The test adds the element that the description refers to. It is hidden, yet its text can
      // still be read through the reference.
      await page.evaluate(() => {
        const words = document.createElement('div');
        words.id = 'qv-menu-hint';
        words.hidden = true;
        words.textContent = 'how the menu opens';
        document.body.append(words);
      });
      await show(page, {});
      expect(await description()).toBe('how the menu opens');
      await show(page, { selectionMode: true });
      // Waits for the redraw, as otherwise the description of the earlier button could be read.
      await page.locator('[data-testid="acting"] [role="checkbox"]').waitFor();
      expect(await description()).toBeNull();
    });
  });

  it.each([
    ['a click', (page: Page) => bubble(page).click()],
    ['Space', (page: Page) => bubble(page).press(' ')],
    ['Enter', (page: Page) => bubble(page).press('Enter')],
  ])('in selection mode an own message is a checkbox that %s toggles once, and opens no menu', async (_name, act) => {
    await withPage(async (page) => {
      await show(page, { selectionMode: true });
      // The steered row only logs a toggle and never changes `selected`, so the box stays
      // unchecked throughout.
      await page.locator('[data-testid="acting"] [role="checkbox"][aria-checked="false"]').waitFor();
      await act(page);
      // Follows the toggle to show that a right click adds neither a menu nor a second toggle.
      await bubble(page).click({ button: 'right' });
      expect(await events(page)).toEqual(['toggle t9']);
    });
  });

  it('in selection mode a received message is out of reach: no toggle, no menu, no tab stop', async () => {
    await withPage(async (page) => {
      await show(page, { selectionMode: true, mine: false });
      await expect(bubble(page).getAttribute('tabindex')).resolves.toBe('-1');
      // Events are dispatched directly because Playwright's own click would wait for the disabled
      // button to become enabled.
      await bubble(page).dispatchEvent('click');
      await bubble(page).dispatchEvent('contextmenu');
      expect(await events(page)).toEqual([]);
    });
  });
});
