import type { VaultKey, TranslatedGroupTexts } from '../../textKeys';

// Cloud archive and recovery phrase.
export const vault: TranslatedGroupTexts<VaultKey> = {
  vaultCreateTitle: 'Schütze deine Schlüssel',
  vaultUnlockTitle: 'Entsperre deine Schlüssel',
  vaultLostTitle: 'Phrase verloren',
  vaultMissingTitle: 'Cloud-Archiv nicht gefunden',
  vaultSettingsTitle: 'Identitätsverwaltung',
  vaultIntroText:
    'Deine Cloud-Schlüssel werden auf diesem Gerät mit einer Phrase aus 6 Wörtern verschlüsselt, die nur du kennst. Der Server erhält sie immer nur verschlüsselt.',
  vaultIntroWarning:
    'Wir können sie weder lesen noch wiederherstellen: Wenn du die Phrase verlierst, sind deine Cloud-Schlüssel für immer verloren. Schreib sie auf Papier und bewahre sie an einem sicheren Ort auf.',
  vaultLater: 'Später',
  vaultContinue: 'Weiter',
  vaultNext: 'Weiter',
  vaultBack: 'Zurück',
  vaultPhraseTitle: 'Deine Phrase',
  vaultPhraseHint: 'Schreib diese 6 Wörter der Reihe nach auf Papier. Mach keine Fotos oder Screenshots davon.',
  vaultPhraseLocalNote: 'Lokale Schlüssel sind immer verfügbar.',
  vaultOtherWords: 'Andere Wörter',
  vaultWroteIt: 'Ich habe sie aufgeschrieben',
  vaultRetypePhraseTitle: 'Gib die Phrase erneut ein',
  vaultRetypePhraseHint: 'Gib die 6 Wörter ein, die du aufgeschrieben hast, jeweils durch ein Leerzeichen getrennt.',
  vaultPhrasePlaceholder: 'sechs Wörter, durch Leerzeichen getrennt',
  vaultPhraseMismatch: 'Die Phrase stimmt nicht überein. Prüfe die Wörter, die du aufgeschrieben hast.',
  vaultShowAgain: 'Erneut anzeigen',
  vaultCreate: 'Cloud-Archiv erstellen',
  vaultCreatedTitle: 'Cloud-Archiv erstellt',
  vaultCreatedToast: 'Deine Schlüssel sind bereit.',
  vaultExistsNow: 'Das Cloud-Archiv wurde bereits auf einem anderen Gerät erstellt: Gib die dort gewählte Phrase ein.',
  vaultUnlockHint: 'Gib die Phrase aus 6 Wörtern für deine Schlüssel ein.',
  vaultUnlock: 'Entsperren',
  vaultUnlockLoginHint:
    'Oder melde dich ab und mit deinem Passwort wieder an: Auf diesem Telefon werden die Cloud-Schlüssel dann wieder geöffnet.',
  vaultLostBoth: 'Ich habe die Phrase verloren',
  vaultStayLocked: 'Gesperrt lassen',
  vaultUnlockedTitle: 'Schlüssel entsperrt',
  vaultUnlockedToast: 'Deine Schlüssel sind verfügbar.',
  vaultLostText:
    'Ohne die Phrase kann niemand die Cloud-Schlüssel auf einem anderen Gerät öffnen, nicht einmal wir. Wenn du sie auf diesem Telefon selbst gesperrt hast, melde dich ab und mit deinem Passwort wieder an: Dann werden sie wieder geöffnet. Andernfalls kannst du vom Telefon aus mit deinem Passwort ein neues Cloud-Archiv erstellen: Du verlierst die Cloud-Schlüssel, aber das Konto und die lokalen Schlüssel bleiben erhalten.',
  vaultMissingText:
    'Laut Server ist dein Cloud-Archiv nicht mehr vorhanden. Wenn du es selbst auf einem Telefon mit „Neues Cloud-Archiv erstellen“ entfernt hast, melde dich ab und wieder an. Wenn du es nicht warst, melde dich ab und versuche es später erneut; wenn die Meldung bleibt, ändere dein Passwort.',
  vaultLogout: 'Abmelden',
  vaultSettingsText:
    'Die Phrase schützt deine Cloud-Schlüssel. Wenn du sie änderst, werden andere Geräte, die bereits entsperrt sind, nicht gesperrt.',
  vaultLockedSettingsText: 'Die Cloud-Schlüssel sind auf diesem Gerät gesperrt.',
  vaultChangePhrase: 'Phrase ändern',
  vaultCurrentPhraseHint: 'Gib zuerst deine aktuelle Phrase ein.',
  vaultPhraseChangedToast: 'Phrase geändert.',
  vaultForget: 'Cloud-Schlüssel auf diesem Gerät sperren',
  vaultForgetConfirmTitle: 'Cloud-Schlüssel auf diesem Gerät sperren?',
  vaultForgetConfirmText:
    'Die Cloud-Schlüssel werden gesperrt; lokale Schlüssel bleiben verfügbar. Du bleibst angemeldet. Um sie wieder zu öffnen, gib die Phrase ein oder melde dich ab und mit deinem Passwort wieder an.',
  vaultForgetConfirmButton: 'Sperren',
  vaultForgottenToast: 'Cloud-Schlüssel auf diesem Gerät gesperrt.',
  vaultProblemsTitle: 'Widersprüchliche Schlüsseldaten',
  vaultProblemsText:
    'Der Server hat veränderte oder widersprüchliche Schlüsseldaten geliefert. Deine Schlüssel bleiben lesbar, aber zur Sicherheit wird keine Änderung gespeichert.',
  vaultRevBehindText:
    'Der Server hat eine ältere Version deiner Schlüssel als die, die dieses Telefon bereits gesehen hat. Das passiert nach einer Wiederherstellung aus einer Sicherung; andernfalls könnte es ein Server sein, der Änderungen verbirgt. Zur Sicherheit wird keine Änderung gespeichert.',
  vaultAcceptServer: 'Ich akzeptiere die Version des Servers',
  vaultAcceptConfirmTitle: 'Version des Servers akzeptieren?',
  vaultAcceptConfirmText:
    'Tu das nur, wenn du weißt, dass der Server aus einer Sicherung wiederhergestellt wurde: Schlüssel, die nach dieser Sicherung hinzugefügt wurden, sind verloren.',
  vaultAcceptedToast: 'Version des Servers akzeptiert.',
  keysNoVaultNotice:
    'Cloud-Schlüssel brauchen die Phrase: Erstelle sie, um sie auch im Web und auf einem neuen Telefon zu nutzen.',
  keysLockedNotice:
    'Gib die Phrase deiner Schlüssel ein, um Cloud-Schlüssel zu nutzen. Lokale Schlüssel funktionieren bereits.',
  keysLoadFailed: 'Die Schlüssel konnten nicht gelesen werden.',
  retry: 'Wiederholen',
  vaultDetails: 'Details',
  keysCloudLocked: 'gesperrt: Phrase erforderlich',
  keysNotAvailable: 'nicht verfügbar',
  keysLocalWebTitle: 'Nur auf dem Telefon',
  keysNewKeyHint: 'Lass den Wert leer, um auf diesem Gerät einen neuen Schlüssel zu erzeugen.',
  vaultSettingsEntryHint: 'Phrase ändern, Cloud-Schlüssel auf diesem Gerät sperren.',
  vaultAccountDeletedElsewhere:
    'Das Konto wurde auf einem anderen Gerät gelöscht: Seine Daten auf diesem Gerät wurden entfernt.',
  vaultStartFailedTitle: 'Schlüssel nicht geladen',
};
