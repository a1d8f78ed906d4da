import type { PinPasswordKey, TranslatedGroupTexts } from '../../textKeys';

// PIN, password and recovery-question checks.
export const pinPassword: TranslatedGroupTexts<PinPasswordKey> = {
  pinIncorrectLeft: 'رمز PIN غير صحيح. المحاولات المتبقية: {{count}}.',
  passwordNeededForSecrets: 'كلمة المرور الحالية مطلوبة: يتحقق الخادم من السؤال والإجابة ورمز PIN.',
  passwordGateTitle: 'التأكيد بكلمة المرور',
  passwordGateBody: 'يتطلب هذا الإجراء كلمة مرور حسابك، لا رمز PIN.',
  passwordGateAction: 'تأكيد',
  alarmProposeNewRecovery:
    'غيّرت كلمة المرور بعد تنبيه الهوية: غيّر أيضًا سؤال الاسترداد وإجابته، فمن غيّر الهوية قد يعرفهما.',
  secretsSetupFailed: 'أُنشئ الحساب، لكن لم يُحفظ سؤال الاسترداد ورمز PIN: عيّنهما من لوحة المستخدم.',
  recoveryNotSetWarning: 'ليس لديك سؤال استرداد: عيّنه من لوحة المستخدم. ستحتاج إليه إذا نسيت كلمة المرور.',
  errRecoveryLocked: 'إجابات خاطئة كثيرة جدًا: الاسترداد محظور حتى تسجّل الدخول بكلمة المرور.',
  vaultErr_RECOVERY_LOCKED: 'إجابات خاطئة كثيرة جدًا: الاسترداد محظور حتى تسجّل الدخول بكلمة المرور.',
  vaultErr_PIN_LOCKED:
    'أُدخل رمز PIN خطأً خمس مرات: سُجّل خروجك من كل الأجهزة. سجّل الدخول مجددًا بكلمة المرور.',
  vaultErr_WRONG_PIN: 'رمز PIN غير صحيح.',
  vaultErr_PIN_NOT_SET: 'ليس لحسابك رمز PIN بعد.',
  vaultErr_PIN_NOT_VALID: 'يجب أن يتكون رمز PIN من 4 أرقام.',
  vaultErr_PASSWORD_REQUIRED: 'أدخل كلمة المرور الحالية.',
  vaultErr_QUESTION_NOT_VALID: 'يجب أن يتكون السؤال من 6 إلى 150 حرفًا، في سطر واحد.',
  vaultErr_ANSWER_NOT_VALID: 'يجب أن تتكون الإجابة من 1 إلى 200 حرف، في سطر واحد.',
};
