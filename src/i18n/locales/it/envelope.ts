import type { EnvelopeKey, GroupTexts } from '../../textKeys';

// Key envelope, key QR and key deletion.
export const envelope: GroupTexts<EnvelopeKey> = {
  keysLocalDeviceOnly: 'Usare le chiavi locali limita queste funzioni a questo dispositivo.',
  keysLocalLossWarning:
    "Le chiavi locali restano su questo telefono. Puoi esportarle e importarle di nuovo sul telefono che avrà la tua identità, ma se perdi il telefono senza aver impostato una frase perdi anche i contatti e le chat locali. Con una frase, identità e contatti si recuperano dal cloud, e le chiavi dalle copie.\nCon «Trasferisci la tua identità» puoi spostare l'intera identità, con chiavi, contatti e chat locali, su un altro telefono, anche senza frase.",
  keyEnvelopeWarnTitle: "Chiunque abbia l'app può aprirlo",
  keyEnvelopeWarn:
    'Il QR e il file di chiave non sono protetti da un codice. Li apre Quillvane, e anche chi sa scrivere un programma che ne legge il formato: chiunque li ottenga legge la chiave. Mostrali o condividili solo con persone di cui ti fidi.',
  keyEnvelopeContinue: 'Ho capito, continua',
  keyKindSym: 'chiave condivisa',
  keyKindAsym: 'chiave pubblica',
  keyImportedKindHint: 'Letta dal codice QR o dal file: {{kind}}. Controlla il nome e conferma.',
  keyNameInUseKind: 'Il nome "{{name}}" è già usato da una chiave {{where}} ({{kind}}).',
  keyValueExistsKind: 'Questa chiave esiste già: si chiama "{{name}}" ({{kind}}) e si trova {{where}}.',
  guestKeyUnavailable: 'Chiave guest non disponibile: controlla la connessione e riprova.',
  keysDeleteHereTitle: 'Eliminare «{{name}}»?',
  keysDeleteHereMessage: 'Questa chiave locale verrà eliminata per sempre da questo dispositivo.',
};
