/*
 * Mounts one dialog in a browser page and takes its whole state from the URL. The query is read
 * once at load into a frozen snapshot, which is passed to the dialog and also returned by most
 * fake operations, so an operation never changes the state shown. The handlers do nothing or
 * answer with fixed values, and the gates let everything through. To see another state, the page
 * is loaded again with another query.
 */
import { ScrollView } from 'react-native';
import { AppRegistry, type RootTag } from 'react-native';
import { I18nProvider, useI18n, type LanguageCode } from '../../src/i18n';
import { AlertHost } from '../../src/platform/alerts';
import { createMemoryAsyncStore } from '../../src/platform/asyncStore.types';
import { localeFromTag } from '../../src/platform/deviceLocales.types';
import { Sheet } from '../../src/platform/Sheet';
import { IdentityModal } from '../../src/screens/security/IdentityModal';
import { SendView } from '../../src/screens/security/IdentityMoveViews';
import { KeysModal } from '../../src/screens/security/KeysModal';
import type { GateServices } from '../../src/ui/gateChecks';
import { SheetHeader } from '../../src/ui/SheetHeader';
import type { KeySummary, VaultSnapshot } from '../../src/vault';

// A page that shows the keys dialog or the identity dialog over fake handlers, so that every tab and
// view can be looked at (and put through the accessibility pass) in any language.
// ?dialog=keys|identity|sendRows &lang=en &startWith=receive &snapshot=<JSON of snapshot fields>

const query = new URLSearchParams(location.search);
/**
 * The cast checks nothing: a code from the URL goes on as it is, and only a missing one becomes
 * 'en'.
 */
const lang = (query.get('lang') ?? 'en') as LanguageCode;
// Set before the app is mounted, so that assistive technology reads the page in the language
// drawn.
document.documentElement.lang = lang;

/**
 * Ids and fingerprints keep a fixed width whatever the number: key(3) gets 31 zeros and a 3 as its
 * id, and ab12cd34, 55 nines and a 3 as its 64-character fingerprint. Fields in over win because
 * they are spread last.
 */
const key = (n: number, over: Partial<KeySummary>): KeySummary =>
  ({
    id: String(n).padStart(32, '0'),
    type: 'sym',
    location: 'local',
    name: 'Team key',
    description: '',
    fingerprint: `ab12cd34${String(n).padStart(56, '9')}`,
    generated: true,
    deviceLabel: '',
    onThisDevice: true,
    usable: true,
    nameMismatch: false,
    registered: true,
    ...over,
  }) as KeySummary;

/**
 * Three local keys and two cloud keys, so that both places have something to list. The order
 * matters: dialog() takes KEYS[0] as the active symmetric key and KEYS[2], a pair, as the active
 * asymmetric one.
 */
const KEYS = [
  key(1, { name: 'Team key', description: 'For the design team' }),
  key(2, { name: 'Broken', altered: true, usable: false }),
  key(3, { name: 'Home pair', type: 'asym', hasPrivateKey: true, publicKeyB64: 'q83vEjRWeJCrze8SNFZ4kKvN7xI0VniQq83vEjRWeJA=' }),
  key(4, { name: 'Family', location: 'cloud' }),
  key(5, { name: 'Cloud pair', type: 'asym', location: 'cloud', hasPrivateKey: true, publicKeyB64: 'AAAAEjRWeJCrze8SNFZ4kKvN7xI0VniQq83vEjRWeJA=' }),
];

const base = {
  status: 'open',
  sub: 'gallery',
  keys: KEYS,
  hasDeposit: true,
  localsHere: true,
  canWriteCloud: true,
  canWriteLocal: true,
  lastError: null,
  identityPhoneLabel: 'Pixel 9 Pro',
  moving: false,
  blocked: false,
  canCreatePhrase: false,
  identity: 'here',
  identityNotice: null,
  identityCanReceive: true,
  identityCanSend: true,
  identityCanReplace: false,
  identityCanAdoptVault: false,
  identityCanUseVaultHere: false,
  identityCanCreateNew: false,
  canResetVault: false,
  vaultReplaced: false,
};
/**
 * The merge is shallow, so a field from the URL replaces the base value whole: keys: [] leaves no
 * key at all. Text that is not JSON throws here, before the app is mounted, and no dialog appears.
 */
const snapshot = Object.freeze({ ...base, ...JSON.parse(query.get('snapshot') ?? '{}') }) as VaultSnapshot;

