/*
 * Decides what the identity dialog shows, as functions of their arguments with no state kept
 * between calls. A requested view passes through drawnIdentityView, which grants it only if the
 * state it needs is present and otherwise falls back to 'status'. For that status view,
 * identityStatusView turns the snapshot into texts and buttons, whose order in the arrays is the
 * order of the pushes. Labels and texts are translation keys, so the caller still has to look them
 * up.
 */
import type { LookupKey } from '../../i18n';
import type { VaultSnapshot } from '../../vault';

// Which view the identity dialog draws and what its status view offers, from the snapshot and
// the dialog's own state: no drawing here.

export type IdentityView = 'status' | 'receiveWarn' | 'receive' | 'send' | 'newVault' | 'exit';
/**
 * 'notice' can be drawn but not requested: it follows from hasNotice, not from the view the dialog
 * holds.
 */
export type DrawnIdentityView = IdentityView | 'notice';

export type ExitKind = 'vault' | 'adopt' | 'new';
export type ExitState = Readonly<{ kind: ExitKind; phase: 1 | 2; locals: number }>;
export type ReceiveState = Readonly<{ qr: string; checkCode: string; localCount: number }>;
/**
 * Either the camera stage or a list of codes; the two shapes share no field, so a reader tells
 * them apart by which one is present.
 */
export type SendState = Readonly<{ scanning: true }> | Readonly<{ codes: readonly string[] }>;

export type ViewInputs = Readonly<{
  view: IdentityView;
  hasNotice: boolean;
  receive: ReceiveState | null;
  send: SendState | null;
  canResetVault: boolean;
  exit: ExitState | null;
}>;

/** Decided again at every drawing; the order is the point: a notice wins over everything held. */
export function drawnIdentityView({ view, hasNotice, receive, send, canResetVault, exit }: ViewInputs): DrawnIdentityView {
  if (hasNotice) return 'notice';
  // One receive state serves both the warning and the view after it, so the requested view itself
  // is returned.
  if ((view === 'receiveWarn' || view === 'receive') && receive !== null) return view;
  if (view === 'send' && send !== null) return 'send';
  // This view depends on a flag rather than on held state, so it gives way to 'status' as soon as
  // the vault can no longer be reset.
  if (view === 'newVault' && canResetVault) return 'newVault';
  if (view === 'exit' && exit !== null) return 'exit';
  // Also reached when state is held for a view that is not requested: a leftover receive state
  // does not reopen its view.
  return 'status';
}

export type Tone = 'plain' | 'alarm' | 'info';
export type ButtonTone = 'plain' | 'primary' | 'danger';

export type IdentityAction =
  | 'changePassword'
  | 'republish'
  | 'adopt'
  | 'unlock'
  | 'lostBoth'
  | 'receive'
  | 'useVault'
  | 'createNew'
  | 'enterPhrase'
  | 'newVault'
  | 'retry'
  | 'send';

export type StatusText = Readonly<{ key: LookupKey; tone: Tone }>;
export type StatusButton = Readonly<{ action: IdentityAction; label: LookupKey; tone: ButtonTone }>;
export type StatusView = Readonly<{ texts: readonly StatusText[]; buttons: readonly StatusButton[] }>;

/**
 * Picking the fields keeps the function independent of the rest of the snapshot; a new rule that
 * reads another field must add it here.
 */
type StatusSnapshot = Pick<
  VaultSnapshot,
  | 'identity'
  | 'status'
  | 'localsHere'
  | 'canResetVault'
  | 'identityCanReceive'
  | 'identityCanSend'
  | 'identityCanReplace'
  | 'identityCanAdoptVault'
  | 'identityCanUseVaultHere'
  | 'identityCanCreateNew'
>;

const text = (key: LookupKey, tone: Tone = 'plain'): StatusText => ({ key, tone });
const button = (action: IdentityAction, label: LookupKey, tone: ButtonTone = 'plain'): StatusButton => ({ action, label, tone });

