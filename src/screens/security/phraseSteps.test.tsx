// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../../i18n/lookup';
import { AskPassword } from './AskPassword';
import { AskPhrase } from './AskPhrase';
import { NewPhraseSteps } from './NewPhraseSteps';
import { FIRST_WORDS, fakeDraft, flush, inLanguage } from './testing/fakes';
import { Words } from './Words';

// Unmounts after each test; a leftover tree would make the single-match queries below find two
// elements and throw.
afterEach(cleanup);

const en = createTranslate('en');
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * Reads aria-disabled rather than the native disabled property, so a control must expose its state
 * that way to pass.
 */
const isDisabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';
const field = (placeholder = en('vaultPhrasePlaceholder')) => screen.getByPlaceholderText(placeholder);
/**
 * Flushes after the change so that the state it sets has been applied before the next step looks
 * at the screen.
 */
const type = async (text: string, placeholder?: string) => {
  fireEvent.change(field(placeholder), { target: { value: text } });
  await flush();
};
/**
 * Enter on the field stands for the submit key, a path that bypasses the button and so needs its
 * own guards.
 */
const submitKey = async (placeholder?: string) => {
  fireEvent.keyDown(field(placeholder), { key: 'Enter' });
  await flush();
};

describe('the word grid', () => {
  // Two levels up from a word's text is its row: words one and two must share it, word three must
  // not. The number is checked for selection too, not just the words.
  it('numbers the words from 1, two to a row, and lets nothing be selected', () => {
    render(inLanguage(<Words words={FIRST_WORDS} />));
    const cells = FIRST_WORDS.map((word) => screen.getByText(word));
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('6')).toBeTruthy();
    // two words to a row, in reading order
    expect(cells[0]?.parentElement?.parentElement).toBe(cells[1]?.parentElement?.parentElement);
    expect(cells[1]?.parentElement?.parentElement).not.toBe(cells[2]?.parentElement?.parentElement);
    for (const cell of [...cells, screen.getByText('1')]) expect(getComputedStyle(cell).userSelect).toBe('none');
  });
});

describe('the new-phrase steps', () => {
  // Starts on the step that shows the words; tests of the retype step must first press the button
  // that says they are written down.
  async function mount(busy = false) {
    const draft = fakeDraft();
    const onFinish = vi.fn();
    const view = render(
      inLanguage(<NewPhraseSteps draft={draft} finishLabel="Finish" onFinish={onFinish} onCancel={() => undefined} busy={busy} localNote={false} />),
    );
    await flush();
    return { draft, onFinish, view };
  }

  it('answers the submit key on an empty retype field with the mismatch text', async () => {
    const { onFinish } = await mount();
    fireEvent.click(button(en('vaultWroteIt')));
    await flush();
    await submitKey();
    expect(screen.getByText(en('vaultPhraseMismatch'))).toBeTruthy();
    expect(onFinish).not.toHaveBeenCalled();
  });

  // Joining with tabs makes a change visible: a component that tidied the spacing before handing
  // the phrase over would fail the comparison.
  it('hands the phrase over exactly as typed when the submit key runs the check', async () => {
    const { onFinish } = await mount();
    fireEvent.click(button(en('vaultWroteIt')));
    await flush();
    const typed = FIRST_WORDS.join('\t');
    await type(typed);
    await submitKey();
    expect(onFinish).toHaveBeenCalledWith({ typedPhrase: typed });
  });

  // Busy arrives by rerender, after the retype step is reached and filled. Mounting busy from the
  // start could not get there, since the button leading to it is disabled then.
  it('does nothing on the submit key while busy, with every control disabled', async () => {
    const { onFinish, view } = await mount();
    fireEvent.click(button(en('vaultWroteIt')));
    await flush();
    await type(FIRST_WORDS.join(' '));
    view.rerender(
      inLanguage(<NewPhraseSteps draft={fakeDraft()} finishLabel="Finish" onFinish={onFinish} onCancel={() => undefined} busy localNote={false} />),
    );
    await flush();
    await submitKey();
    expect(onFinish).not.toHaveBeenCalled();
    expect(isDisabled('Finish') && isDisabled(en('vaultShowAgain'))).toBe(true);
  });

  // The link for other words is looked up by its own role, which the button helper would not find.
  it('disables the show step while busy', async () => {
    await mount(true);
    expect(isDisabled(en('cancel')) && isDisabled(en('vaultWroteIt'))).toBe(true);
    expect(screen.getByRole('link', { name: en('vaultOtherWords') }).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('asking for the phrase or the password', () => {
  // Blanks count as empty when deciding whether to submit, yet the outer spaces of a real phrase
  // are handed over untouched. The submit key is tried as well as the button, as each could let
  // blanks through.
  it('submits a phrase untrimmed, but never one of blanks', async () => {
    const onSubmit = vi.fn();
    render(inLanguage(<AskPhrase hint="hint" actionLabel="Go" onSubmit={onSubmit} busy={false} />));
    await flush();
    await type('   ');
    expect(isDisabled('Go')).toBe(true);
    await submitKey();
    expect(onSubmit).not.toHaveBeenCalled();
    await type(' acid brave ');
    fireEvent.click(button('Go'));
    expect(onSubmit).toHaveBeenCalledWith(' acid brave ');
  });

  // Unlike a phrase, a password made of two spaces is accepted; only an empty field disables the
  // button.
  it('submits a password of blanks as typed, and nothing while busy', async () => {
    const onSubmit = vi.fn();
    const view = render(inLanguage(<AskPassword onSubmit={onSubmit} busy={false} />));
    await flush();
    expect(isDisabled(en('vaultNext'))).toBe(true);
    await type('  ', en('enterCurrentPassword'));
    await submitKey(en('enterCurrentPassword'));
    expect(onSubmit).toHaveBeenCalledWith('  ');
    view.rerender(inLanguage(<AskPassword onSubmit={onSubmit} busy />));
    await flush();
    await submitKey(en('enterCurrentPassword'));
    // The one call is the earlier submit, so the key press while busy added none.
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
