/*
 * Checks the decisions of the identity dialog as tables of named cases: which view gets drawn,
 * what the status view offers, and the tone of a notice. The first two tables lay a few overrides
 * over a quiet default, base or snap, so a row lists just what matters to it. Status views go
 * through shown, which flattens them to strings before they are compared. The calls keep no state
 * between them, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import type { VaultSnapshot } from '../../vault';
import { drawnIdentityView, identityStatusView, noticeTone, type ViewInputs } from './identityRules';

const receive = { qr: 'qr', checkCode: '01234-56789', localCount: 0 };
/**
 * With nothing held and no notice this draws 'status', so a row that expects another view must
 * supply both the requested view and what that view needs, or a notice.
 */
const base: ViewInputs = { view: 'status', hasNotice: false, receive: null, send: null, canResetVault: false, exit: null };

describe('drawnIdentityView', () => {
  // Rows come in pairs where it matters: a view with its state is drawn, and the same view without
  // it falls back to 'status'. The notice rows also hold a valid view underneath, which shows that
  // the notice wins by order and not for want of an alternative. The last row holds leftover state
  // that must not pull the dialog out of the status view.
  const cases: [string, Partial<ViewInputs>, ReturnType<typeof drawnIdentityView>][] = [
    ['a notice over a receive view', { view: 'receive', receive, hasNotice: true }, 'notice'],
    ['a notice over an exit', { view: 'exit', exit: { kind: 'new', phase: 2, locals: 0 }, hasNotice: true }, 'notice'],
    ['a notice over the new vault', { view: 'newVault', canResetVault: true, hasNotice: true }, 'notice'],
    ['receive with its state', { view: 'receive', receive }, 'receive'],
    ['receive warning with its state', { view: 'receiveWarn', receive }, 'receiveWarn'],
    ['receive without a state', { view: 'receive' }, 'status'],
    ['send while scanning', { view: 'send', send: { scanning: true } }, 'send'],
    ['send without a state', { view: 'send' }, 'status'],
    ['new vault while it can be reset', { view: 'newVault', canResetVault: true }, 'newVault'],
    ['new vault that can no longer be reset', { view: 'newVault', canResetVault: false }, 'status'],
    ['exit with its state', { view: 'exit', exit: { kind: 'vault', phase: 1, locals: 2 } }, 'exit'],
    ['exit without a state', { view: 'exit' }, 'status'],
    ['a stale receive state under the status view', { view: 'status', receive, canResetVault: true }, 'status'],
  ];
  it.each(cases)('%s', (_name, over, drawn) => {
    expect(drawnIdentityView({ ...base, ...over })).toBe(drawn);
  });
});

/**
 * The snapshot type is not exported by the rules, so it is taken from the function's first
 * parameter and follows any change there.
 */
type S = Parameters<typeof identityStatusView>[0];
/**
 * Every permission starts out false, so each optional button in an expected list traces back to a
 * flag the row turned on.
 */
const snap = (over: Partial<VaultSnapshot>): S => ({
  identity: 'here',
  status: 'open',
  localsHere: false,
  canResetVault: false,
  identityCanReceive: false,
  identityCanSend: false,
  identityCanReplace: false,
  identityCanAdoptVault: false,
  identityCanUseVaultHere: false,
  identityCanCreateNew: false,
  ...over,
});
/**
 * Order counts, since toEqual compares arrays position by position. A button becomes label and
 * tone, as in 'vaultUnlock:plain'; its action and the tone of a text are not part of the result.
 */
const shown = (s: S, hasUnlock = true) => {
  const view = identityStatusView(s, hasUnlock);
  return { texts: view.texts.map((x) => x.key), buttons: view.buttons.map((b) => `${b.label}:${b.tone}`) };
};

