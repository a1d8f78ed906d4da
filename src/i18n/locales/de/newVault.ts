import type { NewVaultKey, TranslatedGroupTexts } from '../../textKeys';

// Replacing a lost or missing cloud archive.
export const newVault: TranslatedGroupTexts<NewVaultKey> = {
  newVaultButton: 'Neues Cloud-Archiv erstellen',
  newVaultWarnHere:
    'Du verlierst alle Cloud-Schlüssel: Chats und Dateien, die mit diesen Schlüsseln verschlüsselt sind, lassen sich weder hier noch anderswo mehr lesen. Sie löschen sich nicht von selbst: Lösche sie selbst, die Chats über das Chat-Menü und die Dateien im Archiv. Auf diesem Telefon behältst du deine Identität, deine Kontakte, die lokalen Schlüssel und ihre Chats. Danach erstellst du eine neue Phrase.',
  newVaultWarnElsewhere:
    'Du verlierst alle Cloud-Schlüssel: Chats und Dateien, die mit diesen Schlüsseln verschlüsselt sind, lassen sich weder hier noch anderswo mehr lesen. Sie löschen sich nicht von selbst: Lösche sie selbst, die Chats über das Chat-Menü und die Dateien im Archiv. Deine Identität mit deinen Kontakten und lokalen Schlüsseln ist auf dem Telefon, das sie hat: Wenn du es noch hast, übertrage sie danach hierher; wenn du es verloren hast, musst du hier eine neue Identität erstellen und verlierst deine Kontakte und lokalen Chats.',
  newVaultMissingHere:
    'Laut Server ist dein Cloud-Archiv nicht mehr vorhanden. Wenn du es selbst auf einem anderen Telefon mit „Neues Cloud-Archiv erstellen“ entfernt hast, bestätige mit deinem Passwort: Dieses Telefon vergisst das alte Archiv. Du behältst deine Identität, deine Kontakte, die lokalen Schlüssel und ihre Chats; danach erstellst du eine neue Phrase.',
  newVaultMissingElsewhere:
    'Laut Server ist dein Cloud-Archiv nicht mehr vorhanden. Wenn du es selbst auf einem anderen Telefon mit „Neues Cloud-Archiv erstellen“ entfernt hast, bestätige mit deinem Passwort: Dieses Telefon vergisst das alte Archiv. Deine Identität ist auf dem Telefon, das sie hat: Übertrage sie danach hierher oder erstelle eine neue, wenn jenes Telefon verloren ist.',
  newVaultMissingNotYou:
    'Wenn du es nicht warst, bestätige nicht: Melde dich ab und versuche es später erneut; wenn die Meldung bleibt, ändere dein Passwort.',
  newVaultFinal:
    'Letzter Schritt: Bestätige mit deinem aktuellen Passwort. Das bisherige Cloud-Archiv lässt sich nie wieder öffnen.',
  newVaultFinalMissing: 'Letzter Schritt: Bestätige mit deinem aktuellen Passwort.',
  newVaultDoneHere: 'Cloud-Archiv entfernt: Erstelle jetzt die neue Phrase.',
  newVaultDoneElsewhere:
    'Cloud-Archiv entfernt: Übertrage jetzt deine Identität hierher oder erstelle eine neue, wenn ihr Telefon verloren ist.',
  vaultReplacedText:
    'Das Cloud-Archiv auf dem Server lässt sich mit dem Schlüssel dieses Telefons nicht öffnen. Wenn du auf einem anderen Telefon ein neues Cloud-Archiv erstellt hast, entsperre es hier mit der neuen Phrase: Erstelle kein weiteres. Wenn du es nicht warst, hat womöglich jemand dein Passwort: Ändere es.',
  vaultForgotCurrent: 'Ich weiß die aktuelle Phrase nicht mehr',
  vaultPasswordInsteadHint:
    'Statt der aktuellen Phrase dein aktuelles Passwort. Die neue Phrase ersetzt die alte; die Cloud-Schlüssel bleiben erhalten.',
  newVaultMissingShort:
    'Laut Server ist dein Cloud-Archiv nicht mehr vorhanden. Wenn du es selbst auf einem anderen Telefon entfernt hast, bestätige hier mit deinem Passwort.',
  identityEnterPhrase: 'Phrase eingeben',
};
