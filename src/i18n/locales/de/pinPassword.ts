import type { PinPasswordKey, TranslatedGroupTexts } from '../../textKeys';

// PIN, password and recovery-question checks.
export const pinPassword: TranslatedGroupTexts<PinPasswordKey> = {
  pinIncorrectLeft: 'Falsche PIN. Verbleibende Versuche: {{count}}.',
  passwordNeededForSecrets: 'Dein aktuelles Passwort ist erforderlich: Der Server prüft Frage, Antwort und PIN.',
  passwordGateTitle: 'Mit deinem Passwort bestätigen',
  passwordGateBody: 'Diese Aktion erfordert dein Kontopasswort, nicht die PIN.',
  passwordGateAction: 'Bestätigen',
  alarmProposeNewRecovery:
    'Du hast dein Passwort nach der Identitätswarnung geändert: Ändere auch Sicherheitsfrage und Antwort, denn wer die Identität geändert hat, kennt sie womöglich.',
  secretsSetupFailed:
    'Konto erstellt, aber Sicherheitsfrage und PIN wurden nicht gespeichert: Lege sie in der Benutzerverwaltung fest.',
  recoveryNotSetWarning:
    'Du hast keine Sicherheitsfrage: Lege sie in der Benutzerverwaltung fest. Du brauchst sie, wenn du dein Passwort vergisst.',
  errRecoveryLocked:
    'Zu viele falsche Antworten: Die Wiederherstellung ist gesperrt, bis du dich mit deinem Passwort anmeldest.',
  vaultErr_RECOVERY_LOCKED:
    'Zu viele falsche Antworten: Die Wiederherstellung ist gesperrt, bis du dich mit deinem Passwort anmeldest.',
  vaultErr_PIN_LOCKED:
    'Fünf falsche PINs: Du wurdest auf allen Geräten abgemeldet. Melde dich mit deinem Passwort wieder an.',
  vaultErr_WRONG_PIN: 'Falsche PIN.',
  vaultErr_PIN_NOT_SET: 'Dein Konto hat noch keine PIN.',
  vaultErr_PIN_NOT_VALID: 'Die PIN muss 4 Ziffern haben.',
  vaultErr_PASSWORD_REQUIRED: 'Gib dein aktuelles Passwort ein.',
  vaultErr_QUESTION_NOT_VALID: 'Die Frage muss 6 bis 150 Zeichen lang sein, in einer Zeile.',
  vaultErr_ANSWER_NOT_VALID: 'Die Antwort muss einzeilig sein und 1 bis 200 Zeichen umfassen.',
};
