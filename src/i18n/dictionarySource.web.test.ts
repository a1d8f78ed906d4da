/*
 * Walks the offered languages through the on-demand source and compares each pack with its bundled
 * counterpart.
 */
import { describe, expect, it } from 'vitest';
import { dictionarySource as bundled } from './dictionarySource';
import { dictionarySource as fetched } from './dictionarySource.web';
import { SUPPORTED_LANGUAGES } from './languages';

describe('the browser build’s dictionaries', () => {
  it('fetch each language on first demand with the same texts the phone bundles, and Italian for other codes', async () => {
    for (const { code } of SUPPORTED_LANGUAGES) {
      // Holds only before the first load: the source is shared by the whole module and keeps what
      // it has loaded.
      expect(fetched.loaded(code), code).toBeUndefined();
      const pack = await fetched.load(code);
      expect(pack, code).toEqual(bundled.loaded(code));
      expect(fetched.loaded(code)).toBe(pack);
      expect(await fetched.load(code)).toBe(pack);
    }
    // The loop has already loaded Italian, so this compares a real pack, not two undefined
    // results.
    expect(fetched.loaded('pt')).toBe(fetched.loaded('it'));
  });
});
