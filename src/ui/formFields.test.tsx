// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../i18n/lookup';
import { AuthField } from './AuthField';
import { PasswordFields } from './PasswordFields';
import { SecretField, type SecretFieldHandle } from './SecretField';
import { Wrapper } from '../i18n/testing/EnglishWrapper';

/**
 * Expected texts are looked up by key, so rewording a translation does not break these tests.
 */
const t = createTranslate('en');

/**
 * The empty async act lets effects and promise callbacks started by mounting settle before the
 * first check.
 */
const mount = async (ui: ReactNode) => {
  const view = render(ui, { wrapper: Wrapper });
  await act(async () => undefined);
  return view;
};
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; it does not append to what was typed before.
 */
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });

// Unmounts after each test; a field left over from an earlier one would make the lookups by label
// find two matches and throw.
afterEach(cleanup);

describe('AuthField', () => {
  // Each row gives the props, the expected input type and whether the built-in toggle is there.
  // The toggle needs both flags and an empty right slot, while the mask depends on `masked` alone.
  it.each<[string, object, string, boolean]>([
    ['revealable and masked: own toggle, hidden at first', { masked: true, revealable: true }, 'password', true],
    ['right slot replaces the toggle', { masked: true, revealable: true, rightSlot: <span>slot</span> }, 'password', false],
    ['revealable but not masked: no toggle, no mask', { revealable: true }, 'text', false],
    ['masked without revealable', { masked: true }, 'password', false],
  ])('%s', async (_case, props, inputType, toggle) => {
    await mount(<AuthField label="Secret" value="" onChange={() => undefined} {...props} />);
    expect(input('Secret').type).toBe(inputType);
    // The query form returns null for a missing button, where the get form would throw.
    expect(screen.queryByRole('button', { name: t('showPassword') }) !== null).toBe(toggle);
  });

  it('flips the mask with its toggle and passes keystrokes on', async () => {
    const onChange = vi.fn();
    await mount(<AuthField label="Password" value="" onChange={onChange} masked revealable helper="Help" state="error" />);
    fireEvent.click(screen.getByRole('button', { name: t('showPassword') }));
    expect(input('Password').type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: t('hidePassword') }));
    expect(input('Password').type).toBe('password');
    type('Password', 'x');
    // The handler receives the text itself, not the change event.
    expect(onChange).toHaveBeenCalledWith('x');
    expect(screen.getByText('Help')).toBeTruthy();
  });

  it('leaves with no text and no focus, its forwarded ref let go', async () => {
    let forwarded: { current: unknown } = { current: undefined };
    function Field({ shown }: Readonly<{ shown: boolean }>) {
      const ref = useRef(null);
      // Hands the ref object out of the component, so that it can still be read after the field is
      // gone.
      forwarded = ref;
      return shown ? <AuthField label="Password" value="Typed-secret-1!" onChange={() => undefined} masked inputRef={ref} /> : null;
    }
    const view = await mount(<Field shown />);
    const node = input('Password');
    // Focus is taken first and checked below; without that, the final check for lost focus would
    // prove nothing.
    node.focus();
    expect([forwarded.current, document.activeElement]).toEqual([node, node]);
    view.rerender(<Field shown={false} />);
    // The node was kept in a constant because it can no longer be found by label. Its own value
    // must be empty too, although the `value` prop held the secret until the end.
    expect([node.value, document.activeElement === node, forwarded.current]).toEqual(['', false, null]);
  });
});

