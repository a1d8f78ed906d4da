// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAsyncStore, type AsyncStore, type MemoryAsyncStore } from '../platform/asyncStore.types';
import { localeFromTag } from '../platform/deviceLocales.types';
import { createDictionarySource, dictionarySource as bundled, type DictionarySource } from './dictionarySource';
import { I18nProvider, LANGUAGE_STORE_KEY, useI18n, type LanguageContext } from './I18nProvider';
import { SUPPORTED_LANGUAGES, type LanguageCode } from './languages';
import type { LanguagePack } from './translate';

// A tree left over from an earlier test would give `getByTestId('probe')` two matches and make it
// throw.
afterEach(cleanup);

const KEY = LANGUAGE_STORE_KEY;
const device = (...tags: string[]) => () => tags.map(localeFromTag);
/**
 * The zero timeout fires after the promise callbacks already queued, so store answers and the
 * state changes they cause are applied before `act` returns.
 */
const flush = () => act(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
});

// A store that records every request in the order issued.
function recording(inner: AsyncStore = createMemoryAsyncStore()) {
  // Each call is logged before the inner store is asked, so a request that then fails is still in
  // the list.
  const calls: string[] = [];
  const store: AsyncStore = {
    getItem: (key) => (calls.push(`get ${key}`), inner.getItem(key)),
    setItem: (key, value) => (calls.push(`set ${key}=${value}`), inner.setItem(key, value)),
    removeItem: (key) => (calls.push(`remove ${key}`), inner.removeItem(key)),
  };
  return { store, calls };
}

// A store whose read answers only when the test says so.
function deferredRead(value: string | null) {
  // Does nothing until the provider calls `getItem`, which swaps in the resolver of that read. A
  // second read would replace the first one's resolver.
  let answer: () => void = () => undefined;
  // Writes land here but `value` never does, so a snapshot shows only what the provider itself
  // wrote.
  const inner = createMemoryAsyncStore();
  const store: AsyncStore = {
    getItem: () => new Promise((resolve) => (answer = () => resolve(value))),
    setItem: (key, v) => inner.setItem(key, v),
    removeItem: (key) => inner.removeItem(key),
  };
  // The arrow looks `answer` up when called; handing the variable over directly would keep the
  // initial function that does nothing.
  return { store, inner, answer: () => act(async () => answer()) };
}

/**
 * One entry per render of the probe, in order. The tests compare entries by identity to see
 * whether the context record was replaced.
 */
let seen: LanguageContext[] = [];
function Probe() {
  const context = useI18n();
  seen.push(context);
  // The language code comes first because the greeting alone does not tell languages apart: German
  // and English both show "Hi, Ana".
  return <span data-testid="probe">{`${context.language}|${context.t('helloUser', { name: 'Ana' })}`}</span>;
}
const shown = () => screen.getByTestId('probe').textContent;
/**
 * The cast hides that this is undefined while nothing has been drawn, so call it only after the
 * probe has rendered.
 */
const latest = () => seen[seen.length - 1] as LanguageContext;

/**
 * Starts a fresh render log. `dictionaries` is left out, not passed as undefined, when a test
 * gives none, so the provider falls back on its own choice.
 */
function mount(store: AsyncStore, getLocales = device('de-DE'), dictionaries?: DictionarySource) {
  seen = [];
  return render(
    <I18nProvider store={store} getLocales={getLocales} {...(dictionaries ? { dictionaries } : {})}>
      <Probe />
    </I18nProvider>,
  );
}