// The PIN and the password always pass: what is looked at is the view they lead to.
const gateServices: GateServices = {
  getRecoveryStatus: async () => ({ pinSet: true }),
  verifyPin: async () => ({ ok: true }),
  changePin: async () => undefined,
  checkPassword: async () => true,
  gate: () => true,
  report: () => false,
};

const ENVELOPE = `QV1:${'k'.repeat(420)}`;
const CODES = ['0123A-BCDEF', 'GHJKM-NPQRS', 'TVWXY-Z9876'];
/**
 * A localCount of '3' in the URL becomes the number 3, and a missing one becomes 0. This value is
 * the only thing that sets the identity-receive-warning shot apart from identity-receive.
 */
const session = { qr: `QVID:${'q'.repeat(120)}`, checkCode: CODES[0]!, localCount: Number(query.get('localCount') ?? '0'), close: () => undefined };
const nothing = () => undefined;
const service = {
  checkIdentityMove: async () => snapshot,
  replaceIdentity: async () => snapshot,
  adoptVaultIdentity: async () => snapshot,
  useVaultIdentityHere: async () => snapshot,
  countDepositLocals: async () => 3,
  recheckIdentity: async () => snapshot,
  dismissIdentityNotice: nothing,
  beginIdentityReceive: async () => session,
  // Unlike its neighbours this one returns its session directly and not as a promise; only choose
  // is asynchronous.
  beginIdentitySend: () => ({ codes: CODES, close: nothing, choose: async () => snapshot }),
  cancelIdentityMove: async () => snapshot,
  resetVault: async () => snapshot,
};

/**
 * A component of its own because useI18n has to run below I18nProvider. dialog() is called while
 * Gallery itself renders, above the provider, so the hook could not stand there.
 */
function SendRows() {
  const { t } = useI18n();
  return (
    <Sheet open onClose={nothing} accessibilityLabel={t('identityTitle')}>
      <ScrollView contentContainerStyle={{ padding: 20, gap: 16 }}>
        <SheetHeader title={t('identityTitle')} onClose={nothing} />
        <SendView codes={CODES} attempt={1} busy={false} onScanned={nothing} onChoose={nothing} />
      </ScrollView>
    </Sheet>
  );
}

function dialog() {
  switch (query.get('dialog')) {
    case 'identity':
      return (
        <IdentityModal
          open
          service={service}
          snapshot={snapshot}
          onClose={nothing}
          onUnlock={nothing}
          startWith={query.get('startWith') === 'receive' ? 'receive' : null}
          gateServices={gateServices}
        />
      );
    case 'sendRows':
      return <SendRows />;
    default:
      // The keys dialog is also what a missing or unknown dialog value leads to. The promise of
      // onStageImport never settles, so an import stays in its waiting state. An empty keysError
      // in the URL has the same effect as none.
      return (
        <KeysModal
          open
          onClose={nothing}
          currentUsername="gallery"
          snapshot={snapshot}
          keysError={query.get('keysError') ?? ''}
          onClearKeysError={nothing}
          keysBusy={false}
          activeSymKeyId={KEYS[0]!.id}
          activeAsymKeyId={query.get('pair') ? KEYS[2]!.id : null}
          onSetActiveKey={nothing}
          onAddKey={async () => null}
          onUpdateKey={async () => undefined}
          onDeleteKey={async () => undefined}
          onExportKey={() => 'AAAA'}
          onExportEnvelope={async () => ENVELOPE}
          onStageImport={() => new Promise(() => undefined)}
          onDiscardImport={nothing}
          onRefresh={nothing}
          onOpenVault={nothing}
          onOpenIdentity={nothing}
          onCancelMove={async () => undefined}
          encryptionKeyLocation={query.get('inUse') ?? 'local'}
          gateServices={gateServices}
        />
      );
  }
}

function Gallery() {
  // The device locale is derived from the URL's language and the store is a new one in memory, so
  // no earlier visit has left a choice in it.
  return (
    <I18nProvider store={createMemoryAsyncStore()} getLocales={() => [localeFromTag(lang)]}>
      {dialog()}
      <AlertHost />
    </I18nProvider>
  );
}

AppRegistry.registerComponent('gallery', () => Gallery);
// Stands last because rendering reads the constants above. The name has to equal the registered
// one, and the cast is needed because the web takes a DOM element where the type asks for a native
// root tag.
AppRegistry.runApplication('gallery', { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
