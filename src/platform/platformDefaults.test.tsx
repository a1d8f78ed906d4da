// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Text } from 'react-native';
import { AlertHost, showAlert } from './alerts';
import { Gradient } from './Gradient';
import { KeyboardAwareScroll } from './keyboard';
import { QrCode, QrScanner } from './qr';
import { SettlingScrollView } from './SettlingScrollView';
import { Sheet } from './Sheet';
import { readDeviceModel } from './deviceModel.types';
import { middleEllipsis } from './MiddleEllipsis';
import { ShareHost, shareText, sharedItems, failNextShare } from './share';
import { weekdayName } from './weekdays';

// What component tests of the screens get outside the browser, and the pure helpers.

afterEach(cleanup);

describe('the alert host in component tests', () => {
  // Each promise answers with the index of the pressed button in its own list, so `Yes` gives 1
  // and the lone `Cancel` of the second alert gives 0.
  it('shows the queued alerts in turn and answers the pressed button', async () => {
    render(<AlertHost />);
    const answers: (number | null)[] = [];
    await act(async () => {
      // The promises are not awaited here, since they settle only once a button is pressed further
      // down; awaiting them inside `act` would never finish.
      void showAlert('First?', '', [{ text: 'No', style: 'cancel' }, { text: 'Yes' }]).then((a) => answers.push(a));
      void showAlert('Second?', 'why', [{ text: 'Cancel', style: 'cancel' }]).then((a) => answers.push(a));
    });
    expect(screen.getByText('First?')).toBeTruthy();
    // The second alert was asked for in the same step but must wait until the first is answered.
    expect(screen.queryByText('Second?')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(answers).toEqual([1, 0]);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('view pieces in component tests', () => {
  // A smoke test: it proves that the pieces mount together outside a browser, not how they look or
  // behave.
  it('render: a QR code, a sheet, scroll views, a gradient and the camera stand-in', () => {
    let closed = 0;
    render(
      <>
        <QrCode value="QVID1:abc" size={120} accessibilityLabel="identity code" />
        <Sheet open onClose={() => (closed += 1)} accessibilityLabel="Keys">
          <Text>inside the sheet</Text>
        </Sheet>
        <SettlingScrollView keepPositionOnPrepend onScrollSettled={() => undefined}>
          <Text>row</Text>
        </SettlingScrollView>
        <KeyboardAwareScroll bottomOffset={24}>
          <Text>form</Text>
        </KeyboardAwareScroll>
        <Gradient colors={['#43639c', '#ffffff']} />
        <QrScanner onScanned={() => undefined} accessibilityLabel="camera" />
      </>,
    );
    expect(screen.getByLabelText('identity code').querySelectorAll('path, rect').length).toBeGreaterThan(0);
    expect(screen.getByText('inside the sheet')).toBeTruthy();
    // `getBy` queries throw when nothing matches, so each of the three is checked even though they
    // share one expectation.
    expect(screen.getByText('row') && screen.getByText('form') && screen.getByLabelText('camera')).toBeTruthy();
    // Showing an open sheet must not by itself report a close.
    expect(closed).toBe(0);
  });
});

describe('the recorded share sheet', () => {
  it('records what is shared and fails when told to', async () => {
    render(<ShareHost labels={{ title: 'Share', copy: 'Copy', close: 'Close' }} />);
    await shareText('QVS:abc');
    // The failure is armed before the call it should hit. That share rejects with the given code
    // and is not recorded, so the list below holds only the first text.
    failNextShare('SHARE_CANCELLED');
    await expect(shareText('QVS:def')).rejects.toMatchObject({ code: 'SHARE_CANCELLED' });
    expect(sharedItems).toEqual([{ kind: 'text', message: 'QVS:abc' }]);
  });
});

// The ellipsis counts towards the limit and the start gets the odd character: a limit of 12 leaves
// 11, split into 6 and 5, while 11 leaves 10, split into 5 and 5. A limit of 2 therefore keeps one
// leading character and no ending.
describe('middle ellipsis', () => {
  it.each([
    ['short.pdf', 12, 'short.pdf'],
    ['a-very-long-file-name.pdf', 12, 'a-very…e.pdf'],
    ['a-very-long-file-name.pdf', 11, 'a-ver…e.pdf'],
    ['😀😀😀😀😀😀😀😀', 5, '😀😀…😀😀'],
    ['abcdef', 1, '…'],
    ['abcdef', 2, 'a…'],
    ['', 5, ''],
  ])('%s in %i characters is %s', (text, max, expected) => {
    expect(middleEllipsis(text, max)).toBe(expected);
    // Spreading counts code points. Each emoji in the table is two UTF-16 units, so `.length` on
    // the string itself would give 9 for a result of 5 characters.
    expect([...middleEllipsis(text, max)].length).toBeLessThanOrEqual(Math.max(max, 1));
  });
});

describe('device model and weekdays', () => {
  it.each([
    [undefined, null],
    ['  ', null],
    [' Pixel 8 ', 'Pixel 8'],
    ['x'.repeat(50), 'x'.repeat(40)],
    [42, null],
  ])('reads %j as %j', (value, expected) => {
    // Surrounding spaces are trimmed, a blank text or a non-string reads as null, and anything
    // longer than 40 characters is cut.
    expect(readDeviceModel(value)).toBe(expected);
  });

  // 7 January 2026 is a Wednesday. For the invalid tag the expected name is computed with the
  // runtime's default locale, because a written-out name would hold only on machines set to that
  // language.
  it.each([
    ['en', 'long', 'Wednesday'],
    ['de', 'long', 'Mittwoch'],
    ['it', 'short', 'mer'],
    ['not a tag', 'long', new Intl.DateTimeFormat(undefined, { weekday: 'long' }).format(new Date(2026, 0, 7))],
  ] as const)('names the weekday in %s (%s)', (language, form, expected) => {
    expect(weekdayName(new Date(2026, 0, 7, 12), language, form)).toBe(expected);
  });
});
