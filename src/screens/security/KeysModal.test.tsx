// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../../i18n/lookup';
import type { KeySummary, VaultSnapshot } from '../../vault';
import { KeysModal, type KeysModalProps } from './KeysModal';
import { Wrapper } from '../../i18n/testing/EnglishWrapper';

// Gates pass at once and say which one was asked; the drawing library and the camera stay out.
const gates = vi.hoisted(() => ({ asked: [] as string[] }));
// The comma expression records the gate first and then returns the action's own result, so an
// export starts in the same click that asked for the PIN or password.
vi.mock('../../ui/gates', () => ({
  usePinGate: () => ({ askPin: (action: () => unknown) => (gates.asked.push('pin'), action()), pinGateModal: null }),
  usePasswordGate: () => ({ askPassword: (action: () => unknown) => (gates.asked.push('password'), action()), passwordGateModal: null }),
}));
vi.mock('../../platform/qr', () => ({
  QrCode: ({ accessibilityLabel }: { accessibilityLabel?: string }) => <span role="img" aria-label={accessibilityLabel} />,
  QrScanner: () => null,
  useCameraPermission: () => ({ state: 'granted', loading: false, request: async () => true }),
}));

// Only readKeyFile is replaced; the other exports stay real because KeysModal imports its default
// save function from the same module. The fixed text is what the staging tests expect to reach
// onStageImport.
vi.mock('./keyFiles', async (original) => ({ ...(await original<Record<string, unknown>>()), readKeyFile: async () => 'QV-ENVELOPE' }));

/**
 * Expected texts come from the same lookup as the labels, so rewording a translation does not
 * break a test.
 */
const t = createTranslate('en');


/**
 * Builds a usable cloud key of type sym unless overridden; over is spread last and wins. The id is
 * padded to 64 characters, so 'c1' gets 62 zeros after it and keys with different short ids keep
 * different fingerprints.
 */
const key = (id: string, over: Partial<KeySummary>): KeySummary =>
  ({
    id,
    type: 'sym',
    location: 'cloud',
    name: `key ${id}`,
    description: '',
    fingerprint: id.padEnd(64, '0'),
    generated: true,
    deviceLabel: '',
    onThisDevice: true,
    usable: true,
    nameMismatch: false,
    registered: true,
    ...over,
  }) as KeySummary;

/**
 * An open, writable vault with one key for each case the tabs must separate: c1 is shared and in
 * the cloud, l1 is shared and local, p1 is a local pair. An override of keys replaces the whole
 * list.
 */
const snapshot = (over: Partial<VaultSnapshot> = {}) =>
  ({
    status: 'open',
    hasDeposit: true,
    localsHere: true,
    canWriteCloud: true,
    canWriteLocal: true,
    lastError: null,
    identityPhoneLabel: '',
    moving: false,
    blocked: false,
    canCreatePhrase: false,
    keys: [key('c1', {}), key('l1', { location: 'local' }), key('p1', { type: 'asym', location: 'local', hasPrivateKey: true })],
    ...over,
  }) as VaultSnapshot;

/**
 * Mounts an open, signed-in dialog in which each handler is a spy, so a test names only the props
 * it cares about.
 */
function mount(over: Partial<KeysModalProps> = {}) {
  const props: KeysModalProps = {
    open: true,
    onClose: vi.fn(),
    currentUsername: 'alice',
    snapshot: snapshot(),
    keysError: '',
    onClearKeysError: vi.fn(),
    keysBusy: false,
    activeSymKeyId: null,
    activeAsymKeyId: null,
    onSetActiveKey: vi.fn(),
    onAddKey: vi.fn(),
    onUpdateKey: vi.fn(),
    onDeleteKey: vi.fn(),
    onExportKey: vi.fn(),
    onExportEnvelope: vi.fn(async () => 'ENVELOPE'),
    onStageImport: vi.fn(),
    onDiscardImport: vi.fn(),
    onRefresh: vi.fn(),
    onOpenVault: vi.fn(),
    onOpenIdentity: vi.fn(),
    onCancelMove: vi.fn(async () => undefined),
    saveKeyPayloadToFile: vi.fn(async () => undefined),
    ...over,
  };
  const view = render(<KeysModal {...props} />, { wrapper: Wrapper });
  // Each rerender lays its changes over the props of the first mount, not over an earlier
  // rerender. The spies stay the same objects, so their call counts run on across rerenders.
  return { props, rerender: (next: Partial<KeysModalProps>) => view.rerender(<KeysModal {...props} {...next} />) };
}

