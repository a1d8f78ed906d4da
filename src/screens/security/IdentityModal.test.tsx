// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../../i18n/lookup';
import { VaultError, type VaultSnapshot } from '../../vault';
import { IdentityModal, type IdentityModalProps } from './IdentityModal';
import { Wrapper } from '../../i18n/testing/EnglishWrapper';

// Every gate passes at once and records what it guarded; questions answer as the test says.
const gates = vi.hoisted(() => ({ asked: [] as string[] }));
// The comma expression records the gate's name and then returns the action's own result, so a
// guarded step starts within the press itself. `vi.mock` is hoisted above the imports, which is
// why the arrays it writes to come from `vi.hoisted`.
vi.mock('../../ui/gates', () => ({
  usePinGate: () => ({ askPin: (action: () => unknown) => (gates.asked.push('pin'), action()), pinGateModal: null }),
  usePasswordGate: () => ({ askPassword: (action: () => unknown) => (gates.asked.push('password'), action()), passwordGateModal: null }),
}));
const questions = vi.hoisted(() => ({ answer: true, asked: [] as string[] }));
// Only `confirmAsync` is replaced. The rest of the module stays real, so the dialog still builds
// its device texts with the true `identityPhoneText`.
vi.mock('../../ui/screenFunctions', async (original) => ({
  ...(await original<object>()),
  // Reads `questions.answer` at the time of the call, so a test can change the answer between two
  // presses.
  confirmAsync: async (title: string) => {
    questions.asked.push(title);
    return questions.answer;
  },
}));
vi.mock('./NewVaultSteps', () => ({ NewVaultSteps: () => <span>new vault steps</span> }));

// The QR drawing library ships JSX sources that component tests do not compile; no camera here either.
vi.mock('../../platform/qr', () => ({
  // The label goes into `aria-label` and not into text, so `getByText` with the show hint meets
  // one element, the paragraph in `ReceiveView`, and not the code as well.
  QrCode: ({ accessibilityLabel }: { accessibilityLabel?: string }) => <span role="img" aria-label={accessibilityLabel} />,
  QrScanner: () => null,
  useCameraPermission: () => ({ state: 'granted', loading: false, request: async () => true }),
}));

/**
 * Expected texts are built from translation keys, so rewording an English string does not break a
 * test.
 */
const t = createTranslate('en');


/**
 * The starting point of each test: no vault, the identity on another phone, and receiving or
 * making a new one possible. The cast allows a partial snapshot. `identityNotice` has to be null
 * and not left out, because the dialog compares with `!== null` and would take undefined for a
 * notice.
 */
const baseSnapshot = {
  status: 'noVault',
  identity: 'elsewhere',
  identityPhoneLabel: 'Pixel 9',
  identityNotice: null,
  moving: false,
  localsHere: false,
  canResetVault: false,
  canCreatePhrase: false,
  identityCanReceive: true,
  identityCanSend: false,
  identityCanReplace: false,
  identityCanAdoptVault: false,
  identityCanUseVaultHere: false,
  identityCanCreateNew: true,
} as unknown as VaultSnapshot;

/**
 * Made anew for each mount, so call counts start at zero. The one session object is both returned
 * and handed out by `beginIdentityReceive`, which lets a test change `localCount` before pressing
 * and inspect `close` afterwards.
 */
function fakeService() {
  const session = { qr: 'QVID:qr', checkCode: '01234-56789', localCount: 0, close: vi.fn() };
  return {
    session,
    checkIdentityMove: vi.fn(async () => baseSnapshot),
    replaceIdentity: vi.fn(async () => baseSnapshot),
    adoptVaultIdentity: vi.fn(async () => baseSnapshot),
    useVaultIdentityHere: vi.fn(async () => baseSnapshot),
    countDepositLocals: vi.fn(async () => 0),
    recheckIdentity: vi.fn(async () => baseSnapshot),
    dismissIdentityNotice: vi.fn(),
    beginIdentityReceive: vi.fn(async () => session),
    beginIdentitySend: vi.fn(),
    cancelIdentityMove: vi.fn(async () => baseSnapshot),
    resetVault: vi.fn(),
  };
}

