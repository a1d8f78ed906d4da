// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryAsyncStore, type AsyncStore } from '../platform/asyncStore.types';
import { localeFromTag } from '../platform/deviceLocales.types';
import { FlagIcon, flagHeight } from './FlagIcon';
import { I18nProvider, LANGUAGE_STORE_KEY, useI18n } from './I18nProvider';
import type { LanguageCode } from './languages';
import { LanguageSwitcher } from './LanguageSwitcher';
import { resources } from './resources';

afterEach(cleanup);

/**
 * A zero timeout runs after the pending promise callbacks, so the store read and the write that
 * follows it are done; act lets React render what they changed.
 */
const flush = () => act(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
});

/**
 * Title refreshes this on each render, giving tests the provider's setter without going through a
 * row.
 */
let setLanguage: (code: LanguageCode) => void = () => undefined;
function Title() {
  const context = useI18n();
  setLanguage = context.setLanguage;
  return <span data-testid="title">{context.t('vaultErr_GENERIC')}</span>;
}

async function mountPicker(store: AsyncStore = createMemoryAsyncStore(), tag = 'en-US') {
  const writes: string[] = [];
  const recording: AsyncStore = {
    getItem: (key) => store.getItem(key),
    // Notes the value first, then returns the real store's promise, whose catch the provider uses.
    setItem: (key, value) => (writes.push(value), store.setItem(key, value)),
    removeItem: (key) => store.removeItem(key),
  };
  render(
    <I18nProvider store={recording} getLocales={() => [localeFromTag(tag)]}>
      <Title />
      <LanguageSwitcher />
    </I18nProvider>,
  );
  await flush();
  // An empty store makes the provider write the start language once the read has answered. Those
  // writes are dropped after the flush, in place, because the recorder keeps pushing to this same
  // array.
  writes.length = 0;
  return { writes };
}

// The sheet slides: it becomes active, and leaves the screen, when its animation ends.
function settle() {
  // happy-dom plays no CSS animations, so the end event is sent by hand. It goes to the element
  // two levels above the dialog, the one react-native-web animates.
  for (const content of document.querySelectorAll('[aria-modal="true"]')) {
    const animated = content.parentElement?.parentElement;
    if (animated) fireEvent.animationEnd(animated);
  }
}
// The trigger is labelled in the language shown, whichever of the eight it is.
const TRIGGER_LABELS = new Set(Object.values(resources).map((d) => d['languageMenuAria']));
const trigger = () => screen.getByLabelText((label) => TRIGGER_LABELS.has(label));
// What the trigger shows: the flag and short label drawn with it.
const face = () => screen.getByTestId('language-trigger');
/**
 * Settles first, since a sheet that is closing stays in the document until its animation ends and
 * would still count as open.
 */
const sheetOpen = () => {
  settle();
  return screen.queryByText('✕') !== null;
};
const rowOf = (label: string) => screen.getByText(label).closest('[role="button"]') as HTMLElement;
const open = () => {
  fireEvent.click(trigger());
  settle();
};

