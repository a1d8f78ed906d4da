/*
 * Builds the steps and the table of shots that bring the keys and identity gallery page into each
 * view to be pictured. A shot's query and snapshot set the state the page opens in, and its steps
 * then walk on from there. Steps get the translator of the running language, so controls are found
 * by their translated text. dialogShotSuite opens a new browser context for each shot, so none
 * depends on an earlier one.
 */
import type { Translate } from '../../src/i18n/lookup.js';
import { dialogShotSuite, type Shot, type Step } from './dialogShots.js';

// Each tab of the keys dialog, its envelope warning and QR sheet, and every view of the identity
// dialog, drawn at phone width in English, German (long words) and Arabic, kept as screenshots
// and put through the accessibility pass.

const press = (label: (t: Translate) => string, role: 'button' | 'tab' = 'button', which: 'first' | 'last' = 'last'): Step => async (page, t) => {
  // The name has only to begin with the label, so a control whose accessible name goes on after it
  // is still found. Of several matches the last in document order wins, which favours a sheet
  // drawn later; 'first' takes the earliest.
  await page.getByRole(role, { name: new RegExp(`^${escape(label(t))}`) })[which]().click();
};
/**
 * Keeps a label literal inside the pattern: "Add (new)" becomes "Add \(new\)", since bare brackets
 * would form a group and miss the name.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const typeInto = (label: (t: Translate) => string, text: string): Step => async (page, t) => {
  // The exact match leaves out longer labels that contain this one; fill replaces what the field
  // held.
  await page.getByLabel(label(t), { exact: true }).last().fill(text);
};
const PIN: Step = async (page, t) => {
  // Other digits would pass too, since the gallery's verifyPin answers ok to everything. With no
  // first or last here, Playwright fails the step if two fields carry the label.
  await page.getByLabel(t('pinTitle'), { exact: true }).fill('1234');
  await page.getByRole('button', { name: t('unlockChatsAction'), exact: true }).click();
};
const PASSWORD: Step = async (page, t) => {
  await page.getByLabel(t('currentPassword'), { exact: true }).fill('secret');
  await page.getByRole('button', { name: t('passwordGateAction'), exact: true }).click();
};
/**
 * Many shots share this one step, which works because it holds no page and is given one on each
 * run.
 */
const localTab = press((t) => t('keysLocationLocal'), 'tab');

/**
 * Snapshot fields are laid over the gallery's base state, so a shot names only what differs. Steps
 * form a path: keys-qr opens the local tab, presses the first QR button, continues past the
 * warning and enters the PIN, while keys-envelope-warning is the same path cut after the second
 * step.
 */
const SHOTS: readonly Shot[] = [
  { name: 'keys-cloud', query: { inUse: 'cloud' } },
  { name: 'keys-cloud-locked', snapshot: { status: 'locked', canWriteCloud: false, keys: [] }, query: { keysError: '' } },
  { name: 'keys-cloud-no-vault', snapshot: { status: 'noVault', canCreatePhrase: true, canWriteCloud: false } },
  { name: 'keys-local', steps: [localTab] },
  { name: 'keys-local-elsewhere', snapshot: { localsHere: false }, steps: [localTab] },
  { name: 'keys-local-moving', snapshot: { moving: true }, steps: [localTab] },
  { name: 'keys-add-form', steps: [localTab, press((t) => t('addKey')), typeInto((t) => t('keyName'), 'Neuer Schlüssel')] },
  { name: 'keys-envelope-warning', steps: [localTab, press((t) => t('showQrCode'), 'button', 'first')] },
  { name: 'keys-qr', steps: [localTab, press((t) => t('showQrCode'), 'button', 'first'), press((t) => t('keyEnvelopeContinue')), PIN] },
  {
    name: 'keys-backup-qr',
    query: { inUse: 'cloud', pair: 'yes' },
    steps: [localTab, press((t) => t('showQrCode')), press((t) => t('keyBackupButton')), PASSWORD],
  },
  { name: 'keys-phone-only', snapshot: { hasDeposit: false }, steps: [localTab] },
  { name: 'identity-here', query: { dialog: 'identity' } },
  { name: 'identity-vault', query: { dialog: 'identity' }, snapshot: { identity: 'vault', identityCanUseVaultHere: true } },
  { name: 'identity-elsewhere', query: { dialog: 'identity' }, snapshot: { identity: 'elsewhere', status: 'noVault', identityCanCreateNew: true } },
  {
    name: 'identity-different',
    query: { dialog: 'identity' },
    snapshot: { identity: 'different', status: 'locked', localsHere: true, identityCanReplace: true, canResetVault: true },
  },
  { name: 'identity-locked', query: { dialog: 'identity' }, snapshot: { identity: 'locked', status: 'locked', canResetVault: true } },
  { name: 'identity-unpublished', query: { dialog: 'identity' }, snapshot: { identity: 'unpublished' } },
  { name: 'identity-missing', query: { dialog: 'identity' }, snapshot: { identity: 'missing', status: 'vaultMissing', canResetVault: true } },
  { name: 'identity-receive', query: { dialog: 'identity', startWith: 'receive' }, snapshot: { identity: 'elsewhere' }, steps: [PIN] },
  { name: 'identity-receive-warning', query: { dialog: 'identity', startWith: 'receive', localCount: '3' }, snapshot: { identity: 'elsewhere' }, steps: [PIN] },
  { name: 'identity-send-rows', query: { dialog: 'sendRows' } },
  { name: 'identity-moving', query: { dialog: 'identity' }, snapshot: { moving: true } },
  { name: 'identity-notice-moved', query: { dialog: 'identity' }, snapshot: { identityNotice: { code: 'TRASFERITA', label: 'Pixel 9 Pro' } } },
  { name: 'identity-notice-arrived', query: { dialog: 'identity' }, snapshot: { identityNotice: { code: 'ARRIVATA' } } },
  {
    name: 'identity-exit-warning',
    query: { dialog: 'identity' },
    snapshot: { identity: 'elsewhere', status: 'noVault', identityCanCreateNew: true },
    steps: [press((t) => t('identityNewButton')), PIN],
  },
  {
    name: 'identity-exit-final',
    query: { dialog: 'identity' },
    snapshot: { identity: 'vault', identityCanUseVaultHere: true },
    steps: [press((t) => t('identityUseVaultButton')), PIN, press((t) => t('identityMoveContinue'))],
  },
];

/** One language's pass over every shot. */
export function keysDialogSuite(lang: string): void {
  // Sheets below the topmost one are no dialogs for assistive technology: only the shown one counts.
  dialogShotSuite(lang, SHOTS, { entry: 'keysGallery.tsx', title: 'the keys and identity dialogs', a11yInclude: '[role="dialog"]' });
}