/**
 * `over` changes single snapshot fields and `props` single dialog props.
 */
function mount(over: Partial<VaultSnapshot> = {}, props: Partial<IdentityModalProps> = {}) {
  const service = fakeService();
  const all = {
    open: true,
    service: service as unknown as IdentityModalProps['service'],
    snapshot: { ...baseSnapshot, ...over } as VaultSnapshot,
    onClose: vi.fn(),
    onExitDone: vi.fn(),
    onUnlock: vi.fn(),
    showToast: vi.fn(),
    ...props,
  };
  const view = render(<IdentityModal {...all} />, { wrapper: Wrapper });
  // Each update starts again from the snapshot given at mount, so fields changed by an earlier
  // update do not carry over unless they are repeated.
  const update = (next: Partial<VaultSnapshot>) => view.rerender(<IdentityModal {...all} snapshot={{ ...all.snapshot, ...next } as VaultSnapshot} />);
  return { service, props: all, update, unmount: view.unmount };
}

/**
 * Finding by role and name throws when no button or more than one matches, so a press also proves
 * that the button is there.
 */
const press = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
/**
 * Awaiting an async `act` lets pending promise callbacks and the state changes they cause finish
 * before the next assertion.
 */
const settle = () => act(async () => undefined);
const device = t('identityDeviceQuoted', { name: 'Pixel 9' });

// Unmounting comes first, as it may still close a session; then the shared records go back to
// their defaults.
afterEach(() => {
  cleanup();
  gates.asked = [];
  questions.answer = true;
  questions.asked = [];
});

