import type { IdentityMoveKey, TranslatedGroupTexts } from '../../textKeys';

// Moving the identity between phones; {{device}} always follows "auf", so the unknown phone is in the dative.
export const identityMove: TranslatedGroupTexts<IdentityMoveKey> = {
  identityDeviceQuoted: '„{{name}}“',
  identityDeviceUnknown: 'einem anderen Telefon',
  identityMoveInProgress: 'Übertragung läuft',
  identityMoveWaitNew:
    'Lokale Schlüssel können verwendet, aber nicht geändert werden, bis das neue Telefon bestätigt. Du kannst dieses Fenster schließen: Die Übertragung läuft weiter.',
  identityMoveCheck: 'Jetzt prüfen',
  identityMoveCancel: 'Übertragung abbrechen',
  identityMoveCancelConfirm:
    'Wenn das neue Telefon die Übertragung noch nicht heruntergeladen hat, bleibt hier alles, wie es war. Hat es sie bereits heruntergeladen und gespeichert, bleibt deine Identität auf beiden Telefonen aktiv; ist es noch nicht fertig, führe die Übertragung erneut durch.',
  identityVaultHereText:
    'Deine Identität ist auf {{device}}. Mit entsperrtem Cloud-Archiv nutzt du sie auch hier, mit den Cloud-Schlüsseln: Du lädst ein, nimmst Einladungen an und siehst den Prüfcode. Die lokalen Schlüssel bleiben auf dem anderen Telefon.',
  identityUseVaultButton: 'Identität des Cloud-Archivs hier verwenden',
  identityAlarmOldPhone:
    'Auf einem anderen Telefon wurde eine neue Identität erstellt. Deine lokalen Schlüssel sind hier. Wenn das ein Versehen war, stelle die Identität dieses Telefons wieder her und übertrage sie dann mit dem QR-Code.',
  identityMoveLocalsWarn:
    'Lokale Schlüssel auf diesem Telefon: {{count}}. Die Übertragung löscht sie. Exportiere sie vorher, wenn du sie brauchst.',
  identityMoveWaitOld:
    'Lass diesen Bildschirm geöffnet: Sobald das andere Telefon die Emoji gewählt hat, kommt die Identität von selbst an.',
  identityMoveContinue: 'Weiter',
  identityUseVaultWarn:
    'Deine Identität ist auf {{device}}. Wenn du das andere Telefon noch hast, nutze stattdessen „Identität hierher übertragen“. Wenn du fortfährst, werden die Identität und die lokalen Schlüssel auf dem anderen Telefon gelöscht: Hast du sie nicht gesichert, gehen sie verloren.',
  identityUseVaultFinal: 'Identität hier verwenden',
  identityNewWarn103:
    'Deine Identität ist auf {{device}}. Wenn du das andere Telefon noch hast, erstelle keine neue Identität, sondern nutze „Identität hierher übertragen“. Eine neue Identität ersetzt die bisherige: Die Schlüssel und lokalen Chats auf dem anderen Telefon gehen verloren, wenn du sie nicht exportiert hast, und deine Kontakte sehen, dass sich deine Identität geändert hat; Chats entstehen mit einer neuen Einladung neu. Schlüsselkopien bringen die Schlüssel zurück, nicht die Kontakte.',
  identityNewFinal: 'Das Telefon ist verloren: neue Identität erstellen',
  identityExitLocalsWarn:
    'Lokale Schlüssel auf diesem Telefon: {{count}}. Wenn du fortfährst, werden sie gelöscht, und Chats mit diesen Schlüsseln lassen sich nicht mehr öffnen. Exportiere sie vorher, wenn du sie brauchst.',
  identityExitFinal: 'Letzter Schritt: Es gibt kein Zurück.',
  identityNotice_ARRIVATA:
    'Deine Identität ist auf diesem Telefon, mit lokalen Schlüsseln, Kontakten und lokalen Chats.',
  identityNotice_TRASFERITA:
    'Deine Identität wurde übertragen und ist jetzt auf {{device}}: Auf diesem Telefon bleiben nur die Cloud-Schlüssel.',
  identityNotice_ATTIVATA_ALTROVE:
    'Deine Identität wurde auf {{device}} aktiviert: Auf diesem Telefon bleiben nur die Cloud-Schlüssel.',
  identityNotice_PRESA_FALLITA:
    'Die Übertragung ist nicht gelungen. Führe sie erneut von dem Telefon aus durch, das deine Identität hat.',
  identityNotice_QR_IDENTITA_NON_VALIDO: 'Dieser Code stammt nicht von deiner Identität.',
  identityNotice_TRASFERIMENTO_ANNULLATO:
    'Das alte Telefon hat die Übertragung abgebrochen: Deine Identität ist dort möglicherweise ebenfalls aktiv. Damit sie nur auf einem Telefon ist, übertrage sie erneut.',
  keysLocalsElsewhere:
    'Deine Identität und deine lokalen Schlüssel sind auf {{device}}. Um sie auf diesem Telefon zu haben, übertrage die Identität hierher.',
  keyBackupButton: 'Sicherungskopie (mit dem privaten Schlüssel)',
  keyBackupWarn:
    'Die Sicherungskopie enthält auch den privaten Schlüssel: Wer den QR-Code oder die Datei hat, kann den Schlüssel verwenden und lesen, was für dich verschlüsselt ist.',
  keyBackupTitle: 'Sicherungskopie: {{name}}',
  keyImportRecoverHint:
    'Dieser Schlüssel gehört zu deinen lokalen Schlüsseln, war aber nicht auf diesem Telefon: Er wird mit demselben Namen wiederhergestellt.',
  keyImportWithPrivate: 'Sicherungskopie: Der private Schlüssel ist enthalten.',
  contactsAcceptLocalsElsewhere:
    'Die lokalen Schlüssel sind auf dem Telefon, das deine Identität hat: Von hier aus kommt der Schlüssel in die Cloud.',
  vaultErr_LOCALI_ALTROVE: 'Die lokalen Schlüssel sind auf dem Telefon, das deine Identität hat.',
  vaultErr_TRASFERIMENTO_IN_CORSO:
    'Übertragung der Identität läuft: Lokale Schlüssel lassen sich erst ändern, wenn sie abgeschlossen ist oder du sie abbrichst.',
  vaultErr_PACCHETTO_TROPPO_GRANDE:
    'Zu viele lokale Schlüssel oder Kontakte für eine Übertragung: höchstens 60 lokale Schlüssel und 100 Kontakte.',
  vaultErr_PACKAGE_TOO_LARGE:
    'Zu viele lokale Schlüssel oder Kontakte für eine Übertragung: höchstens 60 lokale Schlüssel und 100 Kontakte.',
  vaultErr_QR_VECCHIO:
    'Dieser Code stammt von einer älteren Version der App: Aktualisiere die App auf beiden Telefonen.',
  vaultErr_SERVE_COPIA_SICUREZZA: 'Du brauchst die Sicherungskopie dieses Schlüssels, die mit dem privaten Schlüssel.',
  vaultErr_PHONE_CONFLICT: 'Deine Identität wurde gerade auf einem anderen Telefon aktiviert. Versuche es erneut.',
  vaultErr_NO_MOVE:
    'Die Übertragung ist nicht mehr vorhanden. Führe sie erneut von dem Telefon aus durch, das deine Identität hat.',
  vaultErr_MOVE_TAKEN: 'Die Übertragung wurde bereits von einem anderen Telefon heruntergeladen.',
  vaultErr_MOVE_STATE: 'Die Übertragung ist bereits weiter fortgeschritten: Sieh auf dem anderen Telefon nach.',
  vaultErr_MOVE_CONFIRMED: 'Die Übertragung wurde vom neuen Telefon bereits bestätigt.',
};