describe('PasswordFields', () => {
  // The fields are controlled, so this small parent holds both texts and feeds each change back.
  function Form() {
    const [password, setPassword] = useState('');
    const [confirm, setConfirm] = useState('');
    return <PasswordFields password={password} setPassword={setPassword} confirmPassword={confirm} setConfirmPassword={setConfirm} />;
  }

  it('colours and words both fields as the texts change', async () => {
    await mount(<Form />);
    const first = t('enterPassword');
    const second = t('confirmPassword');
    expect(screen.getByText(t('passwordHintDefault'))).toBeTruthy();
    expect(screen.getByText(t('repeatSamePassword'))).toBeTruthy();
    expect(screen.getByText(t('passwordStrengthEmpty'))).toBeTruthy();

    // The first field is still empty here, so any text in the second one counts as a mismatch.
    type(second, 'x');
    expect(screen.getByText(t('passwordsDoNotMatch'))).toBeTruthy();

    type(first, 'aB1');
    expect(screen.getByText(t('passwordHintStrongEnough'))).toBeTruthy();
    expect(screen.getByText(t('passwordStrengthMedium'))).toBeTruthy();
    // Three characters of mixed kinds already give a bar value of 3 and the medium wording.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('3');

    // Longer than "aB1" but lower case only: length alone does not earn the good hint.
    type(first, 'abcdefgh');
    expect(screen.getByText(t('passwordHintImprove'))).toBeTruthy();

    type(first, 'abcdEF1!');
    type(second, 'abcdEF1!');
    expect(screen.getByText(t('passwordsMatch'))).toBeTruthy();
    expect(screen.getByText(t('passwordStrengthStrong'))).toBeTruthy();

    // each field has its own toggle
    const [showFirst] = screen.getAllByRole('button', { name: t('showPassword') });
    // The buttons come in document order, so the first one belongs to the first password field.
    fireEvent.click(showFirst as HTMLElement);
    expect(input(first).type).toBe('text');
    expect(input(second).type).toBe('password');
  });
});

describe('SecretField', () => {
  // Holder and list are shared by the tests of this block, so a test that checks them empties them
  // first.
  const holder = { current: '' };
  const filled: boolean[] = [];
  let handle: SecretFieldHandle | null = null;

  function Step({ noPaste = false }: { noPaste?: boolean }) {
    const ref = useRef<SecretFieldHandle>(null);
    // Cleared while rendering and filled again by the ref callback, which React runs afterwards
    // when it commits the view.
    handle = null;
    return (
      <SecretField
        ref={(value) => {
          ref.current = value;
          handle = value;
        }}
        valueRef={holder}
        onFilledChange={(f) => filled.push(f)}
        placeholder="Six words"
        noPaste={noPaste}
      />
    );
  }

  it('writes the text as typed to the holder only, and clear() empties everything', async () => {
    holder.current = '';
    filled.length = 0;
    await mount(<Step />);
    const field = input('Six words');
    expect(field.getAttribute('autocomplete')).toBe('off');
    expect(field.getAttribute('spellcheck')).toBe('false');

    // Blanks reach the holder untouched but do not count as filled.
    type('Six words', '   ');
    expect(holder.current).toBe('   ');
    expect(filled).toEqual([false]);

    type('Six words', ' Alpha beta ');
    expect(holder.current).toBe(' Alpha beta ');
    // The list grows by one entry per report, so comparing it whole also catches a surplus report.
    expect(filled).toEqual([false, true]);

    // The holder and the visible field are checked separately, since emptying one does not by
    // itself empty the other.
    act(() => handle?.clear());
    expect(holder.current).toBe('');
    expect(field.value).toBe('');
    expect(filled).toEqual([false, true, false]);
  });

  it('empties the holder when its view goes away', async () => {
    holder.current = '';
    filled.length = 0;
    const view = await mount(<Step />);
    type('Six words', 'alpha beta gamma');
    expect(holder.current).toBe('alpha beta gamma');
    view.unmount();
    expect(holder.current).toBe('');
    // Only the last report matters here: whoever listens must end up with "not filled" once the
    // view is gone.
    expect(filled[filled.length - 1]).toBe(false);
  });

  it('uses the spoken label when given', async () => {
    // The spoken label takes over as the accessible name while the placeholder stays. It also
    // shows that the field works without a holder or a callback.
    await mount(<SecretField placeholder="Six words" spokenLabel="Recovery phrase" />);
    expect(input('Recovery phrase').placeholder).toBe('Six words');
  });
});
