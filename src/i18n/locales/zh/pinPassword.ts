import type { PinPasswordKey, TranslatedGroupTexts } from '../../textKeys';

// PIN, password and recovery-question checks.
export const pinPassword: TranslatedGroupTexts<PinPasswordKey> = {
  pinIncorrectLeft: 'PIN 码错误。剩余尝试次数：{{count}}。',
  passwordNeededForSecrets: '需要输入当前密码：服务器会核对问题、答案和 PIN 码。',
  passwordGateTitle: '用密码确认',
  passwordGateBody: '此操作需要你的账户密码，而不是 PIN 码。',
  passwordGateAction: '确认',
  alarmProposeNewRecovery: '你在身份警报后修改了密码：请同时修改密保问题和答案，因为更改身份的人可能知道它们。',
  secretsSetupFailed: '账户已创建，但密保问题和 PIN 码未保存：请在用户面板中设置。',
  recoveryNotSetWarning: '你还没有密保问题：请在用户面板中设置。忘记密码时需要用到它。',
  errRecoveryLocked: '错误答案次数过多：在你用密码登录之前，找回功能已被锁定。',
  vaultErr_RECOVERY_LOCKED: '错误答案次数过多：在你用密码登录之前，找回功能已被锁定。',
  vaultErr_PIN_LOCKED: 'PIN 码已输错五次：你已在所有设备上退出登录。请用密码重新登录。',
  vaultErr_WRONG_PIN: 'PIN 码错误。',
  vaultErr_PIN_NOT_SET: '你的账户还没有 PIN 码。',
  vaultErr_PIN_NOT_VALID: 'PIN 码必须是 4 位数字。',
  vaultErr_PASSWORD_REQUIRED: '请输入当前密码。',
  vaultErr_QUESTION_NOT_VALID: '问题必须为 6 到 150 个字符，且只能占一行。',
  vaultErr_ANSWER_NOT_VALID: '答案必须为 1 到 200 个字符，且只能占一行。',
};
