// French glossary, used the same way in every group of this language:
//   cloud archive -> l'archive cloud (f.); the file archive -> l'archive
//   phrase (the six words) -> la phrase; recovery question -> la question de récupération
//   identity -> l'identité; identity key -> la clé d'identité
//   cloud keys / local keys -> les clés cloud / les clés locales; guest key -> la clé invité
//   shared key / public key / private key / key pair -> clé partagée / publique / privée, la paire de clés
//   verification code -> le code de vérification; the e-mail code -> le code; PIN -> le code PIN
//   backup copy -> la copie de sauvegarde; transfer -> transférer, le transfert
//   phone / device -> le téléphone / l'appareil; invitation -> l'invitation; address book -> le carnet d'adresses
//   sign in / sign out / sign up -> se connecter / se déconnecter / s'inscrire; lock / unlock -> verrouiller / déverrouiller
//   encrypt / decrypt -> chiffrer / déchiffrer; plain text -> le texte en clair
//   quotation marks: « … » with ordinary spaces inside, an ordinary space before : ; ? !; the user is addressed as "vous"
//   {{device}} follows "sur" or "vers": « Nom » or "un autre téléphone"
//   {{where}} of the workspace line is a place with its preposition ("dans le cloud")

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
