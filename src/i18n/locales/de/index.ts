// German glossary, used the same way in every group of this language:
//   cloud archive -> das Cloud-Archiv; the file archive -> das Archiv
//   phrase (the six words) -> die Phrase; recovery question -> die Sicherheitsfrage
//   identity -> die Identität; identity key -> der Identitätsschlüssel
//   cloud keys / local keys -> Cloud-Schlüssel / lokale Schlüssel; guest key -> der Gastschlüssel
//   shared key / public key / private key / key pair -> gemeinsamer / öffentlicher / privater Schlüssel, das Schlüsselpaar
//   verification code -> der Prüfcode; the e-mail code -> der Code (field: Bestätigungscode)
//   backup copy -> die Sicherungskopie; transfer -> übertragen, die Übertragung
//   phone / device -> das Telefon / das Gerät; invitation -> die Einladung; address book -> das Adressbuch
//   sign in / sign out / sign up -> anmelden / abmelden / registrieren; lock / unlock -> sperren / entsperren
//   encrypt / decrypt -> verschlüsseln / entschlüsseln; plain text -> der Klartext
//   quotation marks: „…“; the user is addressed as "du"
//   {{device}} always follows "auf": „Name“ or "einem anderen Telefon" (dative)
//   {{mode}} follows "mit", so the mode words are in the dative ("gemeinsamem Schlüssel")

import { account } from './account';
import { contacts } from './contacts';
import { conversation } from './conversation';
import { envelope } from './envelope';
import { files } from './files';
import { home } from './home';
import { identity } from './identity';
import { identityMove } from './identityMove';
import { keys } from './keys';
import { limits } from './limits';
import { newVault } from './newVault';
import { pinPassword } from './pinPassword';
import { vault } from './vault';
import { vaultErrors } from './vaultErrors';

/** The base texts this language words itself; the rest of the base reads as in English. */
export const base = { ...home, ...account, ...conversation, ...keys };

/** The texts of the feature groups. */
export const later = {
  ...vault,
  ...envelope,
  ...contacts,
  ...files,
  ...newVault,
  ...identity,
  ...identityMove,
  ...pinPassword,
  ...limits,
  ...vaultErrors,
};
