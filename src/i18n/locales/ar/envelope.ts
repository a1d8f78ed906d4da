import type { EnvelopeKey, TranslatedGroupTexts } from '../../textKeys';

// Key envelope, key QR and key deletion (texts not yet translated read as in English).
export const envelope: TranslatedGroupTexts<EnvelopeKey> = {
  keysLocalDeviceOnly: 'Using local keys limits these features to this device.',
  keysLocalLossWarning: 'Local keys stay on this phone. You can export them and import them again on the phone that will have your identity, but if you lose the phone without a phrase set you also lose contacts and local chats. With a phrase, identity and contacts are recovered from the cloud, and keys from the copies.\nWith “Transfer your identity” you can move the whole identity, with keys, contacts and local chats, to another phone, even without a phrase.',
  keyEnvelopeWarnTitle: 'Anyone with the app can open it',
  keyEnvelopeWarn: 'The QR code and the key file are not protected by a code. Quillvane opens them, and so can anyone who writes a program that reads their format: whoever gets them can read the key. Show or share them only with people you trust.',
  keyEnvelopeContinue: 'I understand, continue',
  keyKindSym: 'shared key',
  keyKindAsym: 'public key',
  keyImportedKindHint: 'Read from the QR code or file: {{kind}}. Check the name and confirm.',
  keyNameInUseKind: 'The name "{{name}}" is already used by a key {{where}} ({{kind}}).',
  keyValueExistsKind: 'This key already exists: it is called "{{name}}" ({{kind}}) and it is {{where}}.',
  guestKeyUnavailable: 'Guest key unavailable: check your connection and try again.',
  keysDeleteHereTitle: 'Delete “{{name}}”?',
  keysDeleteHereMessage: 'This local key will be permanently deleted from this device.',
};
