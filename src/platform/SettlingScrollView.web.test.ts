import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser';
import { bundleEntry, openTestPage } from './testing/browserHarness';

// The scroll view of the chat: it says when the person's scrolling has come to rest, and keeps
// the first visible row where it was when older rows are put above it.

type PageGlobals = {
  qv: { prepend(n: number): void; append(n: number): void; grow(id: number): void; shrink(id: number): void; toEnd(): void; settles: number; redrawAtEnd: boolean };
};

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  bundle = await bundleEntry(
    `
    import { useEffect, useRef, useState } from 'react';
    import { flushSync } from 'react-dom';
    import { Text, View } from 'react-native';
    import { SettlingScrollView } from './SettlingScrollView';
    import { mount } from './testing/mount';
    const qv = { settles: 0, redrawAtEnd: false, prepend: (_n: number) => undefined, append: (_n: number) => undefined, grow: (_id: number) => undefined, shrink: (_id: number) => undefined, toEnd: () => undefined };
    globalThis.qv = qv;
    const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
    function Screen() {
      const [rows, setRows] = useState(() => range(100, 30));
      const [grown, setGrown] = useState(() => new Set());
      const [shrunk, setShrunk] = useState(() => new Set());
      const ref = useRef(null);
      useEffect(() => {
        // At once, so that what a test does next comes after the change and before the next frame.
        qv.prepend = (n) => flushSync(() => setRows((r) => [...range(r[0] - n, n), ...r]));
        qv.append = (n) => setRows((r) => [...r, ...range(r[r.length - 1] + 1, n)]);
        qv.grow = (id) => setGrown((g) => new Set([...g, id]));
        qv.shrink = (id) => flushSync(() => setShrunk((s) => new Set([...s, id])));
        qv.toEnd = () => ref.current.scrollToEnd({ animated: false });
      }, []);
      return (
        <SettlingScrollView ref={ref} testID="list" keepPositionOnPrepend style={{ height: 400, width: 300 }}
          onScrollSettled={() => { qv.settles += 1; }}
          onScroll={(e) => {
            // As a long list does: at its end it draws its last rows again, as tall as they stood.
            const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
            if (qv.redrawAtEnd && contentSize.height - contentOffset.y - layoutMeasurement.height <= 1) flushSync(() => setShrunk(new Set()));
          }}>
          {rows.map((id) => (
            <View key={id} testID={'row-' + id} style={{ height: 40 + (Math.abs(id) % 4) * 9 + (grown.has(id) ? 30 : 0) - (shrunk.has(id) ? 30 : 0), borderBottomWidth: 1 }}>
              <Text>row {id}</Text>
            </View>
          ))}
        </SettlingScrollView>
      );
    }
    mount(Screen);
    `,
    dirname(fileURLToPath(import.meta.url)),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The first row whose bottom is below the top of the list, and its offset from that top. */
const firstVisible = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="list"]') as HTMLElement;
    const top = list.getBoundingClientRect().top;
    const row = [...list.querySelectorAll('[data-testid^="row-"]')].find((r) => r.getBoundingClientRect().bottom > top) as HTMLElement;
    return { id: row.dataset['testid'], offset: row.getBoundingClientRect().top - top };
  });

/** The offset of a row from the top of the list. */
const offsetOf = (page: Page, id: string | undefined) =>
  page.evaluate((testId) => {
    const list = document.querySelector('[data-testid="list"]') as HTMLElement;
    return (list.querySelector(`[data-testid="${testId}"]`) as HTMLElement).getBoundingClientRect().top - list.getBoundingClientRect().top;
  }, id);

const scrollTo = (page: Page, y: number) =>
  page.evaluate((to) => {
    (document.querySelector('[data-testid="list"]') as HTMLElement).scrollTop = to;
  }, y);