describe('start language', () => {
  // Columns: title, device tags, stored values, language expected on screen, value expected in the
  // store afterwards. The last one shows that an unusable choice is replaced: 'pt' stored on a
  // German device ends as 'de'. 'constructor' and '__proto__' are there because a lookup that
  // follows the prototype chain would take them for known languages.
  it.each<[string, string[], Record<string, string>, string, string | undefined]>([
    ['first start on a German device', ['de-DE'], {}, 'de', 'de'],
    ['a stored choice wins over the device', ['de-DE'], { [KEY]: 'en' }, 'en', 'en'],
    ['a French start stays French on a Spanish device', ['es-ES'], { [KEY]: 'fr' }, 'fr', 'fr'],
    ['a stored code without a dictionary is overwritten', ['de-DE'], { [KEY]: 'pt' }, 'de', 'de'],
    ['an empty stored value is overwritten', ['ru'], { [KEY]: '' }, 'ru', 'ru'],
    ['a stored prototype name is ignored', ['de'], { [KEY]: 'constructor' }, 'de', 'de'],
    ['a stored __proto__ is ignored', ['zh-Hant'], { [KEY]: '__proto__' }, 'zh', 'zh'],
    ['an unlisted device language starts in Italian', ['pt-BR', 'en'], {}, 'it', 'it'],
    ['no device locales start in Italian', [], {}, 'it', 'it'],
  ])('%s', async (_case, tags, stored, language, remembered) => {
    const store = createMemoryAsyncStore(stored);
    mount(store, device(...tags));
    await flush();
    expect(latest().language).toBe(language);
    expect(store.snapshot()[KEY]).toBe(remembered);
  });

  it('draws the first frame in the start language, then switches to the stored one', async () => {
    // Holding the read open makes the frame before the stored choice visible; a store that answers
    // at once could hide it.
    const { store, answer } = deferredRead('en');
    mount(store);
    expect(shown()).toMatch(/^de\|/);
    await answer();
    expect(shown()).toBe('en|Hi, Ana');
  });

  it('reads before it writes, and writes the start language only once the read has answered', async () => {
    const { store, calls } = recording();
    mount(store);
    // Checked without a flush, while the read is still unanswered. A write at this point could
    // replace a saved choice nobody has seen yet.
    expect(calls).toEqual([`get ${KEY}`]);
    await flush();
    expect(calls).toEqual([`get ${KEY}`, `set ${KEY}=de`]);
  });

  it('keeps a saved choice when the read fails', async () => {
    const inner = createMemoryAsyncStore({ [KEY]: 'en' });
    // After a failed read the provider cannot know whether a choice exists, so it shows the device
    // language but must not write it: 'de' on screen, 'en' still stored.
    inner.failNext('get');
    mount(inner);
    await flush();
    expect(latest().language).toBe('de');
    expect(inner.snapshot()[KEY]).toBe('en');
  });

  it('stays silent when the read or the write fails or throws', async () => {
    // A promise nobody handles leaves no trace in the rendered output, so the process event is
    // watched instead. The listener comes off in `finally`, or it would stay on for later tests.
    const rejections = vi.fn();
    process.on('unhandledRejection', rejections);
    try {
      const failing = createMemoryAsyncStore();
      failing.failNext('set', 5);
      mount(failing);
      await flush();
      act(() => latest().setLanguage('en'));
      await flush();
      expect(latest().language).toBe('en');
      cleanup();
      // These throw before returning a promise, so a `.catch` on the result would not be reached;
      // the provider has to survive both kinds of failure.
      const throwing: AsyncStore = {
        getItem: () => {
          throw new Error('no store');
        },
        setItem: () => {
          throw new Error('no store');
        },
        removeItem: () => Promise.resolve(),
      };
      mount(throwing);
      act(() => latest().setLanguage('fr'));
      await flush();
      expect(latest().language).toBe('fr');
      expect(rejections).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', rejections);
    }
  });

  it('drops a read that answers after the provider was removed', async () => {
    // An empty store normally makes the provider write its start language, so the empty snapshot
    // at the end proves the late answer was ignored.
    const { store, inner, answer } = deferredRead(null);
    const view = mount(store);
    view.unmount();
    await answer();
    expect(inner.snapshot()).toEqual({});
  });

  it('lets a pick made before the read answers stand', async () => {
    const { store, inner, answer } = deferredRead('fr');
    mount(store);
    // The order is the point: the pick comes while the read is pending, and the 'fr' that follows
    // must neither change the screen nor replace the stored 'en'.
    act(() => latest().setLanguage('en'));
    await answer();
    expect(latest().language).toBe('en');
    expect(inner.snapshot()[KEY]).toBe('en');
  });

  it('reads once and asks the device once per provider, also under StrictMode', async () => {
    // StrictMode runs mount effects twice in development, so a read started without a guard would
    // show up here as two.
    const { store, calls } = recording();
    const getLocales = vi.fn(device('de'));
    render(
      <StrictMode>
        <I18nProvider store={store} getLocales={getLocales}>
          <Probe />
        </I18nProvider>
      </StrictMode>,
    );
    await flush();
    expect(calls.filter((c) => c.startsWith('get'))).toHaveLength(1);
    expect(shown()).toMatch(/^de\|/);
    cleanup();
    // Counted in a plain mount, since StrictMode also calls state initialisers twice and would
    // blur the number.
    const once = vi.fn(device('de'));
    mount(recording().store, once);
    await flush();
    expect(once).toHaveBeenCalledTimes(1);
  });
});