/**
 * Matches the start of the name only, because the tab of the place in use has a suffix after its
 * label.
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`) });
/**
 * Lets pending promise callbacks run inside act, so state set after an await is rendered before
 * the next assertion.
 */
const settle = () => act(async () => undefined);

afterEach(() => {
  cleanup();
  // The mocks read gates.asked at call time, so a fresh array is enough to keep one test's gates
  // out of the next.
  gates.asked = [];
});

describe('KeysModal', () => {
  it('shows only the sign-in text while signed out', () => {
    mount({ currentUsername: '' });
    expect(screen.getByText(t('loginToManageKeys'))).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByText(t('sharedKeysTitle'))).toBeNull();
  });

  it('clears the banner and refreshes a known vault when it opens', async () => {
    const { props, rerender } = mount({ open: false });
    await settle();
    expect(props.onRefresh).not.toHaveBeenCalled();
    rerender({ open: true });
    await settle();
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    // Two calls, because the effect also runs on the first mount while the dialog is closed: one
    // for that mount and one for the opening.
    expect(props.onClearKeysError).toHaveBeenCalledTimes(2);
  });

  it('names the place in use and lists the keys of the tab', () => {
    mount({ encryptionKeyLocation: 'cloud' });
    // The place in use and the selected tab are separate facts. Here the cloud is both, while the
    // local tab is neither and has its bare label.
    expect(tab(t('keysLocationCloud')).getAttribute('aria-label')).toBe(`${t('keysLocationCloud')}, ${t('keysLocationInUse')}`);
    expect(tab(t('keysLocationLocal')).getAttribute('aria-label')).toBe(t('keysLocationLocal'));
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(['key c1']);
    fireEvent.click(tab(t('keysLocationLocal')));
    // Rows come in section order, shared keys first and pairs second, so l1 precedes p1.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(['key l1', 'key p1 *']);
    expect(screen.getByText(t('keysLocalDeviceOnly'))).toBeTruthy();
  });

  it('keeps the cloud when the phone has no protected store, and says why', () => {
    mount({ snapshot: snapshot({ hasDeposit: false }) });
    fireEvent.click(tab(t('keysLocationLocal')));
    expect(screen.getByText(t('keysLocalWebUnavailable'))).toBeTruthy();
    // The click opens the explanation but must not switch the tab, so the cloud key is still the
    // one listed.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(['key c1']);
  });

  it('greys the cloud keys of a locked vault and offers to unlock', () => {
    const locked = snapshot({ status: 'locked', canWriteCloud: false, keys: [key('c1', { usable: false })] });
    const { props } = mount({ snapshot: locked, activeSymKeyId: 'c1' });
    expect(screen.getByText(t('keysLockedNotice'))).toBeTruthy();
    // c1 is also the active key here, yet its row must be disabled and carry the reason in its
    // name.
    expect(screen.getByRole('radio', { name: `key c1, ${t('keysCloudLocked')}` }).getAttribute('aria-disabled')).toBe('true');
    // Two buttons are expected because each section has its own, and neither may add while the
    // cloud cannot be written.
    expect(screen.getAllByRole('button', { name: t('addKey') }).map((b) => b.getAttribute('aria-disabled'))).toEqual(['true', 'true']);
    fireEvent.click(screen.getByRole('button', { name: t('vaultUnlock') }));
    expect(props.onOpenVault).toHaveBeenCalledWith('auto');
  });

  it('sends to the identity dialog when the local keys are on another phone', () => {
    const { props } = mount({ snapshot: snapshot({ localsHere: false, identityPhoneLabel: 'Pixel' }) });
    fireEvent.click(tab(t('keysLocationLocal')));
    expect(screen.getByText(t('keysLocalsElsewhere', { device: t('identityDeviceQuoted', { name: 'Pixel' }) }))).toBeTruthy();
    expect(screen.queryByText(t('sharedKeysTitle'))).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: t('identityQrReceive') }));
    expect(props.onOpenIdentity).toHaveBeenCalled();
  });

  it('exports the envelope after the PIN and saves it under the key name', async () => {
    const { props } = mount({ activeSymKeyId: 'c1' });
    // Index 0 is the button of the shared section, index 1 that of the public one; the pair's
    // export below uses the latter.
    fireEvent.click(screen.getAllByRole('button', { name: t('showQrCode') })[0]!);
    expect(screen.queryByRole('button', { name: t('keyBackupButton') })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: t('keyEnvelopeContinue') }));
    await settle();
    expect(gates.asked).toEqual(['pin']);
    // An ordinary export passes an empty options object, not backup: false.
    expect(props.onExportEnvelope).toHaveBeenCalledWith('c1', {});
    const title = t('qrCodeForName', { name: 'key c1', kind: t('keyKindSym') });
    expect(screen.getByRole('img', { name: title })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t('saveKeyToFile') }));
    await settle();
    expect(props.saveKeyPayloadToFile).toHaveBeenCalledWith(expect.objectContaining({ payloadText: 'ENVELOPE', baseName: 'key c1', extension: 'qvs' }));
  });

  it('offers the backup copy of a local pair behind the password, and shows a failed export', async () => {
    // The error has an empty message on purpose: that is the case in which the dialog must fall
    // back to its own translated text.
    const onExportEnvelope = vi.fn(async () => Promise.reject(new Error('')));
    mount({ activeAsymKeyId: 'p1', onExportEnvelope });
    fireEvent.click(tab(t('keysLocationLocal')));
    fireEvent.click(screen.getAllByRole('button', { name: t('showQrCode') })[1]!);
    fireEvent.click(screen.getByRole('button', { name: t('keyBackupButton') }));
    await settle();
    expect(gates.asked).toEqual(['password']);
    expect(onExportEnvelope).toHaveBeenCalledWith('p1', { backup: true });
    expect(screen.getByText(t('securePayloadEncryptFailed'))).toBeTruthy();
    // A failed export leaves no payload, so there is nothing to save and the button must be
    // disabled.
    expect(screen.getByRole('button', { name: t('saveKeyToFile') }).getAttribute('aria-disabled')).toBe('true');
  });

  // The vault holds a staged import's key material until it is discarded.
  const preview = { type: 'sym' as const, name: 'from Bob', description: '', fingerprint: 'f', hasPrivateKey: false };
  // Opens the add form of the shared section and imports from a file; settle then lets the mocked
  // file read and the staging call finish.
  const stageShared = async () => {
    fireEvent.click(screen.getAllByRole('button', { name: t('addKey') })[0]!);
    fireEvent.click(screen.getAllByRole('button', { name: t('importFromFile') })[0]!);
    await settle();
  };
  // Each row is one way of leaving a staged import behind. The callback receives the mount handle,
  // as two of them work by changing props and one by a click.
  it.each<[string, (m: ReturnType<typeof mount>) => void]>([
    ['the dialog closes', (m) => m.rerender({ open: false })],
    ['the tab changes', () => fireEvent.click(tab(t('keysLocationLocal')))],
    ['the user signs out', (m) => m.rerender({ currentUsername: '' })],
  ])('discards a staged import when %s', async (_name, leave) => {
    const m = mount({ onStageImport: vi.fn(async () => preview) });
    await stageShared();
    expect(m.props.onStageImport).toHaveBeenCalledWith('QV-ENVELOPE', 'sym');
    // Counted just before leaving, since earlier steps may already have called the handler; the
    // test asks for exactly one more call.
    const before = vi.mocked(m.props.onDiscardImport).mock.calls.length;
    leave(m);
    await settle();
    expect(vi.mocked(m.props.onDiscardImport).mock.calls.length).toBe(before + 1);
  });

  it('discards a stage that lands after the dialog closed', async () => {
    // Holds the resolver of the staging promise, so the test decides when the import lands. It is
    // set once onStageImport has been called.
    let land: (value: typeof preview) => void = () => undefined;
    const m = mount({ onStageImport: vi.fn(() => new Promise<typeof preview>((resolve) => (land = resolve))) });
    await stageShared();
    m.rerender({ open: false });
    await settle();
    // Taken after the close has settled, so the one extra call can only come from the late result.
    const before = vi.mocked(m.props.onDiscardImport).mock.calls.length;
    await act(async () => land(preview));
    expect(vi.mocked(m.props.onDiscardImport).mock.calls.length).toBe(before + 1);
  });
});
