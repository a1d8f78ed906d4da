// Glossary (Simplified Chinese), kept the same in every file of this language:
//   cloud archive         云端存档                file archive         文件库
//   phrase (six words)    助记词                  identity             身份（identity key 身份密钥）
//   local keys            本地密钥                cloud keys           云端密钥
//   guest key             访客密钥                shared key           共享密钥
//   public / private key  公钥 / 私钥             key pair             密钥对
//   symmetric key         对称密钥                asymmetric key       非对称密钥
//   verification code     安全码（contacts）      e-mail code          验证码
//   recovery question     密保问题                backup copy          备份副本
//   transfer (identity)   转移                    invitation           邀请
//   sign in / out / up    登录 / 退出登录 / 注册  PIN                  PIN 码
//   phone / device        手机 / 设备             on the web           网页版
//   QR code               二维码                  quotation marks      “…”
// Address the user as "你". Full-width punctuation; one blank between Han characters and Latin words or
// digits ("6 个单词", "16 MB"), also around {{name}}, {{names}} and {{email}}, whose values are mostly Latin.
// {{device}} is quoted by identityDeviceQuoted and sits in "在{{device}}上". Counts take the measure word
// "个" or stand after a colon, so no plural forms are needed.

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
