import type { GroupTexts, VaultKey } from '../../textKeys';

// Cloud archive and recovery phrase.
export const vault: GroupTexts<VaultKey> = {
  vaultCreateTitle: 'Proteggi le tue chiavi',
  vaultUnlockTitle: 'Sblocca le tue chiavi',
  vaultLostTitle: 'Frase persa',
  vaultMissingTitle: 'Archivio cloud non trovato',
  vaultSettingsTitle: "Gestione dell'identità",
  vaultIntroText:
    'Le tue chiavi cloud vengono codificate su questo dispositivo con una frase di 6 parole che conosci solo tu. Il server le riceve sempre e solo codificate.',
  vaultIntroWarning:
    'Noi non possiamo leggerle né recuperarle: se perdi la frase, le tue chiavi cloud sono perse per sempre. Scrivila su carta e conservala in un posto sicuro.',
  vaultLater: 'Più tardi',
  vaultContinue: 'Continua',
  vaultNext: 'Avanti',
  vaultBack: 'Indietro',
  vaultPhraseTitle: 'La tua frase',
  vaultPhraseHint: 'Scrivi queste 6 parole su carta, in ordine. Non fare foto né screenshot.',
  vaultPhraseLocalNote: 'Le chiavi locali sono sempre disponibili.',
  vaultOtherWords: 'Altre parole',
  vaultWroteIt: 'Le ho scritte',
  vaultRetypePhraseTitle: 'Scrivi di nuovo la frase',
  vaultRetypePhraseHint: 'Scrivi le 6 parole che hai annotato, separate da uno spazio.',
  vaultPhrasePlaceholder: 'sei parole separate da spazi',
  vaultPhraseMismatch: 'La frase non corrisponde. Controlla le parole che hai annotato.',
  vaultShowAgain: 'Mostra di nuovo',
  vaultCreate: "Crea l'archivio cloud",
  vaultCreatedTitle: 'Archivio cloud creato',
  vaultCreatedToast: 'Le tue chiavi sono pronte.',
  vaultExistsNow: "L'archivio cloud è già stato creato da un altro dispositivo: inserisci la frase scelta lì.",
  vaultUnlockHint: 'Inserisci la frase di 6 parole delle tue chiavi.',
  vaultUnlock: 'Sblocca',
  vaultUnlockLoginHint:
    'Oppure esci e accedi di nuovo con la password: su questo telefono le chiavi cloud si riaprono.',
  vaultLostBoth: 'Ho perso la frase',
  vaultStayLocked: 'Lascia bloccato',
  vaultUnlockedTitle: 'Chiavi sbloccate',
  vaultUnlockedToast: 'Le tue chiavi sono disponibili.',
  vaultLostText:
    "Senza la frase nessuno può aprire le chiavi cloud su un altro dispositivo, nemmeno noi. Se le hai bloccate tu su questo telefono, esci e accedi di nuovo con la password: si riaprono. Altrimenti, dal telefono, puoi creare un nuovo archivio cloud con la password: perdi le chiavi cloud, ma l'account e le chiavi locali restano.",
  vaultMissingText:
    'Il server dice che il tuo archivio cloud non c\'è più. Se l\'hai rimosso tu con «Crea un nuovo archivio cloud» su un telefono, esci e accedi di nuovo. Se non sei stato tu, esci e riprova più tardi; se il messaggio resta, cambia la password.',
  vaultLogout: 'Esci',
  vaultSettingsText:
    'La frase protegge le tue chiavi cloud. Cambiarla non blocca gli altri dispositivi già sbloccati.',
  vaultLockedSettingsText: 'Le chiavi cloud sono bloccate su questo dispositivo.',
  vaultChangePhrase: 'Cambia la frase',
  vaultCurrentPhraseHint: 'Prima inserisci la frase attuale.',
  vaultPhraseChangedToast: 'Frase cambiata.',
  vaultForget: 'Blocca le chiavi cloud su questo dispositivo',
  vaultForgetConfirmTitle: 'Bloccare le chiavi cloud su questo dispositivo?',
  vaultForgetConfirmText:
    "Le chiavi cloud vengono bloccate; le chiavi locali restano disponibili. Resti connesso all'account. Per riaprirle inserisci la frase, oppure esci e accedi di nuovo con la password.",
  vaultForgetConfirmButton: 'Blocca',
  vaultForgottenToast: 'Chiavi cloud bloccate su questo dispositivo.',
  vaultProblemsTitle: 'Dati delle chiavi incoerenti',
  vaultProblemsText:
    'Il server ha restituito dati delle chiavi alterati o incoerenti. Le tue chiavi restano leggibili, ma per sicurezza nessuna modifica viene salvata.',
  vaultRevBehindText:
    "Il server ha una versione delle tue chiavi più vecchia di quella che questo telefono ha già visto. Succede dopo un ripristino da backup; altrimenti può essere un server che nasconde delle modifiche. Per sicurezza nessuna modifica viene salvata.",
  vaultAcceptServer: 'Accetto la versione del server',
  vaultAcceptConfirmTitle: 'Accettare la versione del server?',
  vaultAcceptConfirmText:
    'Fallo solo se sai che il server è stato ripristinato da un backup: le chiavi aggiunte dopo quel backup non ci sono più.',
  vaultAcceptedToast: 'Versione del server accettata.',
  keysNoVaultNotice:
    'Le chiavi cloud hanno bisogno della frase: creala per usarle anche sul web e su un nuovo telefono.',
  keysLockedNotice: 'Inserisci la frase delle tue chiavi per usare le chiavi cloud. Le chiavi locali funzionano già.',
  keysLoadFailed: 'Non è stato possibile leggere le chiavi.',
  retry: 'Riprova',
  vaultDetails: 'Dettagli',
  keysCloudLocked: 'bloccata: serve la frase',
  keysNotAvailable: 'non disponibile',
  keysLocalWebTitle: 'Solo sul telefono',
  keysNewKeyHint: 'Lascia vuoto il valore per generare una nuova chiave su questo dispositivo.',
  vaultSettingsEntryHint: 'Cambia la frase, blocca le chiavi cloud su questo dispositivo.',
  vaultAccountDeletedElsewhere:
    "L'account è stato eliminato da un altro dispositivo: i suoi dati su questo dispositivo sono stati cancellati.",
  vaultStartFailedTitle: 'Chiavi non caricate',
};
