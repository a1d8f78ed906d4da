// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAsyncStore } from '../platform/asyncStore.types';
import { localeFromTag } from '../platform/deviceLocales.types';
import { I18nProvider } from '../i18n';
import { createTranslate } from '../i18n/lookup';
import { ChoiceButton, LinkButton, PrimaryButton, SecondaryButton } from './Button';
import { ErrorLine } from './ErrorLine';
import { SheetHeader } from './SheetHeader';

/**
 * English lookup for the label of the close cross, matching the `en-US` locale that `mount` sets.
 */
const t = createTranslate('en');
afterEach(cleanup);

/**
 * Renders inside a real language provider with an in-memory store and a fixed locale, so the
 * result does not depend on the machine. The empty async `act` then lets promise work started by
 * the provider finish before a test looks for elements.
 */
const mount = async (ui: ReactNode) => {
  render(<I18nProvider store={createMemoryAsyncStore()} getLocales={() => [localeFromTag('en-US')]}>{ui}</I18nProvider>);
  await act(async () => undefined);
};

describe('buttons', () => {
  // All three kinds must keep the same contract, so a further button kind can be covered by adding
  // a row.
  it.each([
    ['primary', PrimaryButton],
    ['secondary', SecondaryButton],
    ['link', LinkButton],
  ] as const)('%s presses when enabled and refuses while disabled or busy', async (_case, Button) => {
    const onPress = vi.fn();
    // The three buttons share one spy: three clicks but a single call show that the disabled and
    // the busy one both refused.
    await mount(
      <>
        <Button label="Go" onPress={onPress} />
        <Button label="Off" onPress={onPress} disabled />
        <Button label="Busy" onPress={onPress} busy />
      </>,
    );
    fireEvent.click(screen.getByLabelText('Go'));
    fireEvent.click(screen.getByLabelText('Off'));
    fireEvent.click(screen.getByLabelText('Busy'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The refusal must also be announced, as disabled or busy respectively.
    expect(screen.getByLabelText('Off').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByLabelText('Busy').getAttribute('aria-busy')).toBe('true');
  });
});

describe('ChoiceButton', () => {
  it('announces which choice is selected', async () => {
    const onPress = vi.fn();
    await mount(
      <>
        <ChoiceButton label="Cloud" selected onPress={onPress} />
        <ChoiceButton label="Phone" selected={false} onPress={onPress} />
      </>,
    );
    // Both values are checked, since an unselected choice must say `false` rather than leave the
    // attribute out.
    expect(screen.getByLabelText('Cloud').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByLabelText('Phone').getAttribute('aria-pressed')).toBe('false');
    // Pressing the unselected choice reports once; the selection itself stays with the parent.
    fireEvent.click(screen.getByLabelText('Phone'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('SheetHeader and ErrorLine', () => {
  it('shows the close cross only with a close action', async () => {
    const onClose = vi.fn();
    await mount(
      <>
        <SheetHeader title="Keys" onClose={onClose} />
        <SheetHeader title="Missing" />
      </>,
    );
    // Two headers are drawn but one cross is expected, so the match must belong to the header with
    // `onClose`.
    const crosses = screen.getAllByRole('button', { name: t('closeAction') });
    expect(crosses).toHaveLength(1);
    fireEvent.click(crosses[0] as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Leaving out the cross must not cost the header its title or its heading role.
    expect(screen.getByRole('heading', { name: 'Missing' })).toBeTruthy();
  });

  it('draws an error line only for a non-empty text', async () => {
    await mount(
      <>
        <ErrorLine text="" />
        <ErrorLine text={null} />
        <ErrorLine text="Wrong PIN" />
      </>,
    );
    // Collecting every alert proves two things at once: the empty string and null draw none, and
    // the remaining line carries exactly its text.
    expect(screen.getAllByRole('alert').map((node) => node.textContent)).toEqual(['Wrong PIN']);
  });
});
