import type { GroupTexts, PinPasswordKey } from '../../textKeys';

// PIN, password and recovery-question checks.
export const pinPassword: GroupTexts<PinPasswordKey> = {
  pinIncorrectLeft: 'PIN errato. Tentativi rimasti: {{count}}.',
  passwordNeededForSecrets:
    'Serve la password attuale: il server controlla la domanda, la risposta e il PIN.',
  passwordGateTitle: 'Conferma con la password',
  passwordGateBody: "Questa azione richiede la password dell'account, non il PIN.",
  passwordGateAction: 'Conferma',
  alarmProposeNewRecovery:
    "Hai cambiato la password dopo l'allarme sull'identità: cambia anche la domanda e la risposta di recupero, chi ha cambiato l'identità potrebbe conoscerle.",
  secretsSetupFailed:
    'Account creato, ma la domanda di recupero e il PIN non sono stati salvati: impostali dal pannello utente.',
  recoveryNotSetWarning:
    'Non hai una domanda di recupero: impostala dal pannello utente. Ti serve se dimentichi la password.',
  errRecoveryLocked:
    'Troppe risposte sbagliate: il recupero è bloccato finché non accedi con la tua password.',
  vaultErr_RECOVERY_LOCKED:
    'Troppe risposte sbagliate: il recupero è bloccato finché non accedi con la tua password.',
  vaultErr_PIN_LOCKED:
    'Cinque PIN sbagliati: la sessione è stata chiusa su tutti i dispositivi. Accedi di nuovo con la tua password.',
  vaultErr_WRONG_PIN: 'PIN errato.',
  vaultErr_PIN_NOT_SET: 'Il tuo account non ha ancora un PIN.',
  vaultErr_PIN_NOT_VALID: 'Il PIN deve avere 4 cifre.',
  vaultErr_PASSWORD_REQUIRED: 'Inserisci la password attuale.',
  vaultErr_QUESTION_NOT_VALID: 'La domanda deve avere da 6 a 150 caratteri, su una sola riga.',
  vaultErr_ANSWER_NOT_VALID: 'La risposta deve avere da 1 a 200 caratteri, su una sola riga.',
};
