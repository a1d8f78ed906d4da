// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryAsyncStore } from '../platform/asyncStore.types';
import { localeFromTag } from '../platform/deviceLocales.types';
import { I18nProvider } from '../i18n';
import { createTranslate } from '../i18n/lookup';
import { SearchingIndicator, searchingShown } from './searching';

// Unmounts whatever a test rendered, so a label query over the shared document can't find a
// spinner left by an earlier test.
afterEach(cleanup);

describe('searchingShown', () => {
  // starting, waiting, netOffline, bootOffline
  it.each<[boolean, boolean, boolean, boolean, boolean]>([
    [true, false, false, false, true],
    [false, false, false, false, false],
    [false, true, false, false, false],
    [false, false, true, false, false],
    [false, false, false, true, false],
    [false, true, true, false, true],
    [false, false, true, true, true],
    [true, true, true, true, true],
  ])('starting %s waiting %s netOffline %s bootOffline %s', (starting, waiting, netOffline, bootOffline, expected) => {
    // The last column is the expected result. Waiting alone, netOffline alone and bootOffline
    // alone each give false; netOffline needs one of the other two beside it, while starting is
    // enough by itself.
    expect(searchingShown({ starting, waiting, netOffline, bootOffline })).toBe(expected);
  });
});

describe('SearchingIndicator', () => {
  it('is labelled while visible and absent otherwise', async () => {
    // The label comes from the English catalogue, and the provider below is given en-US as its
    // only locale, so both sides speak the same language.
    const label = createTranslate('en')('startupSearching');
    const view = render(
      <I18nProvider store={createMemoryAsyncStore()} getLocales={() => [localeFromTag('en-US')]}>
        <SearchingIndicator visible />
      </I18nProvider>,
    );
    // Lets pending promise work and the state updates it causes settle inside act before the tree
    // is queried.
    await act(async () => undefined);
    expect(screen.getByLabelText(label)).toBeTruthy();
    view.rerender(
      <I18nProvider store={createMemoryAsyncStore()} getLocales={() => [localeFromTag('en-US')]}>
        <SearchingIndicator visible={false} />
      </I18nProvider>,
    );
    // The query variant returns null for a missing element, where getByLabelText would throw.
    expect(screen.queryByLabelText(label)).toBeNull();
  });
});
