/*
 * Provides test helpers for the security dialogs: a language wrapper over an in-memory store,
 * functions that let timers and animations finish, and fakes for the vault service and its phrase
 * drafts. By default the fake service hands out a new draft from beginCreate and beginChange,
 * while its other methods resolve to a snapshot. A draft keeps its word list and closed flag in a
 * closure, so what the methods return depends on earlier calls to regenerate and close.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { I18nProvider, type LanguageCode } from '../../../i18n';
import { createMemoryAsyncStore } from '../../../platform/asyncStore.types';
import { localeFromTag } from '../../../platform/deviceLocales.types';
import type { PhraseDraft, VaultSnapshot } from '../../../vault';
import { snapshotOf } from './snapshot';

export { snapshotOf };

// Fakes at the edge of the security dialogs: a snapshot, phrase drafts and a recording vault service.

export const flush = () =>
  act(async () => {
    // The zero-delay timer fires after the promise callbacks already queued, and act applies the
    // state updates they cause before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** Modals slide or fade in: they take input once their animation has ended. */
export function settle(): void {
  for (const content of screen.queryAllByRole('dialog', { hidden: true })) {
    // The event goes to the grandparent of the dialog content; content without one is skipped.
    const animated = content.parentElement?.parentElement;
    if (animated) fireEvent.animationEnd(animated);
  }
}

export function inLanguage(children: ReactNode, language: LanguageCode = 'en') {
  return (
    <I18nProvider store={createMemoryAsyncStore()} getLocales={() => [localeFromTag(language)]}>
      {children}
    </I18nProvider>
  );
}


export const FIRST_WORDS = ['acid', 'brave', 'cloud', 'dune', 'ember', 'fjord'];
export const OTHER_WORDS = ['gulf', 'haze', 'iris', 'jolt', 'kelp', 'lunar'];

// The service compares lower-case words split at any run of blanks, line breaks, hyphens or dashes.
const normalise = (text: unknown) =>
  String(text)
    .toLowerCase()
    .split(/[\s\-\u2010-\u2015]+/u)
    .filter(Boolean)
    .join(' ');

export type FakeDraft = PhraseDraft & { finish: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn>; discard?: ReturnType<typeof vi.fn> };

export function fakeDraft(options: { change?: boolean; finish?: (input: Record<string, unknown>) => Promise<VaultSnapshot> } = {}): FakeDraft {
  let words = FIRST_WORDS;
  let closed = false;
  const draft = {
    phrase: () => words.join(' '),
    words: () => {
      // Once close has run, words() throws, whereas phrase() and phraseMatches still answer from
      // the current list.
      if (closed) throw Object.assign(new Error('BOZZA_CHIUSA'), { code: 'BOZZA_CHIUSA' });
      return [...words];
    },
    regenerate: () => {
      // The lists are told apart by identity, so words must hold one of the two constants itself
      // and not a copy; a second call returns to FIRST_WORDS.
      words = words === FIRST_WORDS ? OTHER_WORDS : FIRST_WORDS;
    },
    // Before any regenerate, 'Acid-BRAVE cloud dune ember fjord' normalises to 'acid brave cloud
    // dune ember fjord' and matches.
    phraseMatches: (typed: unknown) => normalise(typed) === words.join(' '),
    close: vi.fn(() => {
      closed = true;
    }),
    _phrase: () => words.join(' '),
    finish: vi.fn(options.finish ?? (async () => snapshotOf({ status: 'open' }))),
  } as unknown as FakeDraft;
  // Only a change draft has discard, and it goes through close, so one discard is recorded on both
  // mocks.
  if (options.change) draft.discard = vi.fn(() => draft.close());
  return draft;
}

/**
 * Overrides are spread last and replace the default of the same name; pass a vi.fn if the test
 * needs to assert on its calls.
 */
export function fakeVaultService(overrides: Record<string, unknown> = {}) {
  return {
    beginCreate: vi.fn(() => fakeDraft()),
    unlockWithPhrase: vi.fn(async () => snapshotOf({ status: 'open' })),
    beginChange: vi.fn(async () => fakeDraft({ change: true })),
    forget: vi.fn(async () => snapshotOf({ status: 'locked' })),
    acceptServerVersion: vi.fn(async () => snapshotOf({ status: 'open' })),
    dismissPhraseProposal: vi.fn(async () => snapshotOf()),
    resetVault: vi.fn(async () => snapshotOf({ status: 'noVault' })),
    ...overrides,
  };
}

export const vaultError = (code: string) => Object.assign(new Error(code), { name: 'VaultError', code });