describe('language picker', () => {
  it('shows the current flag and short label, and opens a sheet with the eight languages in order', async () => {
    await mountPicker();
    expect(face().textContent).toBe('EN');
    expect(face().querySelector('[data-testid="flag-en"]')).not.toBeNull();
    expect(sheetOpen()).toBe(false);
    open();
    const labels = ['Italiano', 'English', 'Español', 'Français', 'Deutsch', 'Русский', '中文', 'العربية'];
    expect(labels.map((label) => rowOf(label).textContent)).toEqual(labels.map((l) => (l === 'English' ? 'English✓' : l)));
    expect(screen.getByText('Language')).not.toBeNull();
    expect(screen.getByTestId('title').textContent).toBe('Operation failed.');
    // Paired with the labels by index, so both lists need the same order.
    const codes = ['it', 'en', 'es', 'fr', 'de', 'ru', 'zh', 'ar'];
    labels.forEach((label, i) => {
      const flag = rowOf(label).querySelector(`[data-testid="flag-${codes[i]}"] svg`);
      expect(flag?.getAttribute('width')).toBe('26');
    });
    expect(face().querySelector('[data-testid="flag-en"] svg')?.getAttribute('width')).toBe('18');
  });

  it('switches the mounted tree at once and closes the sheet on a row tap', async () => {
    const store = createMemoryAsyncStore();
    const { writes } = await mountPicker(store);
    open();
    fireEvent.click(rowOf('Italiano'));
    // Read before any flush: with the texts already loaded, the provider changes language within
    // the click, not in a later promise callback.
    expect(screen.getByTestId('title').textContent).toBe('Operazione non riuscita.');
    expect(face().textContent).toBe('IT');
    expect(sheetOpen()).toBe(false);
    await flush();
    expect(writes).toEqual(['it']);
    expect(store.snapshot()[LANGUAGE_STORE_KEY]).toBe('it');
  });

  it('closes on the current row without writing anything', async () => {
    const { writes } = await mountPicker();
    open();
    // setLanguage returns early for the language already wanted, before anything is stored, while
    // the row's handler still closes the sheet.
    fireEvent.click(rowOf('English'));
    expect(sheetOpen()).toBe(false);
    await flush();
    expect(writes).toEqual([]);
  });

  // The cross is found by its English label, as the tree starts in English. Escape stands for the
  // back action: react-native-web's Modal answers its keyup on the document with onRequestClose.
  it.each<[string, () => void]>([
    ['the close cross', () => fireEvent.click(screen.getByLabelText('Close'))],
    ['a tap on the dimmed area', () => fireEvent.click(screen.getByTestId('language-backdrop'))],
    ['the system back action', () => fireEvent.keyUp(document, { key: 'Escape' })],
  ])('closes on %s without changing the language', async (_case, action) => {
    const { writes } = await mountPicker();
    open();
    act(action);
    expect(sheetOpen()).toBe(false);
    expect(face().textContent).toBe('EN');
    expect(writes).toEqual([]);
  });

  it('stays open on a tap on the sheet itself', async () => {
    await mountPicker();
    open();
    fireEvent.click(screen.getByText('Language'));
    expect(sheetOpen()).toBe(true);
  });

  it('marks the language current at each opening', async () => {
    await mountPicker();
    act(() => setLanguage('de'));
    open();
    expect(rowOf('Deutsch').textContent).toBe('Deutsch✓');
    expect(rowOf('English').textContent).toBe('English');
  });

  it('shows the Italian trigger and marks no row for a language outside the list', async () => {
    await mountPicker();
    act(() => setLanguage('pt' as LanguageCode));
    // IT shows that the code was accepted: had the provider kept English, the trigger would read
    // EN. SUPPORTED_LANGUAGES has no such record, so the first one is drawn.
    expect(face().textContent).toBe('IT');
    open();
    expect(screen.queryByText('✓')).toBeNull();
  });

  it('keeps the Arabic row left to right', async () => {
    await mountPicker(createMemoryAsyncStore(), 'ar');
    open();
    const row = rowOf('العربية');
    expect(row.textContent).toBe('العربية✓');
    // react-native-web writes each style as an atomic class named after the property and value.
    const label = screen.getByText('العربية');
    const ltr = screen.getByText('Italiano').className;
    // Equality alone would also hold if neither label had a direction or alignment set, hence the
    // two matches below.
    expect(label.className).toBe(ltr);
    expect(label.className).toMatch(/r-writingDirection-/);
    expect(label.className).toMatch(/r-textAlign-/);
  });
});

describe('flags', () => {
  // Heights are two thirds of the width, rounded: 26 gives 17.33, so 17. With no width the default
  // applies, 20 by 13.
  it.each<[number | undefined, number, number]>([
    [18, 18, 12],
    [undefined, 20, 13],
    [26, 26, 17],
  ])('width %s draws a frame of %s x %s', (width, w, h) => {
    render(<FlagIcon code="fr" width={width} />);
    const frame = screen.getByTestId('flag-fr');
    const svg = frame.querySelector('svg') as SVGElement;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([String(w), String(h)]);
    expect(svg.getAttribute('viewBox')).toBe('0 0 3 2');
    expect(frame.style.width).toBe(`${w}px`);
    expect(frame.style.height).toBe(`${h}px`);
  });

  // The products are 0.5, 1, 1.5 and 2: the first and third are the halves, and rounding half to
  // even would turn 0.5 into 0.
  it.each([
    [0.75, 1],
    [1.5, 1],
    [2.25, 2],
    [3, 2],
  ])('rounds a height of width %s x 2/3 half up to %s', (width, height) => {
    expect(flagHeight(width)).toBe(height);
  });

  it('draws nothing for a code without a flag', () => {
    // 'constructor' is a name ordinary objects inherit, so a plain lookup by code would find
    // something for it; 'pt' is simply absent.
    const { container } = render(
      <>
        <FlagIcon code="pt" />
        <FlagIcon code="constructor" />
      </>,
    );
    expect(container.innerHTML).toBe('');
  });

  it('draws each flag from its shapes in order', () => {
    render(<FlagIcon code="en" />);
    // querySelectorAll returns document order, which is SVG's painting order: later shapes cover
    // earlier ones, so a changed order can change the picture.
    const shapes = [...screen.getByTestId('flag-en').querySelectorAll('rect, polygon')].map(
      (el) => `${el.tagName.toLowerCase()} ${el.getAttribute('fill')}`,
    );
    expect(shapes).toEqual([
      'rect #012169',
      'polygon #fff',
      'polygon #C8102E',
      'rect #fff',
      'rect #fff',
      'rect #C8102E',
      'rect #C8102E',
    ]);
  });
});