describe('identityStatusView', () => {
  // The 'different' rows show how adopting and unlocking exclude each other: the third is locked
  // and can reset the vault, yet being able to adopt removes the unlock text, the unlock button
  // and the lost-both button. 'missing without a vault' and 'none' turn on a flag that offers a
  // button elsewhere and still expect the generic text with no buttons.
  const cases: [string, Partial<VaultSnapshot>, boolean, { texts: string[]; buttons: string[] }][] = [
    [
      'different, locked, nothing to adopt',
      { identity: 'different', status: 'locked', canResetVault: true, identityCanReceive: true },
      true,
      {
        texts: ['identityChangedAlarm', 'identityUnlockToFix'],
        buttons: ['identityChangePasswordButton:danger', 'vaultUnlock:plain', 'vaultLostBoth:plain', 'identityQrReceive:plain'],
      },
    ],
    [
      'different, open, old phone with locals, can replace and adopt',
      { identity: 'different', status: 'open', localsHere: true, identityCanReplace: true, identityCanAdoptVault: true },
      true,
      {
        texts: ['identityChangedAlarm', 'identityAlarmOldPhone'],
        buttons: ['identityChangePasswordButton:danger', 'identityRepublishButton:plain', 'identityAdoptVaultButton:plain'],
      },
    ],
    [
      'different, can adopt while locked: no unlock',
      { identity: 'different', status: 'locked', identityCanAdoptVault: true, canResetVault: true },
      true,
      { texts: ['identityChangedAlarm'], buttons: ['identityChangePasswordButton:danger', 'identityAdoptVaultButton:plain'] },
    ],
    [
      'vault',
      { identity: 'vault', identityCanReceive: true, identityCanUseVaultHere: true },
      true,
      { texts: ['identityVaultHereText'], buttons: ['identityQrReceive:primary', 'identityUseVaultButton:plain'] },
    ],
    [
      'elsewhere',
      { identity: 'elsewhere', status: 'noVault', identityCanReceive: true, identityCanCreateNew: true },
      true,
      { texts: ['identityElsewhereNotice'], buttons: ['identityQrReceive:primary', 'identityNewButton:plain'] },
    ],
    [
      'locked with an unlock handler',
      { identity: 'locked', status: 'locked', identityCanReceive: true, canResetVault: true },
      true,
      { texts: ['contactsVaultLocked'], buttons: ['identityEnterPhrase:primary', 'identityQrReceive:plain', 'vaultLostBoth:plain'] },
    ],
    ['locked without an unlock handler', { identity: 'locked', status: 'locked' }, false, { texts: ['contactsVaultLocked'], buttons: [] }],
    [
      'missing vault that can be made anew',
      { identity: 'missing', status: 'vaultMissing', canResetVault: true },
      true,
      { texts: ['newVaultMissingShort'], buttons: ['newVaultButton:plain'] },
    ],
    ['missing vault, no reset', { identity: 'missing', status: 'vaultMissing' }, true, { texts: ['vaultMissingText'], buttons: [] }],
    ['missing without a vault', { identity: 'missing', status: 'noVault', canResetVault: true }, true, { texts: ['vaultErr_GENERIC'], buttons: [] }],
    ['unpublished', { identity: 'unpublished' }, true, { texts: ['contactsIdentityUnpublished'], buttons: ['offlineRetry:plain'] }],
    ['here, can send', { identity: 'here', identityCanSend: true }, true, { texts: ['identityHereText'], buttons: ['identityQrSend:primary'] }],
    ['here, cannot send', { identity: 'here' }, true, { texts: ['identityHereText'], buttons: [] }],
    ['none', { identity: 'none', identityCanReceive: true }, true, { texts: ['vaultErr_GENERIC'], buttons: [] }],
  ];
  it.each(cases)('%s', (_name, over, hasUnlock, expected) => {
    expect(shown(snap(over), hasUnlock)).toEqual(expected);
  });
});

describe('noticeTone', () => {
  // Two codes are listed as good news; the other four reach the alarm tone through the fallback,
  // as an unknown code would.
  it.each([
    ['ARRIVATA', 'info'],
    ['TRASFERITA', 'info'],
    ['ATTIVATA_ALTROVE', 'alarm'],
    ['PRESA_FALLITA', 'alarm'],
    ['QR_IDENTITA_NON_VALIDO', 'alarm'],
    ['TRASFERIMENTO_ANNULLATO', 'alarm'],
  ])('%s is told in the %s tone', (code, tone) => {
    expect(noticeTone(code)).toBe(tone);
  });
});