describe('changing the language', () => {
  it('redraws consumers and writes once; the current language writes nothing', async () => {
    const { store, calls } = recording();
    mount(store);
    await flush();
    const before = latest();
    // Emptied in place because the store's functions hold this same array; a new one would stay
    // empty.
    calls.length = 0;
    act(() => before.setLanguage('de'));
    expect(calls).toEqual([]);
    // The same object means that picking the current language did not even rebuild the context.
    expect(latest()).toBe(before);
    act(() => before.setLanguage('en'));
    await flush();
    expect(calls).toEqual([`set ${KEY}=en`]);
    expect(shown()).toBe('en|Hi, Ana');
    const after = latest();
    expect(after).not.toBe(before);
    // A new `t` lets consumers that memoise on it recompute their texts, while a stable
    // `setLanguage` keeps effects that depend on it from running again.
    expect(after.t).not.toBe(before.t);
    expect(after.setLanguage).toBe(before.setLanguage);
  });

  it('keeps the same record between changes', async () => {
    // The stored choice equals the device language, so the answer to the read has nothing to
    // change.
    const store = createMemoryAsyncStore({ [KEY]: 'de' });
    seen = [];
    const view = render(
      <I18nProvider store={store} getLocales={device('de')}>
        <Probe />
      </I18nProvider>,
    );
    await flush();
    // `device('de')` makes a new function here, yet the record must stay the same: a new one would
    // redraw every consumer whenever the parent renders.
    view.rerender(
      <I18nProvider store={store} getLocales={device('de')}>
        <Probe />
      </I18nProvider>,
    );
    const [first, ...rest] = seen;
    for (const record of rest) expect(record).toBe(first);
  });

  it('looks a code without a dictionary up in Italian and remembers it', async () => {
    const store: MemoryAsyncStore = createMemoryAsyncStore();
    mount(store);
    await flush();
    // The cast gets past the type, which excludes this code. The pick is accepted and stored as
    // given and only the text lookup falls back to Italian; a stored 'pt' is replaced at the next
    // start, as the table of start languages shows.
    act(() => latest().setLanguage('pt' as LanguageCode));
    await flush();
    expect(latest().t('vaultErr_GENERIC')).toBe('Operazione non riuscita.');
    expect(store.snapshot()[KEY]).toBe('pt');
  });

  it('survives a restart', async () => {
    const store = createMemoryAsyncStore();
    const first = mount(store, device('de-DE'));
    await flush();
    act(() => latest().setLanguage('en'));
    await flush();
    first.unmount();
    // Only the store is shared with the first mount and the device is still German, so 'en' can
    // come from nowhere but the saved choice.
    mount(store, device('de-DE'));
    await flush();
    expect(latest().language).toBe('en');
    expect(store.snapshot()[KEY]).toBe('en');
  });
});

// A source whose every load waits for the test to answer it, or to fail it; `asked` lists the loads.
function fetchedOnDemand(atHand: LanguageCode[] = []) {
  const asked: string[] = [];
  // Keyed by language: asking again for the same code replaces the earlier pair, and only the
  // newest load can be settled.
  const waiting = new Map<string, { resolve: (pack: LanguagePack) => void; reject: (error: Error) => void }>();
  const loaders = Object.fromEntries(
    SUPPORTED_LANGUAGES.map(({ code }) => [
      code,
      () => {
        asked.push(code);
        return new Promise<LanguagePack>((resolve, reject) => waiting.set(code, { resolve, reject }));
      },
    ]),
  ) as Record<LanguageCode, () => Promise<LanguagePack>>;
  // Packs handed over here count as loaded from the start, so their loaders are not called and
  // they do not appear in `asked`.
  const initial = Object.fromEntries(atHand.map((code) => [code, bundled.loaded(code)]));
  const source = createDictionarySource(loaders, initial);
  const settle = (code: LanguageCode, outcome: 'arrives' | 'fails') =>
    act(async () => {
      // The entry is removed before it is settled, so one load is answered once. Settling a
      // language nobody asked for does nothing.
      const pending = waiting.get(code);
      waiting.delete(code);
      if (outcome === 'arrives') pending?.resolve(bundled.loaded(code) as LanguagePack);
      else pending?.reject(new Error('offline'));
    });
  return { source, asked, settle };
}

