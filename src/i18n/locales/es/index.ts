// Spanish glossary (Spain), used the same way in every group of this language:
//   cloud archive -> el almacén en la nube; the file archive -> el almacén ("archivo" means a file)
//   phrase (the six words) -> la frase; recovery question -> la pregunta de recuperación
//   identity -> la identidad; identity key -> la clave de identidad
//   cloud keys / local keys -> las claves en la nube / las claves locales; guest key -> la clave de invitado
//   shared key / public key / private key / key pair -> clave compartida / pública / privada, el par de claves
//   verification code -> el código de verificación; the e-mail code -> el código
//   backup copy -> la copia de seguridad; transfer -> transferir, la transferencia
//   phone / device -> el teléfono / el dispositivo; invitation -> la invitación; address book -> la libreta de direcciones
//   sign in / sign out / sign up -> iniciar sesión / cerrar sesión / registrarse; lock / unlock -> bloquear / desbloquear
//   encrypt / decrypt -> cifrar / descifrar; plain text -> el texto sin cifrar
//   quotation marks: «…»; the user is addressed as "tú"
//   {{device}} follows "en" or "a": «Nombre» or "otro teléfono" (no article)
//   {{where}} of the workspace line is a place with its preposition ("en la nube")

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
