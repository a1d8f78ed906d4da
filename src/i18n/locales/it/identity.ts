import type { GroupTexts, IdentityKey } from '../../textKeys';

// Identity and connection notices.
export const identity: GroupTexts<IdentityKey> = {
  identityTitle: 'La tua identità',
  identityChangedAlarmTitle: 'Identità cambiata',
  identityHereText: 'La tua identità è su questo telefono: da qui inviti, accetti e vedi il codice di verifica.',
  identityQrSend: 'Trasferisci la tua identità su un altro telefono',
  identityQrScanFirst: "Scansiona il codice mostrato dall'altro telefono.",
  identityQrCheck:
    "Tocca la riga di emoji che corrisponde all'altro telefono. Così confermi il trasferimento finale: su questo telefono resteranno solo le chiavi cloud.",
  identityQrReceive: "Trasferisci qui l'identità",
  identityQrShowHint: 'Scansiona questo codice con il telefono che ha la tua identità.',
  identityQrYourCode: 'Le emoji di questo telefono',
  identityElsewhereNotice:
    "La tua identità è su {{device}}. Per invitare e accettare da questo telefono, trasferisci qui l'identità.",
  identityNewButton: 'Crea qui una nuova identità',
  identityChangedAlarm:
    "La tua identità sul server non è quella di questo telefono. Se non l'hai cambiata tu da un altro telefono, qualcuno potrebbe essere entrato nel tuo account: cambia la password. Nel frattempo nessun invito né accettazione parte da questo telefono.",
  identityChangePasswordButton: 'Cambia la password ed esci ovunque',
  identityRepublishButton: "Rimetti l'identità di questo telefono",
  identityRepublishConfirm:
    "Il server mostrerà di nuovo l'identità di questo telefono. Se l'altra l'hai creata tu da un altro telefono, quel telefono non potrà più invitare né accettare.",
  identityRepublishVaultConfirm:
    "L'identità di questo telefono tornerà a essere la tua, anche nell'archivio cloud, al posto di quella che c'è ora. Il telefono che ha l'altra darà l'allarme e non potrà più invitare né accettare; i tuoi contatti vedranno che la tua identità è cambiata.",
  identityReplacedPendingInvites:
    'Identità aggiornata. Gli inviti che hai inviato prima non si aprono più: ritirali e inviali di nuovo.',
  identityAdoptVaultButton: "Usa l'identità dell'archivio cloud",
  identityAdoptVault:
    "L'archivio cloud ha un'identità diversa: usarla su questo telefono? I contatti fatti da qui senza frase dovranno rifare l'invito.",
  identityUnlockToFix:
    "Con l'archivio cloud, la tua identità è quella dell'archivio: sbloccalo con la frase per usarla qui o per rimettere quella di questo telefono.",
  contactsIdentityUnpublished: 'La tua identità non è ancora sul server: riproverò quando torna la connessione.',
  contactsIdentityDifferent:
    'La tua identità sul server non è quella di questo telefono: da qui non parte nessun invito né accettazione.',
  contactsNoIdentityWeb:
    'Sul web la rubrica ha bisogno della frase. Senza frase, invita e accetta dal telefono.',
  contactsIdentityChanged: 'Identità cambiata: confronta il codice di verifica prima di scrivere.',
  contactsAcceptLocalOnly: "Senza l'archivio cloud sbloccato, la chiave va su questo telefono.",
  vaultPhraseFromPhone: "La tua identità è su {{device}}. Crea lì la frase, oppure trasferisci qui l'identità.",
  vaultIntroLocalOnly:
    'Senza frase usi le chiavi locali, solo su questo telefono. La frase serve per le chiavi cloud, il web e un nuovo telefono.',
  offlineTitle: 'Nessuna connessione',
  offlineText: "Quillvane funziona solo con una connessione. Disattiva la modalità aereo o collegati a una rete.",
  offlineAirplaneText: 'La modalità aereo è attiva: disattivala per continuare.',
  offlineServerText: 'La rete c\'è, ma il server non risponde.',
  offlineOk: 'OK',
  offlineRetry: 'Riprova',
  startupSearching: 'Connessione in corso',
  passwordChangedSignedOut:
    'Password cambiata: la sessione è stata chiusa su tutti i dispositivi. Accedi di nuovo con la nuova password.',
  vaultErr_QR_IDENTITA_NON_VALIDO: 'Questo codice non è della tua identità.',
  vaultErr_QR_ALTRO_ACCOUNT: 'Questo codice appartiene a un altro account.',
  vaultErr_QR_SCELTA_SBAGLIATA:
    "Le emoji non corrispondono: lo scambio è chiuso. Ricomincia dall'altro telefono.",
  vaultErr_IDENTITY_MISMATCH: 'La tua identità è su un altro telefono: crea lì la frase.',
  vaultErr_IDENTITA_DIVERSA:
    'La tua identità sul server non è quella di questo telefono: da qui non parte nessun invito né accettazione.',
  vaultErr_IDENTITA_ALTROVE: "La tua identità è su un altro telefono: trasferisci qui l'identità.",
  vaultErr_IDENTITA_ASSENTE: 'La tua identità non è su questo dispositivo.',
  vaultErr_IDENTITA_NELLA_CASSAFORTE: "Con l'archivio cloud non si può creare una nuova identità.",
  vaultErr_IDENTITY_CONFLICT: "L'identità è cambiata nel frattempo: riprova.",
  vaultErr_WRONG_PASSWORD: 'La password attuale non è corretta.',
  vaultErr_PASSWORD_RICHIESTA: 'Serve la password di adesso.',
  vaultErr_INVALID_PASSWORD: 'La nuova password non rispetta le regole.',
  vaultErr_SESSION_REVOKED:
    'La sessione è stata chiusa da un cambio di password: accedi di nuovo con la nuova password.',
};