describe('IdentityModal', () => {
  it('looks for a move when it opens and offers the elsewhere choices', async () => {
    const { service } = mount();
    await settle();
    expect(service.checkIdentityMove).toHaveBeenCalledTimes(1);
    expect(screen.getByText(t('identityElsewhereNotice', { device }))).toBeTruthy();
    expect(screen.getByRole('button', { name: t('identityQrReceive') })).toBeTruthy();
    expect(screen.getByRole('button', { name: t('identityNewButton') })).toBeTruthy();
  });

  // Each row gives whether receiving is possible, the gates expected and the number of receive
  // sessions begun. With false the opening request is dropped before the PIN, so nothing is asked.
  it.each([
    [true, ['pin'], 1],
    [false, [], 0],
  ])('with receive asked at opening and receiving possible %s, asks %j', async (canReceive, asked, begun) => {
    const { service } = mount({ identityCanReceive: canReceive }, { startWith: 'receive' });
    await settle();
    expect(gates.asked).toEqual(asked);
    expect(service.beginIdentityReceive).toHaveBeenCalledTimes(begun);
  });

  it('shows the local key count before the code, and its cancel wipes the receiving key', async () => {
    const { service } = mount();
    // Set after mounting but before the press, which is early enough: the dialog reads the count
    // when it begins the session.
    service.session.localCount = 3;
    press(t('identityQrReceive'));
    await settle();
    expect(screen.getByText(t('identityMoveLocalsWarn', { count: 3 }))).toBeTruthy();
    press(t('cancel'));
    expect(service.session.close).toHaveBeenCalledTimes(1);
    expect(screen.getByText(t('identityElsewhereNotice', { device }))).toBeTruthy();
  });

  it('lets a notice replace the receive view; OK dismisses it and closes the session', async () => {
    const { service, update } = mount();
    press(t('identityQrReceive'));
    await settle();
    expect(screen.getByText(t('identityQrShowHint'))).toBeTruthy();
    // The receive session is still held at this point; the notice is only drawn in place of its
    // view.
    update({ identityNotice: { code: 'ARRIVATA' } });
    expect(screen.getByText(t('identityNotice_ARRIVATA'))).toBeTruthy();
    expect(screen.queryByText(t('identityQrShowHint'))).toBeNull();
    press(t('ok'));
    expect(service.dismissIdentityNotice).toHaveBeenCalledTimes(1);
    expect(service.session.close).toHaveBeenCalledTimes(1);
    // The fake dismissal leaves the snapshot alone, so the test clears the notice itself. The
    // receive view must not return, because OK also set the view back to status.
    update({ identityNotice: null });
    expect(screen.queryByText(t('identityQrShowHint'))).toBeNull();
  });

  it('closes a held session when the dialog goes away', async () => {
    const { service, unmount } = mount();
    press(t('identityQrReceive'));
    await settle();
    // No button closes the session here, so the one call can come only from the cleanup of the
    // dialog's effect.
    unmount();
    expect(service.session.close).toHaveBeenCalledTimes(1);
  });

  // Follows a new identity through both phases: 3 local keys add the second warning, continue
  // leads to the final question, and the rejected call then shows its error while `onExitDone`
  // stays uncalled.
  it('warns twice with local keys on the phone and keeps the dialog on a failed new identity', async () => {
    const { service, props } = mount();
    service.countDepositLocals.mockResolvedValue(3);
    service.replaceIdentity.mockRejectedValue(new VaultError('IDENTITA_NELLA_CASSAFORTE'));
    press(t('identityNewButton'));
    await settle();
    expect(screen.getByText(t('identityNewWarn103', { device }))).toBeTruthy();
    expect(screen.getByText(t('identityExitLocalsWarn', { count: 3 }))).toBeTruthy();
    press(t('identityMoveContinue'));
    expect(screen.getByText(t('identityExitFinal'))).toBeTruthy();
    press(t('identityNewFinal'));
    await settle();
    expect(service.replaceIdentity).toHaveBeenCalledWith({ fresh: true });
    expect(screen.getByText(t('vaultErr_IDENTITA_NELLA_CASSAFORTE'))).toBeTruthy();
    expect(props.onExitDone).not.toHaveBeenCalled();
  });

  it('uses the vault identity here after two steps and reports the exit done', async () => {
    const { service, props } = mount({ status: 'open', identity: 'vault', identityCanUseVaultHere: true });
    press(t('identityUseVaultButton'));
    await settle();
    // The default count is 0, so the first phase shows no warning about local keys.
    expect(screen.queryByText(t('identityExitLocalsWarn', { count: 0 }))).toBeNull();
    press(t('identityMoveContinue'));
    press(t('identityUseVaultFinal'));
    await settle();
    expect(service.useVaultIdentityHere).toHaveBeenCalledTimes(1);
    expect(props.onExitDone).toHaveBeenCalledTimes(1);
  });

  it('republishes after the PIN and a question, toasting the pending invitations', async () => {
    const { service, props } = mount({ status: 'open', identity: 'different', identityCanReplace: true });
    expect(screen.getByText(t('identityChangedAlarmTitle'))).toBeTruthy();
    press(t('identityRepublishButton'));
    await settle();
    expect(questions.asked).toEqual([t('identityRepublishButton')]);
    // Expects a call without arguments, which tells a republish from a new identity, where `{
    // fresh: true }` is passed.
    expect(service.replaceIdentity).toHaveBeenCalledWith();
    expect(props.showToast).toHaveBeenCalledWith({ tone: 'success', title: t('identityTitle'), message: t('identityReplacedPendingInvites') });
  });

  // A snapshot with `moving` set draws the moving view in place of the status buttons. The same
  // button is pressed twice, first answered no and then yes, so the final count of one belongs to
  // the second press.
  it('asks before cancelling a move under way; a no changes nothing', async () => {
    const { service } = mount({ identity: 'here', moving: true });
    questions.answer = false;
    press(t('identityMoveCancel'));
    await settle();
    expect(questions.asked).toEqual([t('identityMoveCancel')]);
    expect(service.cancelIdentityMove).not.toHaveBeenCalled();
    questions.answer = true;
    press(t('identityMoveCancel'));
    await settle();
    expect(service.cancelIdentityMove).toHaveBeenCalledTimes(1);
  });

  it('asks for the password, not the PIN, before sending the identity', async () => {
    mount({ identity: 'here', identityCanSend: true });
    press(t('identityQrSend'));
    await settle();
    expect(gates.asked).toEqual(['password']);
    // The scan hint shows that no codes are there yet; the scanner stub itself draws nothing.
    expect(screen.getByText(t('identityQrScanFirst'))).toBeTruthy();
  });
});
