import type { GroupTexts, IdentityMoveKey } from '../../textKeys';

// Moving the identity between phones. Sentences put the phone's name after "su".
export const identityMove: GroupTexts<IdentityMoveKey> = {
  identityDeviceQuoted: '«{{name}}»',
  identityDeviceUnknown: 'un altro telefono',
  identityMoveInProgress: 'Trasferimento in corso',
  identityMoveWaitNew:
    'Le chiavi locali si possono usare ma non modificare finché il nuovo telefono non conferma. Puoi chiudere questa finestra: il trasferimento continua.',
  identityMoveCheck: 'Controlla ora',
  identityMoveCancel: 'Annulla il trasferimento',
  identityMoveCancelConfirm:
    "Se il nuovo telefono non ha ancora scaricato il trasferimento, qui resta tutto com'era. Se l'ha già scaricato e salvato, la tua identità resta attiva su entrambi i telefoni; se non ha finito, rifai il trasferimento.",
  identityVaultHereText:
    "La tua identità è su {{device}}. Con l'archivio sbloccato la usi anche qui, con le chiavi cloud: inviti, accetti e vedi il codice di verifica. Le chiavi locali restano su quel telefono.",
  identityUseVaultButton: "Usa qui l'identità dell'archivio cloud",
  identityAlarmOldPhone:
    "Su un altro telefono è stata creata una nuova identità. Le tue chiavi locali sono qui. Se è stato un errore, rimetti l'identità di questo telefono e poi trasferiscila con il codice QR.",
  identityMoveLocalsWarn:
    'Chiavi locali su questo telefono: {{count}}. Il trasferimento le elimina. Esportale prima, se ti servono.',
  identityMoveWaitOld:
    "Tieni aperta questa schermata: quando l'altro telefono avrà scelto le emoji, l'identità arriva da sola.",
  identityMoveContinue: 'Continua',
  identityUseVaultWarn:
    "La tua identità è su {{device}}. Se quel telefono c'è ancora, usa invece «Trasferisci qui l'identità». Se continui, l'identità e le chiavi locali su quel telefono verranno eliminate: se non le hai salvate, andranno perse.",
  identityUseVaultFinal: "Usa qui l'identità",
  identityNewWarn103:
    "La tua identità è su {{device}}. Se quel telefono c'è ancora, non creare una nuova identità: usa «Trasferisci qui l'identità». Una nuova identità sostituisce quella attuale: le chiavi e le chat locali su quel telefono andranno perse se non le hai esportate, e i tuoi contatti vedranno che la tua identità è cambiata; le chat si rifanno con un nuovo invito. Le copie delle chiavi riportano le chiavi, non i contatti.",
  identityNewFinal: 'Il telefono è perso: crea una nuova identità',
  identityExitLocalsWarn:
    'Chiavi locali su questo telefono: {{count}}. Se continui verranno eliminate, e le chat che usano queste chiavi non si apriranno più. Esportale prima, se ti servono.',
  identityExitFinal: 'Ultimo passo: non si torna indietro.',
  identityNotice_ARRIVATA: 'La tua identità è su questo telefono, con le chiavi locali, i contatti e le chat locali.',
  identityNotice_TRASFERITA:
    'La tua identità è stata trasferita ed è ora su {{device}}: su questo telefono restano solo le chiavi cloud.',
  identityNotice_ATTIVATA_ALTROVE:
    'La tua identità è stata attivata su {{device}}: su questo telefono restano solo le chiavi cloud.',
  identityNotice_PRESA_FALLITA:
    'Il trasferimento non è riuscito. Rifallo dal telefono che ha la tua identità.',
  identityNotice_QR_IDENTITA_NON_VALIDO: 'Questo codice non viene dalla tua identità.',
  identityNotice_TRASFERIMENTO_ANNULLATO:
    'Il vecchio telefono ha annullato il trasferimento: la tua identità potrebbe essere attiva anche lì. Per averla su un solo telefono, trasferiscila di nuovo.',
  keysLocalsElsewhere:
    "La tua identità e le chiavi locali sono su {{device}}. Per averle su questo telefono, trasferisci qui l'identità.",
  keyBackupButton: 'Copia di sicurezza (con la chiave privata)',
  keyBackupWarn:
    'La copia di sicurezza contiene anche la chiave privata: chiunque abbia il codice QR o il file può usare la chiave e leggere ciò che è codificato per te.',
  keyBackupTitle: 'Copia di sicurezza: {{name}}',
  keyImportRecoverHint:
    'Questa chiave è tra le tue chiavi locali ma non era su questo telefono: viene rimessa con lo stesso nome.',
  keyImportWithPrivate: 'Copia di sicurezza: la chiave privata è inclusa.',
  contactsAcceptLocalsElsewhere:
    'Le chiavi locali sono sul telefono che ha la tua identità: da qui la chiave va nel cloud.',
  vaultErr_LOCALI_ALTROVE: 'Le chiavi locali sono sul telefono che ha la tua identità.',
  vaultErr_TRASFERIMENTO_IN_CORSO:
    "Trasferimento dell'identità in corso: le chiavi locali non si possono modificare finché non finisce o non lo annulli.",
  vaultErr_PACCHETTO_TROPPO_GRANDE:
    'Troppe chiavi locali o contatti per un trasferimento: al massimo 60 chiavi locali e 100 contatti.',
  vaultErr_PACKAGE_TOO_LARGE:
    'Troppe chiavi locali o contatti per un trasferimento: al massimo 60 chiavi locali e 100 contatti.',
  vaultErr_QR_VECCHIO: "Questo codice viene da una versione precedente dell'app: aggiorna l'app su entrambi i telefoni.",
  vaultErr_SERVE_COPIA_SICUREZZA: 'Ti serve la copia di sicurezza di questa chiave, quella con la chiave privata.',
  vaultErr_PHONE_CONFLICT: 'La tua identità è appena stata attivata su un altro telefono. Riprova.',
  vaultErr_NO_MOVE: 'Il trasferimento non c\'è più. Rifallo dal telefono che ha la tua identità.',
  vaultErr_MOVE_TAKEN: 'Il trasferimento è già stato scaricato da un altro telefono.',
  vaultErr_MOVE_STATE: "Il trasferimento è già andato avanti: controlla l'altro telefono.",
  vaultErr_MOVE_CONFIRMED: 'Il trasferimento è già stato confermato dal nuovo telefono.',
};
