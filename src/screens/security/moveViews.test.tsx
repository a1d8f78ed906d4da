// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../../i18n/lookup';
import { CheckEmoji } from './CheckEmoji';
import { Scanner } from './Scanner';
import { Wrapper } from '../../i18n/testing/EnglishWrapper';

// A camera that reads the same code twice, and a permission the test sets.
const camera = vi.hoisted(() => ({ state: 'granted' as 'granted' | 'denied', requested: 0 }));
// Vitest lifts this call above the imports, so the factory may use the camera state only because
// vi.hoisted creates it earlier still.
vi.mock('../../platform/qr', () => ({
  QrScanner: ({ onScanned }: { onScanned: (text: string) => void }) => {
    // Reports from an effect, after the render, as a parent that sets state on a scan must not be
    // called while its child renders.
    useEffect(() => {
      onScanned('QVID:first');
      onScanned('QVID:first');
    }, [onScanned]);
    return null;
  },
  useCameraPermission: () => ({
    state: camera.state,
    loading: false,
    // Counts the request and answers false, so the permission stays refused after the click.
    request: async () => {
      camera.requested += 1;
      return false;
    },
  }),
}));

const t = createTranslate('en');


// The camera object is shared by the tests here, so it must be reset or a denied state and its
// count would leak into the next one.
afterEach(() => {
  cleanup();
  camera.state = 'granted';
  camera.requested = 0;
});

describe('Scanner', () => {
  it('reports the first read only, however often the camera reads it', () => {
    const onScanned = vi.fn();
    render(<Scanner onScanned={onScanned} />, { wrapper: Wrapper });
    expect(onScanned.mock.calls).toEqual([['QVID:first']]);
  });

  it('asks for the camera again when it was refused', () => {
    camera.state = 'denied';
    render(<Scanner onScanned={vi.fn()} />, { wrapper: Wrapper });
    expect(screen.getByText(t('cameraAccessFailed'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t('confirm') }));
    expect(camera.requested).toBe(1);
  });
});

describe('CheckEmoji', () => {
  // The rows are split by a semicolon and the emoji within one by commas, all in a single
  // accessible name.
  it('draws a ten-symbol code as two rows of five emoji named in the interface language', () => {
    render(<CheckEmoji code="0123A-BCDEF" language="de" />, { wrapper: Wrapper });
    expect(screen.getByRole('img', { name: 'Hund, Katze, Pferd, Frosch, Fisch; Schildkröte, Apfel, Banane, Trauben, Erdbeere' })).toBeTruthy();
    // The anchors keep the name of the whole code from matching, leaving just the first and last
    // single emoji.
    expect(screen.getAllByRole('img', { name: /^(Hund|Erdbeere)$/ })).toHaveLength(2);
  });

  // The raw code serves as both the button's name and its text, so a code that cannot be drawn can
  // still be read.
  it('shows a malformed code as it is, and a framed row that cannot be pressed while disabled', () => {
    const onPress = vi.fn();
    render(<CheckEmoji code="ABCDI" language="en" onPress={onPress} disabled />, { wrapper: Wrapper });
    const row = screen.getByRole('button', { name: 'ABCDI' });
    expect(row.textContent).toBe('ABCDI');
    fireEvent.click(row);
    expect(onPress).not.toHaveBeenCalled();
  });
});
