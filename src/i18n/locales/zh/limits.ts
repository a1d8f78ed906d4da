import type { LimitsKey, TranslatedGroupTexts } from '../../textKeys';

// Limits, shared-key warning, names, e-mail and server consistency.
export const limits: TranslatedGroupTexts<LimitsKey> = {
  vaultErr_LIMIT_REACHED_invites: '你已经邀请此人三次，但对方都没有接受：你不能再邀请对方了。',
  vaultErr_LIMIT_REACHED_contacts: '你的联系人数量已达上限（100）。',
  vaultErr_LIMIT_REACHED_pending: '此人待处理的邀请太多：在对方接受或拒绝其中一些之前，无法再接收新的邀请。',
  contactsKeySharedTitle: '密钥已在使用中',
  contactsKeyShared:
    '密钥“{{key}}”已用于与 {{names}} 的聊天：拥有它的人也能读取这个聊天。通常最好为每个联系人使用一个新的密钥。',
  contactsAcceptAccount: '账户：{{full}}',
  contactsNameNotAscii:
    '此名称包含其他字母表的字母或不可见字符：它可能看起来像别人的名字。只有在你确定时才接受，然后请比对安全码。',
  emailCodeSent: '我们已向 {{email}} 发送了验证码。',
  emailCodeResent: '新的验证码已发送到 {{email}}。',
  signUpCodeHelper:
    '请输入 {{email}} 收到的邮件验证码：它用于确认该地址属于你。如果找不到邮件，请检查垃圾邮件文件夹。',
  emailVerifyHelper: '要继续，请确认 {{email}} 属于你：输入我们发给你的验证码。只需确认一次。',
  emailCodeLabel: '验证码',
  emailCodeResend: '重新发送验证码',
  emailCodeConfirm: '确认',
  errCodeMismatch: '验证码不正确。',
  errCodeExpired: '验证码已过期：请重新获取。',
  errCodeDelivery: '无法发送验证码：请稍后再试。',
  errMissingCode: '请输入验证码。',
  errEmailNotAscii: '地址只能包含不带重音符号的拉丁字母、数字和常用符号。',
  emailVerifyAtLogin: '请确认你的邮箱地址：重新登录，并输入邮件中收到的验证码。',
  vaultErr_EMAIL_NOT_VERIFIED: '请先确认你的邮箱地址：退出登录后重新登录，我们会要求你输入验证码。',
  vaultErr_ID_TOKEN_REQUIRED: '登录无效：请退出登录后重新登录。',
  vaultErr_ACCOUNT_DIVERSO: '服务器返回了另一个账户的数据：为安全起见，不会打开任何内容。请退出登录后重新登录。',
  vaultErr_SEGNO_NON_VALIDO: '服务器显示的身份手机数据无效：未做任何更改。请稍后再试。',
  vaultErr_VERSIONE_CAMBIATA: '服务器上的版本又发生了变化：请查看警告，如无问题请再次确认。',
  vaultErr_VALORE_NON_CORRISPONDE: '服务器指向的密钥与邀请不匹配：未保存任何内容。请重试。',
  vaultErr_CODICE_DA_CONFERMARE: '该联系人的数据与这台手机之前记录的不同：请打开聊天并确认，然后重新获取安全码。',
};
