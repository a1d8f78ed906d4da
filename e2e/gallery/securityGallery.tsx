/*
 * Mounts one security dialog in a browser page, chosen and set up by the URL. The snapshot is
 * built once at load, and the dialogs work against fakes that mostly refuse, so error states can
 * be reached by ordinary presses. Operations that must lead on to a further view, such as
 * beginning a phrase, succeed instead.
 */
import { AppRegistry, type RootTag } from 'react-native';
import { I18nProvider, type LanguageCode } from '../../src/i18n';
import { AlertHost } from '../../src/platform/alerts';
import { createMemoryAsyncStore } from '../../src/platform/asyncStore.types';
import { localeFromTag } from '../../src/platform/deviceLocales.types';
import { snapshotOf } from '../../src/screens/security/testing/snapshot';
import { VaultModal, type VaultModalMode } from '../../src/screens/security/VaultModal';
import type { GateServices } from '../../src/ui/gateChecks';
import { PasswordModal } from '../../src/ui/PasswordModal';
import { PinModal } from '../../src/ui/PinModal';
import type { PhraseDraft, VaultSnapshot } from '../../src/vault';

// A page that shows one security dialog over fake services, so that every view can be looked at
// (and put through the accessibility pass) in any language, also those no stack state reaches.
// ?dialog=vault|pin|pinSet|password &lang=en &mode=auto|settings &snapshot=<JSON of snapshot fields>

const query = new URLSearchParams(location.search);
const lang = (query.get('lang') ?? 'en') as LanguageCode;
document.documentElement.lang = lang;

const WORDS = ['acid', 'brave', 'cloud', 'dune', 'ember', 'fjord'];

function draft(): PhraseDraft {
  // Kept per draft and replaced, never changed in place, so the shared WORDS stay as they are for
  // the next draft.
  let words = WORDS;
  return {
    phrase: () => words.join(' '),
    words: () => [...words],
    regenerate: () => {
      // reverse works in place, hence the copy. A second call brings the first order back.
      words = [...words].reverse();
    },
    // Case, hyphens and extra blanks do not count: " Acid-Brave  cloud dune ember fjord" is split,
    // loses its empty pieces and is joined to the six words. Only the typed side is lower-cased,
    // so WORDS must be lower case.
    phraseMatches: (typed: unknown) => String(typed).toLowerCase().split(/[\s-]+/).filter(Boolean).join(' ') === words.join(' '),
    close: () => undefined,
    _phrase: () => words.join(' '),
    // Never settles, so the dialog stays at the point where it waits for the vault to be written.
    finish: () => new Promise(() => undefined),
    discard: () => undefined,
  };
}

/**
 * Fields from the URL come last and win, so a shot can take back canResetVault, which is true here
 * by default.
 */
const snapshot = snapshotOf({
  sub: 'gallery',
  serverRev: 3,
  identityPhoneLabel: 'Pixel 8',
  canResetVault: true,
  ...(JSON.parse(query.get('snapshot') ?? '{}') as Partial<VaultSnapshot>),
});

// Every operation fails as a wrong phrase would, so that the error line can be seen too.
const refuse = (code: string) => Promise.reject(Object.assign(new Error(code), { name: 'VaultError', code }));
/**
 * refuse is called inside the methods, so a rejection arises only when a caller is there to handle
 * it. Made at load, it would be an unhandled rejection.
 */
const service = {
  beginCreate: () => draft(),
  unlockWithPhrase: () => refuse('FRASE_SBAGLIATA'),
  beginChange: async () => draft(),
  forget: () => refuse('STATO_NON_VALIDO'),
  acceptServerVersion: () => refuse('VERSIONE_CAMBIATA'),
  dismissPhraseProposal: async () => snapshot,
  resetVault: () => refuse('WRONG_PASSWORD'),
};

/**
 * pinSet tells the two PIN shots apart: true for a person who has a PIN to enter, false for one
 * who has yet to set it.
 */
const gateServices = (pinSet: boolean): GateServices => ({
  getRecoveryStatus: async () => ({ pinSet }),
  verifyPin: async () => ({ ok: false, attemptsLeft: 2 }),
  changePin: () => refuse('WRONG_PASSWORD'),
  checkPassword: async () => false,
  gate: () => true,
  report: () => false,
});

function dialog() {
  const nothing = () => undefined;
  switch (query.get('dialog')) {
    case 'pin':
      return <PinModal open onClose={nothing} onUnlocked={nothing} services={gateServices(true)} />;
    case 'pinSet':
      return <PinModal open onClose={nothing} onUnlocked={nothing} services={gateServices(false)} />;
    case 'password':
      return <PasswordModal open onClose={nothing} onConfirmed={nothing} checkPassword={async () => false} services={gateServices(true)} />;
    default:
      // A missing or unknown dialog value leads to the vault dialog, and a missing mode to 'auto'.
      return (
        <VaultModal
          open
          mode={(query.get('mode') ?? 'auto') as VaultModalMode}
          service={service}
          snapshot={snapshot}
          onClose={nothing}
          onDone={nothing}
          onLogout={nothing}
          onOpenIdentity={nothing}
          showToast={nothing}
        />
      );
  }
}

function Gallery() {
  return (
    <I18nProvider store={createMemoryAsyncStore()} getLocales={() => [localeFromTag(lang)]}>
      {dialog()}
      <AlertHost />
    </I18nProvider>
  );
}

AppRegistry.registerComponent('gallery', () => Gallery);
AppRegistry.runApplication('gallery', { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