describe('languages fetched on demand', () => {
  it('draws nothing until the start language has arrived, then draws it', async () => {
    const { source, asked, settle } = fetchedOnDemand();
    // This read is never answered, so the arrival of the German texts is the only thing that can
    // bring the probe on screen.
    const { store } = deferredRead(null);
    mount(store, device('de-DE'), source);
    expect(screen.queryByTestId('probe')).toBeNull();
    expect(asked).toEqual(['de']);
    await settle('de', 'arrives');
    expect(shown()).toBe('de|Hi, Ana');
  });

  it('switches to a picked language only once its texts are there, and writes it then', async () => {
    const { source, asked, settle } = fetchedOnDemand(['de']);
    const { store, calls } = recording();
    mount(store, device('de-DE'), source);
    await flush();
    // Drops the read and the write of the start language, leaving only what the pick causes.
    calls.length = 0;
    act(() => latest().setLanguage('ar'));
    expect(asked).toEqual(['ar']);
    // While the texts are on their way, both the screen and the store keep the old language, so a
    // restart now would not come up in one that never arrived.
    expect(latest().language).toBe('de');
    expect(calls).toEqual([]);
    await settle('ar', 'arrives');
    expect(latest().language).toBe('ar');
    expect(calls).toEqual([`set ${KEY}=ar`]);
    // Once fetched, a language is at hand: going back and forth asks for nothing more.
    act(() => latest().setLanguage('de'));
    act(() => latest().setLanguage('ar'));
    expect(latest().language).toBe('ar');
    expect(asked).toEqual(['ar']);
  });

  it('keeps the language in force when the texts cannot be fetched, and tries afresh at the next pick', async () => {
    const { source, asked, settle } = fetchedOnDemand(['de']);
    const store = createMemoryAsyncStore();
    mount(store, device('de-DE'), source);
    await flush();
    act(() => latest().setLanguage('fr'));
    await settle('fr', 'fails');
    expect(latest().language).toBe('de');
    // This 'de' was written at the start; the failed pick left it alone.
    expect(store.snapshot()[KEY]).toBe('de');
    act(() => latest().setLanguage('fr'));
    // The second entry shows that the failure was not remembered: a source that kept the rejected
    // promise would ask once and fail for good.
    expect(asked).toEqual(['fr', 'fr']);
    await settle('fr', 'arrives');
    expect(latest().language).toBe('fr');
    expect(store.snapshot()[KEY]).toBe('fr');
  });

  it('applies only the newest pick when an earlier one arrives late', async () => {
    const { source, settle } = fetchedOnDemand(['de']);
    const store = createMemoryAsyncStore();
    mount(store, device('de-DE'), source);
    await flush();
    act(() => latest().setLanguage('ru'));
    act(() => latest().setLanguage('zh'));
    // Settled in the opposite order to the picks. Applying whatever arrives last would end in
    // 'ru', on screen and in the store.
    await settle('zh', 'arrives');
    await settle('ru', 'arrives');
    expect(latest().language).toBe('zh');
    expect(store.snapshot()[KEY]).toBe('zh');
    // Back to the language in force before the late one arrived: nothing more is written.
    act(() => latest().setLanguage('es'));
    // 'zh' is already in force, but this pick still has to cancel the waiting 'es', or its arrival
    // below would switch the language.
    act(() => latest().setLanguage('zh'));
    await settle('es', 'arrives');
    expect(latest().language).toBe('zh');
  });

  it('fetches the stored language after the first frame and switches to it once there', async () => {
    const { source, asked, settle } = fetchedOnDemand(['de']);
    const { store, inner, answer } = deferredRead('en');
    mount(store, device('de-DE'), source);
    expect(shown()).toMatch(/^de\|/);
    // Two waits follow each other: the read names 'en', and only then are its texts requested.
    // German stays on screen through both.
    await answer();
    expect(asked).toEqual(['en']);
    expect(shown()).toMatch(/^de\|/);
    await settle('en', 'arrives');
    expect(shown()).toBe('en|Hi, Ana');
    // The stored choice was kept, not overwritten by the start language.
    expect(inner.snapshot()[KEY]).toBeUndefined();
  });
});

describe('outside a provider', () => {
  it('gives Italian and every key back unchanged, ignoring values', () => {
    seen = [];
    // With no provider above it the probe gets the default context, which has no texts:
    // `helloUser` comes back as the key itself and the name 'Ana' is dropped.
    render(<Probe />);
    expect(shown()).toBe('it|helloUser');
    expect(latest().t('vaultErr_GENERIC')).toBe('vaultErr_GENERIC');
    expect(() => latest().setLanguage('en')).not.toThrow();
  });
});
