// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../../i18n/lookup';
import { Wrapper } from '../../i18n/testing/EnglishWrapper';
import { LandingScreen } from './LandingScreen';

/**
 * The wrapper supplies the screen's own translations; this translator only finds the same labels.
 */
const en = createTranslate('en');

afterEach(cleanup);

describe('the landing screen’s sign-in fields', () => {
  it('tell the first keystroke once, in either field, and the sign-in then goes through the given call', async () => {
    // The mock must stay untouched by the first render, since only typing may set it off.
    const onFirstInput = vi.fn();
    const signInNext = vi.fn(async () => 'done' as const);
    const onSignedIn = vi.fn(async () => undefined);
    render(
      <LandingScreen onSignedIn={onSignedIn} onOpenSignUp={vi.fn()} onOpenReset={vi.fn()} onEnterGuest={vi.fn()} signInNext={signInNext} onFirstInput={onFirstInput} />,
      { wrapper: Wrapper },
    );
    expect(onFirstInput).not.toHaveBeenCalled();
    // The first match is taken because a plain single lookup would throw if a label fitted several
    // elements.
    const [identifier] = screen.getAllByLabelText(en('usernameOrEmail'));
    const [password] = screen.getAllByLabelText(en('enterPassword'));
    // The password is changed first to show that either field can trigger the call; the identifier
    // that follows must not trigger it again.
    fireEvent.change(password as HTMLElement, { target: { value: 'Secret-1' } });
    fireEvent.change(identifier as HTMLElement, { target: { value: 'ana' } });
    expect(onFirstInput).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: en('signInAction') })[0] as HTMLElement);
    });
    expect(signInNext).toHaveBeenCalledWith({ identifier: 'ana', password: 'Secret-1' });
    expect(onSignedIn).toHaveBeenCalledWith('ana');
    // Emptying the password after the sign-in does not count as another first input.
    expect(onFirstInput).toHaveBeenCalledTimes(1);
  });
});
