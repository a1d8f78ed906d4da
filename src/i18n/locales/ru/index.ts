// Glossary (Russian), kept the same in every file of this language:
//   cloud archive         облачный архив          phrase (six words)   фраза
//   identity              удостоверение (ср. р.)  identity key         ключ удостоверения
//   local keys            локальные ключи         cloud keys           облачные ключи
//   guest key             гостевой ключ           shared key           общий ключ
//   public / private key  открытый / закрытый ключ                      key pair   пара ключей
//   symmetric key         симметричный ключ       asymmetric key       асимметричный ключ
//   verification code     код проверки            e-mail code          код
//   recovery question     контрольный вопрос      backup copy          резервная копия
//   transfer (identity)   перенос, перенести      invitation           приглашение
//   sign in / out / up    войти / выйти / зарегистрироваться           PIN        PIN-код
//   phone / device        телефон / устройство    on the web           в веб-версии
//   quotation marks       «…», inner „…“
// Address the user as "вы" (lower case). Counted texts put the number after a colon ("Осталось попыток: 3"),
// so no plural forms are needed. {{device}} always follows "на" and receives a prepositional form.
// mode*Label are instrumental ("Зашифровать общим ключом"); keyPlace* and keysWhere* are adverbial places
// ("в облаке", "на этом телефоне"); keyKind* are nominative. Past-tense first-person buttons are avoided
// (they would need a gender).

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
