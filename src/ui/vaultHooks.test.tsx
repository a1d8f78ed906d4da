// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionError } from '../backend/connectionError';
import { E2eApiError } from '../backend/rest/e2eApi';
import { createTranslate } from '../i18n/lookup';
import type { Translate } from '../i18n';
import { allowCapture, heldCaptureKeys, preventCapture } from '../platform/screenCapture';
import { VaultError } from '../vault';
import { useScreenGuard, useVaultSnapshot, vaultErrorText, type SnapshotSource } from './vaultHooks';

afterEach(cleanup);

const t = createTranslate('en');

describe('vaultErrorText', () => {
  // Carries the refused limit in extra.limit, the only place vaultErrorText looks for it.
  const limit = (value: unknown) => Object.assign(new Error('LIMIT_REACHED'), { code: 'LIMIT_REACHED', extra: { limit: value } });
  // The rows follow the order of the checks: connection failure, limit text, vault text of the
  // code, text from outside the family, then the generic one. The limit 5 is no string and is
  // never looked up, while "stars" is looked up, finds no text and falls back to the plain
  // LIMIT_REACHED entry. "constructor" must miss twice: the catalogue holds no such text, and the
  // own-property check keeps Object.prototype out of the second table.
  it.each<[string, unknown, string]>([
    ['no error', null, t('vaultErr_GENERIC')],
    ['connection time-out', new ConnectionError('TIMEOUT'), ''],
    ['vault network step', new VaultError('RETE'), ''],
    ['transport failure without code', Object.assign(new Error('x'), { name: 'NetworkError' }), ''],
    ['lower-case rete is no connection failure', new VaultError('rete'), t('vaultErr_GENERIC')],
    ['code with a text', new VaultError('WRONG_PASSWORD'), t('vaultErr_WRONG_PASSWORD')],
    ['server refusal', new E2eApiError(403, 'WRONG_PASSWORD'), t('vaultErr_WRONG_PASSWORD')],
    ['limit with its own text', limit('contacts'), t('vaultErr_LIMIT_REACHED_contacts')],
    ['limit given as a number', limit(5), t('vaultErr_LIMIT_REACHED')],
    ['limit without a text of its own', limit('stars'), t('vaultErr_LIMIT_REACHED')],
    ['HTTP status code', new E2eApiError(502, ''), t('vaultErr_GENERIC')],
    ['plain runtime error', new TypeError('boom'), t('vaultErr_GENERIC')],
    ['empty code', { code: '' }, t('vaultErr_GENERIC')],
    ['code from the prototype chain is no text', { code: 'constructor' }, t('vaultErr_GENERIC')],
    ['too many tries refused by the backend', new E2eApiError(429, 'TOO_MANY_ATTEMPTS'), t('errTooManyAttempts')],
    ['storage quota refused at the upload address', new VaultError('STORAGE_QUOTA_EXCEEDED', { status: 413 }), t('errFileUploadFailed')],
    ['upload refused by storage', new VaultError('FILE_UPLOAD_FAILED', { status: 403 }), t('errFileUploadFailed')],
  ])('%s', (_case, error, expected) => {
    expect(vaultErrorText(error, t)).toBe(expected);
  });

  it('counts a text equal to its key or empty as missing', () => {
    // Imitates a catalogue with gaps: an unknown key comes back as itself and EMPTY has a blank
    // text. Only the generic entry is real, so both codes below must end there.
    const echo: Translate = (key) => (key === 'vaultErr_GENERIC' ? 'generic' : key === 'vaultErr_EMPTY' ? '' : key);
    expect(vaultErrorText(new VaultError('EMPTY'), echo)).toBe('generic');
    expect(vaultErrorText(new VaultError('UNKNOWN'), echo)).toBe('generic');
  });
});

describe('useVaultSnapshot', () => {
  // A minimal store whose snapshot is swapped by hand; the listener set is exposed so that the
  // test can see the hook unsubscribe.
  function fakeService(first: object) {
    let snapshot = first;
    const listeners = new Set<(arg: unknown) => void>();
    const service: SnapshotSource<object> = {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getSnapshot: () => snapshot,
    };
    // The listener is handed a decoy: the hook must read getSnapshot(), never the argument.
    const publish = (next: object) => act(() => {
      // The new snapshot must be in place before the listeners run, because the hook answers a
      // notification by calling getSnapshot() at once.
      snapshot = next;
      // Walks a copy, so a listener that subscribes or unsubscribes during the round can't change
      // the iteration.
      for (const listener of [...listeners]) listener({ decoy: true });
    });
    return { service, publish, listeners };
  }

  it('redraws once per new snapshot object and not for the same one', () => {
    const first = Object.freeze({ n: 1 });
    const { service, publish, listeners } = fakeService(first);
    const seen: object[] = [];
    function Probe() {
      // Adds one entry per render, which makes the length of the array the render count.
      seen.push(useVaultSnapshot(service));
      return null;
    }
    const view = render(<Probe />);
    expect(seen).toEqual([first]);

    // The listener does fire here, but the snapshot is the identical object, so React skips the
    // redraw.
    publish(first);
    expect(seen).toHaveLength(1);

    const second = Object.freeze({ n: 2 });
    publish(second);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(second);

    publish(second);
    expect(seen).toHaveLength(2);

    view.unmount();
    expect(listeners.size).toBe(0);
  });
});

describe('useScreenGuard', () => {
  function Guard({ active, guardKey }: { active: boolean; guardKey: string }) {
    useScreenGuard(active, guardKey);
    return null;
  }

  it('holds its key only while active and leaves the app-wide key alone', () => {
    // Stands for a block held elsewhere in the application; it must survive everything the guard
    // does below.
    preventCapture('app');
    const view = render(<Guard active={false} guardKey="vault" />);
    expect(heldCaptureKeys()).toEqual(['app']);
    // The second round shows that a key once released can be taken again.
    for (let round = 0; round < 2; round += 1) {
      view.rerender(<Guard active guardKey="vault" />);
      expect(heldCaptureKeys()).toEqual(['app', 'vault']);
      view.rerender(<Guard active={false} guardKey="vault" />);
      expect(heldCaptureKeys()).toEqual(['app']);
    }
    view.rerender(<Guard active guardKey="vault" />);
    // The key changes while the guard stays active: the effect's cleanup releases "vault" before
    // the next run takes "other", so the two are never left held together.
    view.rerender(<Guard active guardKey="other" />);
    expect(heldCaptureKeys()).toEqual(['app', 'other']);
    view.unmount();
    expect(heldCaptureKeys()).toEqual(['app']);
    // The held keys live outside the React tree, so unmounting doesn't drop this one; it is
    // released by hand to leave nothing for later tests.
    allowCapture('app');
  });
});
