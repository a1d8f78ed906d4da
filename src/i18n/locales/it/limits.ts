import type { GroupTexts, LimitsKey } from '../../textKeys';

// Limits, shared-key warning, names, e-mail and server consistency.
export const limits: GroupTexts<LimitsKey> = {
  vaultErr_LIMIT_REACHED_invites:
    'Hai già invitato questa persona tre volte senza che accettasse: non puoi invitarla di nuovo.',
  vaultErr_LIMIT_REACHED_contacts: 'Hai raggiunto il numero massimo di contatti (100).',
  vaultErr_LIMIT_REACHED_pending:
    'Questa persona ha troppi inviti in sospeso: non può riceverne altri finché non ne accetta o rifiuta qualcuno.',
  contactsKeySharedTitle: 'Chiave già in uso',
  contactsKeyShared:
    'La chiave «{{key}}» è già quella della chat con {{names}}: chi la possiede potrebbe leggere anche questa chat. Di solito è meglio una chiave nuova per ogni contatto.',
  contactsAcceptAccount: 'Account: {{full}}',
  contactsNameNotAscii:
    "Questo nome contiene lettere di altri alfabeti o caratteri invisibili: potrebbe sembrare il nome di qualcun altro. Accetta solo se sei sicuro, poi confronta il codice di verifica.",
  emailCodeSent: 'Abbiamo inviato un codice a {{email}}.',
  emailCodeResent: 'Nuovo codice inviato a {{email}}.',
  signUpCodeHelper:
    "Inserisci il codice che hai ricevuto via email a {{email}}: conferma che l'indirizzo è tuo. Se non lo trovi, controlla la cartella dello spam.",
  emailVerifyHelper:
    'Per continuare, conferma che {{email}} è tuo: inserisci il codice che ti abbiamo inviato. Serve una sola volta.',
  emailCodeLabel: 'Codice',
  emailCodeResend: 'Invia di nuovo il codice',
  emailCodeConfirm: 'Conferma',
  errCodeMismatch: 'Il codice non è corretto.',
  errCodeExpired: 'Il codice è scaduto: chiedine uno nuovo.',
  errCodeDelivery: 'Non siamo riusciti a inviare il codice: riprova più tardi.',
  errMissingCode: 'Inserisci il codice.',
  errEmailNotAscii:
    "L'indirizzo può contenere solo lettere latine senza accenti, cifre e simboli comuni.",
  emailVerifyAtLogin: 'Conferma il tuo indirizzo: accedi di nuovo e inserisci il codice che ricevi via email.',
  vaultErr_EMAIL_NOT_VERIFIED:
    'Prima conferma il tuo indirizzo: esci e accedi di nuovo, ti chiederemo il codice.',
  vaultErr_ID_TOKEN_REQUIRED: 'Accesso non valido: esci e accedi di nuovo.',
  vaultErr_ACCOUNT_DIVERSO:
    'Il server ha risposto con i dati di un altro account: per sicurezza non viene aperto nulla. Esci e accedi di nuovo.',
  vaultErr_SEGNO_NON_VALIDO:
    "Il server indica il telefono dell'identità con dati non validi: non è cambiato nulla. Riprova più tardi.",
  vaultErr_VERSIONE_CAMBIATA:
    "La versione sul server è cambiata di nuovo: controlla l'avviso e conferma di nuovo se va bene.",
  vaultErr_VALORE_NON_CORRISPONDE:
    "Il server indica una chiave che non corrisponde all'invito: non è stato salvato nulla. Riprova.",
  vaultErr_CODICE_DA_CONFERMARE:
    'I dati di questo contatto non sono quelli che conosceva questo telefono: apri la chat e conferma, poi chiedi di nuovo il codice.',
};
