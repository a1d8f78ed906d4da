/*
 * Describes the views of the vault dialog and the PIN and password cards as shots for
 * dialogShotSuite. The step factories take finished label texts, and by supplies them once the
 * translator of the running language is known. Because the gallery's fake services refuse most
 * operations, several paths end on a refused attempt and not on a success.
 */
import type { Translate } from '../../src/i18n/lookup.js';
import { dialogShotSuite, type Shot, type Step } from './dialogShots.js';

// Every view of the vault dialog and the PIN and password cards, drawn at phone width in English,
// German (long words) and Arabic, kept as screenshots and put through the accessibility pass.

const press = (label: string): Step => async (page) => {
  // The last match is taken because a label can occur twice on the page, and the sheet drawn later
  // comes later in the document.
  await page.getByRole('button', { name: label, exact: true }).last().click();
};
const follow = (label: string): Step => async (page) => {
  // No choice among matches is made here: Playwright fails the click if two links carry the name.
  await page.getByRole('link', { name: label, exact: true }).click();
};
const typeInto = (placeholder: string, text: string): Step => async (page) => {
  await page.getByPlaceholder(placeholder, { exact: true }).fill(text);
};
/**
 * Labels cannot be looked up while the table is built, since the language arrives only with the
 * run. by waits for t, lets make build the step from it and runs that step at once on the same
 * page.
 */
const by = (make: (t: Translate) => Step): Step => (page, t) => make(t)(page, t);

/**
 * Typed texts are chosen against the gallery's fakes. 'acid brave cloud' is three of the draft's
 * six words, so phraseMatches gives false; the full phrase in vault-unlock is refused all the
 * same. In vault-new-vault-password the same button label is pressed twice, first to ask for the
 * new vault and then, with a password typed, to confirm it. '0000' is an untranslated placeholder,
 * so it needs no by.
 */
const SHOTS: readonly Shot[] = [
  { name: 'vault-intro', query: {}, snapshot: { status: 'noVault' } },
  { name: 'vault-intro-elsewhere', query: {}, snapshot: { status: 'noVault', canCreatePhrase: false } },
  { name: 'vault-create-words', query: {}, snapshot: { status: 'noVault' }, steps: [by((t) => press(t('vaultContinue')))] },
  {
    name: 'vault-create-retype',
    query: {},
    snapshot: { status: 'noVault' },
    steps: [
      by((t) => press(t('vaultContinue'))),
      by((t) => press(t('vaultWroteIt'))),
      by((t) => typeInto(t('vaultPhrasePlaceholder'), 'acid brave cloud')),
      by((t) => press(t('vaultCreate'))),
    ],
  },
  {
    name: 'vault-unlock',
    query: {},
    snapshot: { status: 'locked', vaultReplaced: true, keysLocked: true },
    steps: [by((t) => typeInto(t('vaultPhrasePlaceholder'), 'acid brave cloud dune ember fjord')), by((t) => press(t('vaultUnlock')))],
  },
  { name: 'vault-lost', query: {}, snapshot: { status: 'locked' }, steps: [by((t) => follow(t('vaultLostBoth')))] },
  {
    name: 'vault-new-vault-warning',
    query: {},
    snapshot: { status: 'locked', vaultReplaced: true, localsHere: false },
    steps: [by((t) => follow(t('vaultLostBoth'))), by((t) => press(t('newVaultButton')))],
  },
  {
    name: 'vault-new-vault-password',
    query: {},
    snapshot: { status: 'locked' },
    steps: [
      by((t) => follow(t('vaultLostBoth'))),
      by((t) => press(t('newVaultButton'))),
      by((t) => press(t('identityMoveContinue'))),
      by((t) => typeInto(t('enterCurrentPassword'), 'not it')),
      by((t) => press(t('newVaultButton'))),
    ],
  },
  { name: 'vault-missing', query: {}, snapshot: { status: 'vaultMissing', canResetVault: false } },
  { name: 'vault-missing-reset', query: {}, snapshot: { status: 'vaultMissing', localsHere: false } },
  { name: 'vault-menu-open', query: { mode: 'settings' }, snapshot: { status: 'open', blocked: true, revBehind: true } },
  { name: 'vault-menu-no-vault', query: { mode: 'settings' }, snapshot: { status: 'noVault' } },
  { name: 'vault-menu-locked', query: { mode: 'settings' }, snapshot: { status: 'locked', blocked: true } },
  { name: 'vault-ask', query: { mode: 'settings' }, snapshot: { status: 'open' }, steps: [by((t) => press(t('vaultChangePhrase')))] },
  {
    name: 'vault-ask-password',
    query: { mode: 'settings' },
    snapshot: { status: 'open' },
    steps: [by((t) => press(t('vaultChangePhrase'))), by((t) => follow(t('vaultForgotCurrent')))],
  },
  {
    name: 'vault-change',
    query: { mode: 'settings' },
    snapshot: { status: 'open' },
    steps: [
      by((t) => press(t('vaultChangePhrase'))),
      by((t) => typeInto(t('vaultPhrasePlaceholder'), 'acid brave cloud dune ember fjord')),
      by((t) => press(t('vaultNext'))),
    ],
  },
  {
    name: 'pin-card',
    query: { dialog: 'pin' },
    steps: [typeInto('0000', '1234'), by((t) => press(t('unlockChatsAction')))],
  },
  {
    name: 'pin-card-set',
    query: { dialog: 'pinSet' },
    steps: [typeInto('0000', '1234'), by((t) => typeInto(t('enterCurrentPassword'), 'pw')), by((t) => press(t('setPinNowAction')))],
  },
  {
    name: 'password-card',
    query: { dialog: 'password' },
    steps: [by((t) => typeInto(t('enterCurrentPassword'), 'pw')), by((t) => press(t('passwordGateAction')))],
  },
];

/** One language's pass over every shot. */
export function securityDialogSuite(lang: string): void {
  // No a11yInclude is given, so the accessibility pass covers the whole page and not just the
  // dialog.
  dialogShotSuite(lang, SHOTS, { entry: 'securityGallery.tsx', title: 'the security dialogs' });
}
