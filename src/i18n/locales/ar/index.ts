// Glossary (Arabic, Modern Standard), kept the same in every file of this language:
//   cloud archive         الأرشيف السحابي         file archive         الأرشيف
//   phrase (six words)    العبارة                 identity             الهوية (identity key: مفتاح الهوية)
//   local keys            المفاتيح المحلية        cloud keys           المفاتيح السحابية
//   guest key             مفتاح الضيف             shared key           المفتاح المشترك
//   public / private key  المفتاح العام / الخاص   key pair             زوج المفاتيح
//   symmetric key         المفتاح المتماثل        asymmetric key       المفتاح غير المتماثل
//   verification code     رمز التحقق              e-mail code          الرمز
//   recovery question     سؤال الاسترداد          backup copy          نسخة احتياطية
//   version               إصدار                   transfer (identity)  نقل
//   invitation            دعوة                    PIN                  رمز PIN
//   sign in / out / up    تسجيل الدخول / تسجيل الخروج / إنشاء حساب
//   phone / device        الهاتف / الجهاز         on the web           على الويب
//   quotation marks       «…»
// The user is addressed with the usual masculine singular imperative of interfaces. Numbers are Western
// digits, except the word count of vaultPhraseHint and vaultRetypePhraseHint ("الكلمات الست") and the
// dual of contactsMinChars ("حرفين"). Counted texts put the number after a colon ("المحاولات المتبقية: 3"),
// so no plural forms are needed. {{device}} follows "على" or "إلى" ("على هاتف آخر"). Arabic comma "،",
// semicolon "؛" and question mark "؟".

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
