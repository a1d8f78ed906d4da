import type { ContactsKey, TranslatedGroupTexts } from '../../textKeys';

// Contacts, invitations and chat keys.
export const contacts: TranslatedGroupTexts<ContactsKey> = {
  contactsTitle: 'Adressbuch',
  contactsSection: 'Kontakte',
  contactsEmpty: 'Keine Kontakte',
  contactsInviteSection: 'Jemanden einladen',
  contactsReceived: 'Erhaltene Einladungen',
  contactsSent: 'Gesendete Einladungen',
  contactsSearchPlaceholder: 'Nach Namen suchen…',
  contactsSearch: 'Suchen',
  contactsInvite: 'Einladen',
  contactsMinChars: 'Gib mindestens 2 Zeichen ein',
  contactsSelf: 'Du kannst dich nicht selbst hinzufügen',
  contactsNotFound: 'Kein Benutzer gefunden',
  contactsSearchError: 'Suche fehlgeschlagen',
  contactsNeedKey: 'Erstelle einen Schlüssel, um einen Kontakt hinzuzufügen',
  contactsPickKeyHint: 'Benutzer gefunden: Wähle den Schlüssel für euren Chat',
  contactsPickKey: 'Schlüssel wählen',
  contactsLocationLocalShort: 'lokal',
  contactsChat: 'Chatten',
  contactsVerify: 'Verifizieren',
  contactsRemove: 'Entfernen',
  contactsReinvite: 'Erneut einladen',
  contactsAccept: 'Annehmen',
  contactsReject: 'Ablehnen',
  contactsWaiting: 'Ausstehend',
  contactStatusEstablished: 'Bestätigt',
  contactStatusPendingFrom: 'Einladung erhalten',
  contactStatusPendingTo: 'Einladung gesendet',
  contactStatusRefused: 'Abgelehnt',
  contactStatusDeleted: 'Entfernt',
  contactStatusAccountDeleted: 'Konto gelöscht',
  contactsVaultLocked:
    'Das Cloud-Archiv ist gesperrt: Entsperre es, um einzuladen, eine Einladung anzunehmen oder den Prüfcode zu sehen.',
  chatUnlockVault: 'Entsperren',
  contactsVerifyTitle: 'Prüfcode',
  contactsVerifyText:
    'Vergleiche diesen Code mit dem, den {{name}} sieht, persönlich oder über einen anderen Kanal. Ist er auf beiden Telefonen gleich, sitzt niemand dazwischen.',
  contactsPkChangedTitle: 'Identität geändert',
  contactsPkChanged:
    'Der Identitätsschlüssel von {{name}} ist nicht der, den dieses Telefon kannte. Das passiert, wenn die Person die App neu installiert, das Telefon gewechselt oder ihr Cloud-Archiv neu erstellt hat, aber auch, wenn sich jemand dazwischenschalten will: Vergleiche danach den Prüfcode.',
  contactsContinueAnyway: 'Trotzdem fortfahren',
  contactsAcceptTitle: 'Einladung von {{name}}',
  contactsAcceptExisting: 'Du hast diesen Schlüssel bereits („{{key}}“): Der Chat verwendet ihn.',
  contactsAcceptKey: 'Chat-Schlüssel: {{key}}',
  contactsAcceptWhere: 'Speicherort',
  contactsLocationCloud: 'In der Cloud',
  contactsLocationLocal: 'Lokal',
  contactsAcceptWebCloud: 'Im Web werden Schlüssel nur in der Cloud gespeichert.',
  contactsKeyDescription: 'Schlüssel für den Chat mit {{name}}',
  chatKeyLockedBanner:
    'Die Cloud-Schlüssel sind gesperrt: Nachrichten bleiben verschlüsselt und du kannst nicht schreiben.',
  chatKeyOtherPhoneBanner:
    'Der Schlüssel dieses Chats ist ein lokaler Schlüssel auf einem anderen Telefon: Hier bleiben Nachrichten verschlüsselt und du kannst nicht schreiben.',
  chatKeyMissingBanner:
    'Der Schlüssel dieses Chats ist nicht verfügbar: Nachrichten bleiben verschlüsselt und du kannst nicht schreiben.',
  chatKeyChangedBanner:
    'Der Schlüssel dieses Chats hat sich geändert oder die Daten des Kontakts stimmen nicht überein: Nachrichten bleiben verschlüsselt und du kannst nicht schreiben. Um weiterzuschreiben, brauchst du eine neue Einladung.',
  chatKeyConfirmMessage:
    'Die Daten dieses Kontakts auf dem Server sind nicht die, die dieses Telefon kannte (das kann nach einer neuen Einladung von einem anderen Gerät aus passieren). Fahre nur fort, wenn du damit gerechnet hast; vergleiche im Zweifel den Prüfcode.',
  chatKeyConfirmButton: 'Weiter',
  chatMsgLocked: 'Schlüssel gesperrt',
  chatMsgOtherPhone: 'Schlüssel auf einem anderen Telefon',
  chatMsgUnavailable: 'Schlüssel nicht verfügbar',
  chatMsgKeyChanged: 'Chat-Schlüssel geändert',
  chatInvalidMessage: 'Ungültige Nachricht',
  chatDeleteForMe: 'Für mich löschen',
  chatDeleteForAll: 'Für alle löschen',
  vaultErr_NO_IDENTITY:
    'Dieser Benutzer hat noch keine Identität: Du kannst ihn nach seiner ersten Anmeldung auf dem Telefon einladen.',
  vaultErr_INVITO_NON_VALIDO:
    'Die Einladung lässt sich nicht öffnen oder ihre Daten stimmen nicht: Sie wurde nicht angenommen. Wenn die andere Person Telefon oder Identität gewechselt hat, bitte sie, die Einladung erneut zu senden.',
  vaultErr_INVITO_NON_TROVATO: 'Einladung nicht gefunden: Sie wurde möglicherweise zurückgezogen.',
  vaultErr_CHIAVE_NON_REGISTRATA:
    'Dieser lokale Schlüssel ist noch nicht registriert: Er kann nicht für eine Einladung verwendet werden.',
  vaultErr_ALREADY_CONNECTED: 'Mit diesem Benutzer gibt es bereits einen Kontakt oder eine ausstehende Einladung.',
  vaultErr_IDENTITA_NON_VALIDA: 'Der für diesen Benutzer erhaltene Identitätsschlüssel ist ungültig.',
  vaultErr_CONTATTO_NON_TROVATO: 'Kontakt nicht gefunden.',
  vaultErr_LEGAME_NON_VALIDO:
    'Die Daten dieses Kontakts lassen sich nicht öffnen: Der Code kann nicht berechnet werden.',
  vaultErr_NOT_CONNECTED: 'Der Kontakt ist nicht mehr verbunden.',
  vaultErr_BOZZA_CHIUSA: 'Vorgang bereits abgeschlossen oder abgebrochen: Beginne von vorn.',
  vaultErr_CAMPO_NON_VALIDO: 'Ungültige Daten.',
  vaultErr_KEY_MISMATCH:
    'Der Schlüssel stimmt nicht mit dem registrierten überein: Die Einladung wurde nicht gesendet.',
  vaultErr_KEY_NOT_FOUND: 'Schlüssel im Verzeichnis nicht gefunden.',
  vaultErr_CONTACT_NOT_FOUND: 'Kontakt nicht gefunden.',
  vaultErr_INVITE_NOT_PENDING: 'Diese Einladung steht nicht mehr aus.',
  vaultErr_USER_NOT_FOUND: 'Benutzer nicht gefunden.',
  vaultErr_ACCOUNT_CANCELLATO: 'Dieses Konto wurde gelöscht.',
};
