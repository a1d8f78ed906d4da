import type { IdentityKey, TranslatedGroupTexts } from '../../textKeys';

// Identity and connection notices.
export const identity: TranslatedGroupTexts<IdentityKey> = {
  identityTitle: 'Deine Identität',
  identityChangedAlarmTitle: 'Identität geändert',
  identityHereText:
    'Deine Identität ist auf diesem Telefon: Von hier aus lädst du ein, nimmst Einladungen an und siehst den Prüfcode.',
  identityQrSend: 'Identität auf ein anderes Telefon übertragen',
  identityQrScanFirst: 'Scanne den Code, den das andere Telefon anzeigt.',
  identityQrCheck:
    'Tippe auf die Emoji-Reihe, die zum anderen Telefon passt. Damit bestätigst du die endgültige Übertragung: Auf diesem Telefon bleiben nur die Cloud-Schlüssel.',
  identityQrReceive: 'Identität hierher übertragen',
  identityQrShowHint: 'Scanne diesen Code mit dem Telefon, das deine Identität hat.',
  identityQrYourCode: 'Emoji dieses Telefons',
  identityElsewhereNotice:
    'Deine Identität ist auf {{device}}. Um von diesem Telefon aus einzuladen und Einladungen anzunehmen, übertrage die Identität hierher.',
  identityNewButton: 'Hier eine neue Identität erstellen',
  identityChangedAlarm:
    'Deine Identität auf dem Server ist nicht die auf diesem Telefon. Wenn du sie nicht selbst auf einem anderen Telefon geändert hast, hat sich womöglich jemand Zugang zu deinem Konto verschafft: Ändere das Passwort. Bis dahin verlassen keine Einladungen oder Annahmen dieses Telefon.',
  identityChangePasswordButton: 'Passwort ändern und überall abmelden',
  identityRepublishButton: 'Identität dieses Telefons wiederherstellen',
  identityRepublishConfirm:
    'Der Server zeigt wieder die Identität dieses Telefons. Wenn du die andere selbst auf einem anderen Telefon erstellt hast, kann jenes Telefon nicht mehr einladen oder Einladungen annehmen.',
  identityRepublishVaultConfirm:
    'Die Identität dieses Telefons wird wieder deine, auch im Cloud-Archiv, und ersetzt die Identität, die jetzt dort ist. Das Telefon mit der anderen Identität schlägt Alarm und kann nicht mehr einladen oder Einladungen annehmen; deine Kontakte sehen, dass sich deine Identität geändert hat.',
  identityReplacedPendingInvites:
    'Identität aktualisiert. Einladungen, die du vorher gesendet hast, lassen sich nicht mehr öffnen: Zieh sie zurück und sende sie erneut.',
  identityAdoptVaultButton: 'Identität des Cloud-Archivs verwenden',
  identityAdoptVault:
    'Das Cloud-Archiv hat eine andere Identität: Soll dieses Telefon sie verwenden? Kontakte, die von hier aus ohne Phrase entstanden sind, müssen die Einladung wiederholen.',
  identityUnlockToFix:
    'Mit dem Cloud-Archiv ist deine Identität die des Archivs: Entsperre es mit der Phrase, um sie hier zu nutzen oder die Identität dieses Telefons wiederherzustellen.',
  contactsIdentityUnpublished:
    'Deine Identität ist noch nicht auf dem Server: Sobald die Verbindung wieder da ist, wird es erneut versucht.',
  contactsIdentityDifferent:
    'Deine Identität auf dem Server ist nicht die dieses Telefons: Von hier aus gehen keine Einladungen oder Annahmen hinaus.',
  contactsNoIdentityWeb:
    'Im Web braucht das Adressbuch die Phrase. Ohne Phrase lädst du vom Telefon aus ein und nimmst dort Einladungen an.',
  contactsIdentityChanged: 'Identität geändert: Vergleiche den Prüfcode, bevor du schreibst.',
  contactsAcceptLocalOnly:
    'Solange das Cloud-Archiv nicht entsperrt ist, wird der Schlüssel auf diesem Telefon gespeichert.',
  vaultPhraseFromPhone:
    'Deine Identität ist auf {{device}}. Erstelle die Phrase dort oder übertrage die Identität hierher.',
  vaultIntroLocalOnly:
    'Ohne Phrase nutzt du lokale Schlüssel, nur auf diesem Telefon. Die Phrase brauchst du für Cloud-Schlüssel, das Web und ein neues Telefon.',
  offlineTitle: 'Keine Verbindung',
  offlineText:
    'Quillvane funktioniert nur mit einer Verbindung. Schalte den Flugmodus aus oder verbinde dich mit einem Netzwerk.',
  offlineAirplaneText: 'Der Flugmodus ist an: Schalte ihn aus, um fortzufahren.',
  offlineServerText: 'Das Netzwerk ist verfügbar, aber der Server antwortet nicht.',
  offlineOk: 'OK',
  offlineRetry: 'Erneut versuchen',
  startupSearching: 'Verbindung wird hergestellt',
  passwordChangedSignedOut:
    'Passwort geändert: Du bist auf allen Geräten abgemeldet. Melde dich mit dem neuen Passwort wieder an.',
  vaultErr_QR_IDENTITA_NON_VALIDO: 'Dieser Code gehört nicht zu deiner Identität.',
  vaultErr_QR_ALTRO_ACCOUNT: 'Dieser Code gehört zu einem anderen Konto.',
  vaultErr_QR_SCELTA_SBAGLIATA:
    'Die Emoji stimmen nicht überein: Der Austausch ist beendet. Beginne noch einmal auf dem anderen Telefon.',
  vaultErr_IDENTITY_MISMATCH: 'Deine Identität ist auf einem anderen Telefon: Erstelle die Phrase dort.',
  vaultErr_IDENTITA_DIVERSA:
    'Deine Identität auf dem Server ist nicht die dieses Telefons: Von hier aus gehen keine Einladungen oder Annahmen hinaus.',
  vaultErr_IDENTITA_ALTROVE: 'Deine Identität ist auf einem anderen Telefon: Übertrage die Identität hierher.',
  vaultErr_IDENTITA_ASSENTE: 'Deine Identität ist nicht auf diesem Gerät.',
  vaultErr_IDENTITA_NELLA_CASSAFORTE: 'Mit dem Cloud-Archiv lässt sich keine neue Identität erstellen.',
  vaultErr_IDENTITY_CONFLICT: 'Die Identität hat sich inzwischen geändert: Versuche es erneut.',
  vaultErr_WRONG_PASSWORD: 'Das aktuelle Passwort ist nicht richtig.',
  vaultErr_INVALID_PASSWORD: 'Das neue Passwort erfüllt die Regeln nicht.',
  vaultErr_SESSION_REVOKED:
    'Die Sitzung wurde durch eine Passwortänderung beendet: Melde dich mit dem neuen Passwort wieder an.',
};
