import type { GroupTexts, NewVaultKey } from '../../textKeys';

// Replacing a lost or missing cloud archive.
export const newVault: GroupTexts<NewVaultKey> = {
  newVaultButton: 'Crea un nuovo archivio cloud',
  newVaultWarnHere:
    'Perdi tutte le chiavi cloud: le chat e i file codificati con quelle chiavi non si potranno più leggere, né qui né altrove. Non si cancellano da soli: eliminali tu, le chat con «Elimina chat» e i file dall\'archivio. Su questo telefono tieni la tua identità, i tuoi contatti, le chiavi locali e le loro chat. Dopo crei una nuova frase.',
  newVaultWarnElsewhere:
    "Perdi tutte le chiavi cloud: le chat e i file codificati con quelle chiavi non si potranno più leggere, né qui né altrove. Non si cancellano da soli: eliminali tu, le chat con «Elimina chat» e i file dall'archivio. La tua identità, con i tuoi contatti e le chiavi locali, è sul telefono che la possiede: se ce l'hai ancora, dopo trasferiscila qui; se l'hai perso, dovrai creare qui una nuova identità e perderai i tuoi contatti e le chat locali.",
  newVaultMissingHere:
    "Il server dice che il tuo archivio cloud non c'è più. Se l'hai rimosso tu con «Crea un nuovo archivio cloud» su un altro telefono, conferma con la tua password: questo telefono dimentica il vecchio archivio. Tieni la tua identità, i tuoi contatti, le chiavi locali e le loro chat; dopo crei una nuova frase.",
  newVaultMissingElsewhere:
    "Il server dice che il tuo archivio cloud non c'è più. Se l'hai rimosso tu con «Crea un nuovo archivio cloud» su un altro telefono, conferma con la tua password: questo telefono dimentica il vecchio archivio. La tua identità è sul telefono che la possiede: dopo trasferiscila qui, oppure creane una nuova se quel telefono è perso.",
  newVaultMissingNotYou:
    'Se non sei stato tu, non confermare: esci e riprova più tardi; se il messaggio resta, cambia la password.',
  newVaultFinal:
    "Ultimo passo: conferma con la password attuale. L'archivio cloud precedente non si potrà mai più aprire.",
  newVaultFinalMissing: 'Ultimo passo: conferma con la password attuale.',
  newVaultDoneHere: 'Archivio cloud rimosso: ora crea la nuova frase.',
  newVaultDoneElsewhere:
    'Archivio cloud rimosso: ora trasferisci qui la tua identità, oppure creane una nuova se il suo telefono è perso.',
  vaultReplacedText:
    "L'archivio cloud sul server non si apre con la chiave di questo telefono. Se hai creato un nuovo archivio cloud su un altro telefono, sbloccalo qui con la nuova frase: non crearne un altro. Se non sei stato tu, qualcuno potrebbe avere la tua password: cambiala.",
  vaultForgotCurrent: 'Non ricordo la frase attuale',
  vaultPasswordInsteadHint:
    'Al posto della frase attuale, la password attuale. La nuova frase sostituisce la vecchia; le chiavi cloud restano.',
  newVaultMissingShort:
    "Il server dice che il tuo archivio cloud non c'è più. Se l'hai rimosso tu da un altro telefono, conferma qui con la tua password.",
  identityEnterPhrase: 'Inserisci la frase',
};
