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