/** The status view by the snapshot's identity (the moving state is drawn apart); texts take `device`. */
export function identityStatusView(s: StatusSnapshot, hasUnlock: boolean): StatusView {
  const texts: StatusText[] = [];
  const buttons: StatusButton[] = [];
  switch (s.identity) {
    case 'different':
      texts.push(text('identityChangedAlarm', 'alarm'));
      if (s.identityCanReplace && s.localsHere) texts.push(text('identityAlarmOldPhone', 'alarm'));
      // Same condition as the unlock button below, so the text that asks for an unlock appears
      // together with the means to do it. Change both together.
      if (!s.identityCanAdoptVault && s.status === 'locked') texts.push(text('identityUnlockToFix', 'alarm'));
      buttons.push(button('changePassword', 'identityChangePasswordButton', 'danger'));
      if (s.identityCanReplace) buttons.push(button('republish', 'identityRepublishButton'));
      // Adopting takes precedence over unlocking: with identityCanAdoptVault set, a locked vault
      // gets neither the unlock nor the lost-both button.
      if (s.identityCanAdoptVault) buttons.push(button('adopt', 'identityAdoptVaultButton'));
      else if (s.status === 'locked') {
        buttons.push(button('unlock', 'vaultUnlock'));
        if (s.canResetVault) buttons.push(button('lostBoth', 'vaultLostBoth'));
      }
      if (s.identityCanReceive) buttons.push(button('receive', 'identityQrReceive'));
      break;
    case 'vault':
      texts.push(text('identityVaultHereText'));
      // Receiving is the main way on here and under 'elsewhere', hence primary; under 'different'
      // and 'locked' it stays plain.
      if (s.identityCanReceive) buttons.push(button('receive', 'identityQrReceive', 'primary'));
      if (s.identityCanUseVaultHere) buttons.push(button('useVault', 'identityUseVaultButton'));
      break;
    case 'elsewhere':
      texts.push(text('identityElsewhereNotice'));
      if (s.identityCanReceive) buttons.push(button('receive', 'identityQrReceive', 'primary'));
      if (s.identityCanCreateNew) buttons.push(button('createNew', 'identityNewButton'));
      break;
    case 'locked':
      texts.push(text('contactsVaultLocked'));
      // Needs a handler from the caller as well as a locked status; without either, the text
      // stands without this button.
      if (s.status === 'locked' && hasUnlock) buttons.push(button('enterPhrase', 'identityEnterPhrase', 'primary'));
      if (s.identityCanReceive) buttons.push(button('receive', 'identityQrReceive'));
      if (s.canResetVault) buttons.push(button('lostBoth', 'vaultLostBoth'));
      break;
    case 'missing':
      // Leaves before anything is pushed: a missing identity has its own texts only while the
      // vault is missing too, so with status 'noVault' even canResetVault offers nothing.
      if (s.status !== 'vaultMissing') return generic();
      texts.push(text(s.canResetVault ? 'newVaultMissingShort' : 'vaultMissingText'));
      if (s.canResetVault) buttons.push(button('newVault', 'newVaultButton'));
      break;
    case 'unpublished':
      texts.push(text('contactsIdentityUnpublished'));
      buttons.push(button('retry', 'offlineRetry'));
      break;
    case 'here':
      texts.push(text('identityHereText'));
      if (s.identityCanSend) buttons.push(button('send', 'identityQrSend', 'primary'));
      break;
    // Catches identities without a case of their own, such as 'none', whatever their flags allow.
    default:
      return generic();
  }
  // The freeze is shallow: the arrays inside are protected by their readonly types alone, but they
  // are built anew on each call.
  return Object.freeze({ texts, buttons });
}

/**
 * Defined after the function that uses it, which works because the call happens once the module
 * has loaded; calling identityStatusView during loading, above this line, would throw.
 */
const generic = (): StatusView => Object.freeze({ texts: [text('vaultErr_GENERIC')], buttons: [] });

export type ExitTexts = Readonly<{ label: LookupKey; warn: readonly LookupKey[]; final: LookupKey }>;

/**
 * The labels repeat those of the status buttons that offer the same step, so rename them in both
 * places. 'adopt' puts one warning of its own before the one it shares with 'vault', and the
 * record type demands an entry for each new kind.
 */
export const EXIT_TEXTS: Readonly<Record<ExitKind, ExitTexts>> = Object.freeze({
  vault: { label: 'identityUseVaultButton', warn: ['identityUseVaultWarn'], final: 'identityUseVaultFinal' },
  adopt: { label: 'identityAdoptVaultButton', warn: ['identityAdoptVault', 'identityUseVaultWarn'], final: 'identityUseVaultFinal' },
  new: { label: 'identityNewButton', warn: ['identityNewWarn103'], final: 'identityNewFinal' },
});

/** Notices that bring good news are told in the information tone, every other in the alarm tone. */
export const noticeTone = (code: string): Tone => (code === 'ARRIVATA' || code === 'TRASFERITA' ? 'info' : 'alarm');
