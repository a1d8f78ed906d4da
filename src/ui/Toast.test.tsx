// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text, View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../i18n/lookup';
import { OfflineNotice, type NoticeKind } from './OfflineNotice';
import { Toast, type ToastRecord } from './Toast';
import { Wrapper } from '../i18n/testing/EnglishWrapper';
import { Sheet } from '../platform/Sheet';

/**
 * Looks up the English texts, so the tests find elements by key and do not break when a wording
 * changes.
 */
const t = createTranslate('en');


// The fake clock must be in place before a toast mounts, because its timer starts in an effect of
// the first render.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still installed, so a pending toast timer is cleared on the
  // clock that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Lets pending promises and zero-delay timers finish inside `act`. It moves the clock by 0 ms, so
 * it uses up none of a toast's time and the sums in the tests stay exact.
 */
const settle = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0);
});

describe('Toast', () => {
  // Renders a toast and waits for the first updates to settle. The returned `show` redraws the
  // same mounted component with the same `onClose` spy, so a test can tell a redraw from a new
  // record.
  async function mount(toast: ToastRecord | null) {
    const onClose = vi.fn();
    const view = render(<Toast toast={toast} onClose={onClose} />, { wrapper: Wrapper });
    await settle();
    const show = (next: ToastRecord | null) => view.rerender(<Toast toast={next} onClose={onClose} />);
    return { onClose, show };
  }
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  // The first row gives no duration and so expects the default of 2200 ms; the second brings its
  // own.
  it.each<[string, ToastRecord, number]>([
    ['default duration', { tone: 'success', title: 'Saved' }, 2200],
    ['own duration', { tone: 'danger', title: 'Failed', message: 'Try again', duration: 2600 }, 2600],
  ])('closes itself after its %s', async (_case, toast, ms) => {
    const { onClose } = await mount(toast);
    // Stops one millisecond short, at 2199 or 2599, so that the next step pins the exact moment of
    // closing.
    await advance(ms - 1);
    expect(onClose).not.toHaveBeenCalled();
    await advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Identity decides what counts as new: `first` is passed again as the same object, while `Two`
  // is a fresh one.
  it('gives a new record its full time and ignores redraws of the same one', async () => {
    const first: ToastRecord = { title: 'One' };
    const { onClose, show } = await mount(first);
    await advance(1000);
    show(first);
    // 1000 + 1199 = 2199 ms since the mount, one short of the default duration.
    await advance(1199);
    expect(onClose).not.toHaveBeenCalled();
    show({ title: 'Two' });
    // The timer of the first record was due 1 ms into this stretch. No call after 2199 ms shows
    // that it was cleared when the second record came.
    await advance(2199);
    expect(onClose).toHaveBeenCalledTimes(0);
    expect(screen.getByText('Two')).toBeTruthy();
    await advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the title alone for an empty message and closes by its cross', async () => {
    // The cast lets a tone outside the type through, which the toast must draw without failing.
    const { onClose } = await mount({ tone: 'warning' as 'default', title: 'Only title', message: '' });
    const card = screen.getByRole('alert');
    // The card's whole text is compared, so an empty message must add nothing between title and
    // cross.
    expect(card.textContent).toBe('Only title✕');
    fireEvent.click(screen.getByRole('button', { name: t('close') }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing without a record', async () => {
    await mount(null);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('OfflineNotice', () => {
  // The key type is widened to plain strings to allow `unknown`, which is expected to show the
  // same text as `offline`.
  it.each<[NoticeKind | string, string]>([
    ['offline', 'offlineText'],
    ['airplane', 'offlineAirplaneText'],
    ['server', 'offlineServerText'],
    ['unknown', 'offlineText'],
  ])('kind %s shows its text', async (kind, key) => {
    const onClose = vi.fn();
    render(<OfflineNotice kind={kind as NoticeKind} onClose={onClose} />, { wrapper: Wrapper });
    await settle();
    expect(screen.getByText(t('offlineTitle'))).toBeTruthy();
    expect(screen.getByText(t(key as 'offlineText'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t('offlineOk') }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on the back action and is absent without a kind', async () => {
    const onClose = vi.fn();
    const view = render(<OfflineNotice kind="offline" onClose={onClose} />, { wrapper: Wrapper });
    await settle();
    // The modal takes the back action once its fade-in has ended.
    for (const content of document.querySelectorAll('[aria-modal="true"]')) {
      // Nothing plays the animation in the test DOM, so its end is fired by hand, on the element
      // two levels above the modal's content.
      const animated = content.parentElement?.parentElement;
      if (animated) fireEvent.animationEnd(animated);
    }
    // Escape stands in for the back action here.
    fireEvent.keyUp(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    view.rerender(<OfflineNotice kind={null} onClose={onClose} />);
    expect(screen.queryByText(t('offlineTitle'))).toBeNull();
  });
});

// Android draws each modal in a window of its own: a toast raised while sheets are open must be drawn
// inside the one in front, or it sits under it where it can be neither read nor closed.
describe('Toast over open sheets on the phone', () => {
  // Both sheets stay rendered and only their `open` changes. The toast keeps its position in the
  // tree, so it stays mounted while sheets open and close, and its timer can run on.
  function Screen({ toast, open, onClose }: Readonly<{ toast: ToastRecord | null; open: readonly string[]; onClose: () => void }>) {
    return (
      <View testID="app-root">
        {['First', 'Second'].map((name) => (
          <Sheet key={name} open={open.includes(name)} onClose={() => {}} accessibilityLabel={name}>
            <Text>{name} body</Text>
          </Sheet>
        ))}
        <Toast toast={toast} onClose={onClose} />
      </View>
    );
  }

  const modal = (name: string) => document.querySelector(`[aria-label="${name}"]`);
  // Lists every place that contains the card. Comparing with `['First']` therefore also proves
  // that the toast is in neither the other sheet nor the root.
  const placeOfToast = () => {
    const card = screen.getByRole('alert');
    const places = ['First', 'Second'].filter((name) => modal(name)?.contains(card));
    if (screen.getByTestId('app-root').contains(card)) places.push('root');
    return places;
  };

  it('is drawn in the sheet opened last, follows it down as sheets close, and keeps its count and cross', async () => {
    const onClose = vi.fn();
    const toast: ToastRecord = { title: 'Copied' };
    const view = render(<Screen toast={toast} open={['First']} onClose={onClose} />, { wrapper: Wrapper });
    await settle();
    expect(placeOfToast()).toEqual(['First']);

    view.rerender(<Screen toast={toast} open={['First', 'Second']} onClose={onClose} />);
    await settle();
    expect(placeOfToast()).toEqual(['Second']);
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    // Uses up 1500 of the 2200 ms while the second sheet is in front; the 699 and 1 further down
    // complete the sum across two moves.
    await act(() => vi.advanceTimersByTime(1500));
    view.rerender(<Screen toast={toast} open={['First']} onClose={onClose} />);
    await settle();
    expect(placeOfToast()).toEqual(['First']);

    view.rerender(<Screen toast={toast} open={[]} onClose={onClose} />);
    await settle();
    expect(placeOfToast()).toEqual(['root']);
    // Moving between layers neither restarts the count nor loses the cross.
    await act(() => vi.advanceTimersByTime(699));
    expect(onClose).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The reverse order of the test above: the sheet is already open when the first record arrives.
  it('is closed by its cross inside the sheet in front, and a toast raised after the sheet opened lands there too', async () => {
    const onClose = vi.fn();
    const view = render(<Screen toast={null} open={['First']} onClose={onClose} />, { wrapper: Wrapper });
    await settle();
    view.rerender(<Screen toast={{ tone: 'danger', title: 'Failed' }} open={['First']} onClose={onClose} />);
    await settle();
    expect(placeOfToast()).toEqual(['First']);
    fireEvent.click(screen.getByRole('button', { name: t('close') }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The cross only reports through `onClose`; the card goes away once the parent passes null.
    view.rerender(<Screen toast={null} open={['First']} onClose={onClose} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