const settles = (page: Page) => page.evaluate(() => (globalThis as unknown as PageGlobals).qv.settles);
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe('the settling scroll view', () => {
  it.each([
    ['at the very top', 0],
    ['part way down, inside a row', 530],
  ])('keeps the first visible row in place when 20 rows are prepended %s', async (_label, y) => {
    const { context, page, errors } = await openTestPage(browser, bundle);
    try {
      await page.getByTestId('row-100').waitFor();
      await scrollTo(page, y);
      await frames(page);
      const before = await firstVisible(page);
      await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.prepend(20));
      await page.getByTestId('row-80').waitFor({ state: 'attached' });
      await frames(page);
      const after = await firstVisible(page);
      expect(after.id).toBe(before.id);
      expect(Math.abs(after.offset - before.offset)).toBeLessThanOrEqual(1);
      // Rows added below move nothing either.
      await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.append(20));
      await frames(page);
      const appended = await firstVisible(page);
      expect([appended.id, Math.abs(appended.offset - before.offset) <= 1]).toEqual([before.id, true]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps the first row that starts in view in place when the row cut off above it grows', async () => {
    const { context, page, errors } = await openTestPage(browser, bundle);
    try {
      await page.getByTestId('row-100').waitFor();
      // Inside a row: that row is cut off at the top, the next one starts in view.
      await scrollTo(page, 530);
      await frames(page);
      const cut = await firstVisible(page);
      expect(cut.offset).toBeLessThan(0);
      const next = Number(cut.id?.slice('row-'.length)) + 1;
      const before = await page.getByTestId(`row-${next}`).boundingBox();
      // A message above decoding into a taller bubble must not push what is read down.
      await page.evaluate((id) => (globalThis as unknown as PageGlobals).qv.grow(id), next - 1);
      await frames(page);
      const after = await page.getByTestId(`row-${next}`).boundingBox();
      expect(Math.abs((after?.y ?? NaN) - (before?.y ?? NaN))).toBeLessThanOrEqual(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps the row in view where the person scrolled it when rows are prepended in the same frame as their scroll', async () => {
    const { context, page, errors } = await openTestPage(browser, bundle);
    try {
      await page.getByTestId('row-100').waitFor();
      await scrollTo(page, 530);
      await frames(page);
      const before = await firstVisible(page);
      // The rows come in between frames and the person's scroll lands before the next one: the
      // scroll is seen before the restore that follows layout.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              (globalThis as unknown as PageGlobals).qv.prepend(20);
              (document.querySelector('[data-testid="list"]') as HTMLElement).scrollTop -= 40;
              resolve();
            }),
          ),
      );
      await frames(page);
      expect(Math.abs((await offsetOf(page, before.id)) - before.offset - 40)).toBeLessThanOrEqual(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps the row in view when a row above it shrinks under a view near the end, though the list draws rows again at its end', async () => {
    const { context, page, errors } = await openTestPage(browser, bundle);
    try {
      await page.getByTestId('row-100').waitFor();
      // Just short of the end, and long enough after that scroll for the next one to reach the list's onScroll.
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="list"]') as HTMLElement;
        list.scrollTop = list.scrollHeight - list.clientHeight - 5;
      });
      await page.waitForTimeout(200);
      const before = await firstVisible(page);
      // A row above shrinks in a row's layout callback, after the restore of that frame, and a layout
      // follows: the browser pulls the view back to the new end, and its scroll comes before the next
      // restore. The list, at its end, draws the row as tall as it stood again.
      await page.evaluate((id) => {
        const { qv } = globalThis as unknown as PageGlobals;
        const list = document.querySelector('[data-testid="list"]') as HTMLElement;
        const row = list.querySelector(`[data-testid="row-${id}"]`) as HTMLElement;
        qv.redrawAtEnd = true;
        const once = new ResizeObserver(() => {
          once.disconnect();
          qv.shrink(id);
          void list.scrollTop;
        });
        once.observe(row);
      }, Number(before.id?.slice('row-'.length)) - 2);
      await frames(page);
      await frames(page);
      expect(Math.abs((await offsetOf(page, before.id)) - before.offset)).toBeLessThanOrEqual(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('says once per fling that the scrolling came to rest, and nothing for its own scrolls', async () => {
    const { context, page } = await openTestPage(browser, bundle);
    try {
      await page.getByTestId('row-100').waitFor();
      const box = (await page.getByTestId('list').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 300);
      await page.mouse.wheel(0, 200);
      await expect.poll(() => settles(page)).toBe(1);
      await page.waitForTimeout(500);
      expect(await settles(page)).toBe(1);
      await page.evaluate(() => (globalThis as unknown as PageGlobals).qv.toEnd());
      await page.waitForTimeout(500);
      expect(await settles(page)).toBe(1);
      await page.mouse.wheel(0, -400);
      await expect.poll(() => settles(page)).toBe(2);
    } finally {
      await context.close();
    }
  });
});
