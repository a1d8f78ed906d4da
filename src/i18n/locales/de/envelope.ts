import type { EnvelopeKey, TranslatedGroupTexts } from '../../textKeys';

// Key envelope, key QR and key deletion.
export const envelope: TranslatedGroupTexts<EnvelopeKey> = {
  keysLocalDeviceOnly: 'Mit lokalen Schlüsseln sind diese Funktionen auf dieses Gerät beschränkt.',
  keysLocalLossWarning:
    'Lokale Schlüssel bleiben auf diesem Telefon. Du kannst sie exportieren und auf dem Telefon, das deine Identität haben wird, wieder importieren; verlierst du aber das Telefon, ohne dass eine Phrase festgelegt ist, verlierst du auch Kontakte und lokale Chats. Mit einer Phrase werden Identität und Kontakte aus der Cloud wiederhergestellt, die Schlüssel aus den Kopien.\nMit „Identität auf ein anderes Telefon übertragen“ kannst du die ganze Identität mit Schlüsseln, Kontakten und lokalen Chats auf ein anderes Telefon verschieben, auch ohne Phrase.',
  keyEnvelopeWarnTitle: 'Jeder mit der App kann sie öffnen',
  keyEnvelopeWarn:
    'Der QR-Code und die Schlüsseldatei sind nicht durch einen Code geschützt. Quillvane öffnet sie, und das kann auch jeder, der ein Programm schreibt, das ihr Format liest: Wer sie bekommt, kann den Schlüssel lesen. Zeige oder teile sie nur mit Personen, denen du vertraust.',
  keyEnvelopeContinue: 'Verstanden, weiter',
  keyKindSym: 'gemeinsamer Schlüssel',
  keyKindAsym: 'öffentlicher Schlüssel',
  keyImportedKindHint: 'Aus dem QR-Code oder der Datei gelesen: {{kind}}. Prüfe den Namen und bestätige.',
  keyNameInUseKind: 'Der Name „{{name}}“ wird bereits von einem Schlüssel {{where}} verwendet ({{kind}}).',
  keyValueExistsKind: 'Dieser Schlüssel existiert bereits: Er heißt „{{name}}“ ({{kind}}) und liegt {{where}}.',
  guestKeyUnavailable: 'Gastschlüssel nicht verfügbar: Prüfe deine Verbindung und versuche es erneut.',
  keysDeleteHereTitle: '„{{name}}“ löschen?',
  keysDeleteHereMessage: 'Dieser lokale Schlüssel wird endgültig von diesem Gerät gelöscht.',
};
