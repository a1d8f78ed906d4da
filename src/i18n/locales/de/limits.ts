import type { LimitsKey, TranslatedGroupTexts } from '../../textKeys';

// Limits, shared-key warning, names, e-mail and server consistency.
export const limits: TranslatedGroupTexts<LimitsKey> = {
  vaultErr_LIMIT_REACHED_invites:
    'Du hast diese Person bereits dreimal eingeladen, ohne dass sie angenommen hat: Du kannst sie nicht noch einmal einladen.',
  vaultErr_LIMIT_REACHED_contacts: 'Du hast die Höchstzahl an Kontakten erreicht (100).',
  vaultErr_LIMIT_REACHED_pending:
    'Diese Person hat zu viele ausstehende Einladungen: Sie kann keine weiteren erhalten, bis sie einige annimmt oder ablehnt.',
  contactsKeySharedTitle: 'Schlüssel bereits verwendet',
  contactsKeyShared:
    'Der Schlüssel „{{key}}“ ist bereits der des Chats mit {{names}}: Wer ihn hat, könnte auch diesen Chat lesen. Ein eigener Schlüssel für jeden Kontakt ist meist besser.',
  contactsAcceptAccount: 'Konto: {{full}}',
  contactsNameNotAscii:
    'Dieser Name enthält Buchstaben aus anderen Alphabeten oder unsichtbare Zeichen: Er kann wie der Name einer anderen Person aussehen. Nimm nur an, wenn du sicher bist, und vergleiche dann den Prüfcode.',
  emailCodeSent: 'Wir haben einen Code an {{email}} gesendet.',
  emailCodeResent: 'Neuer Code an {{email}} gesendet.',
  signUpCodeHelper:
    'Gib den Code ein, den du per E-Mail an {{email}} erhalten hast: Er bestätigt, dass die Adresse dir gehört. Wenn du ihn nicht findest, sieh in deinem Spam-Ordner nach.',
  emailVerifyHelper:
    'Bestätige zum Fortfahren, dass {{email}} dir gehört: Gib den Code ein, den wir dir gesendet haben. Das ist nur einmal nötig.',
  emailCodeLabel: 'Bestätigungscode',
  emailCodeResend: 'Code erneut senden',
  emailCodeConfirm: 'Bestätigen',
  errCodeMismatch: 'Der Code ist nicht richtig.',
  errCodeExpired: 'Der Code ist abgelaufen: Fordere einen neuen an.',
  errCodeDelivery: 'Wir konnten den Code nicht senden: Versuche es später erneut.',
  errMissingCode: 'Gib den Code ein.',
  errEmailNotAscii:
    'Die Adresse darf nur lateinische Buchstaben ohne Akzente und Umlaute, Ziffern und gängige Sonderzeichen enthalten.',
  emailVerifyAtLogin: 'Bestätige deine Adresse: Melde dich erneut an und gib den Code ein, den du per E-Mail erhältst.',
  vaultErr_EMAIL_NOT_VERIFIED:
    'Bestätige zuerst deine Adresse: Melde dich ab und wieder an, dann fragen wir nach dem Code.',
  vaultErr_ID_TOKEN_REQUIRED: 'Ungültige Anmeldung: Melde dich ab und wieder an.',
  vaultErr_ACCOUNT_DIVERSO:
    'Der Server hat mit den Daten eines anderen Kontos geantwortet: Zur Sicherheit wird nichts geöffnet. Melde dich ab und wieder an.',
  vaultErr_SEGNO_NON_VALIDO:
    'Der Server zeigt das Telefon der Identität mit ungültigen Daten: Es wurde nichts geändert. Versuche es später erneut.',
  vaultErr_VERSIONE_CAMBIATA:
    'Die Version auf dem Server hat sich erneut geändert: Prüfe die Warnung und bestätige noch einmal, wenn alles in Ordnung ist.',
  vaultErr_VALORE_NON_CORRISPONDE:
    'Der Server verweist auf einen Schlüssel, der nicht zur Einladung passt: Es wurde nichts gespeichert. Versuche es erneut.',
  vaultErr_CODICE_DA_CONFERMARE:
    'Die Daten dieses Kontakts sind nicht die, die dieses Telefon kannte: Öffne den Chat und bestätige, dann fordere den Code erneut an.',
};
