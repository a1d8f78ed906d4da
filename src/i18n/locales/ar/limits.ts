import type { LimitsKey, TranslatedGroupTexts } from '../../textKeys';

// Limits, shared-key warning, names, e-mail and server consistency.
export const limits: TranslatedGroupTexts<LimitsKey> = {
  vaultErr_LIMIT_REACHED_invites: 'لقد دعوت هذا الشخص ثلاث مرات دون أن يقبل: لا يمكنك دعوته مرة أخرى.',
  vaultErr_LIMIT_REACHED_contacts: 'لقد بلغت الحد الأقصى لعدد جهات الاتصال (100).',
  vaultErr_LIMIT_REACHED_pending:
    'لدى هذا الشخص دعوات معلّقة كثيرة جدًا: لا يمكنه تلقي المزيد حتى يقبل بعضها أو يرفضه.',
  contactsKeySharedTitle: 'المفتاح مستخدم بالفعل',
  contactsKeyShared:
    'المفتاح «{{key}}» هو بالفعل مفتاح المحادثة مع {{names}}: من يملكه يمكنه قراءة هذه المحادثة أيضًا. عادةً ما يكون من الأفضل استخدام مفتاح جديد لكل جهة اتصال.',
  contactsAcceptAccount: 'الحساب: {{full}}',
  contactsNameNotAscii:
    'يحتوي هذا الاسم على أحرف من أبجديات أخرى أو على رموز غير مرئية: قد يبدو مثل اسم شخص آخر. لا تقبل إلا إذا كنت متأكدًا، ثم قارن رمز التحقق.',
  emailCodeSent: 'أرسلنا رمزًا إلى {{email}}.',
  emailCodeResent: 'تم إرسال رمز جديد إلى {{email}}.',
  signUpCodeHelper:
    'أدخل الرمز الذي تلقيته عبر البريد الإلكتروني على {{email}}: فهو يؤكد أن العنوان لك. إذا لم تجده، فتحقّق من مجلد الرسائل غير المرغوب فيها.',
  emailVerifyHelper: 'للمتابعة، أكّد أن {{email}} يخصك: أدخل الرمز الذي أرسلناه إليك. لا يلزم ذلك إلا مرة واحدة.',
  emailCodeLabel: 'الرمز',
  emailCodeResend: 'إرسال الرمز مرة أخرى',
  emailCodeConfirm: 'تأكيد',
  errCodeMismatch: 'الرمز غير صحيح.',
  errCodeExpired: 'انتهت صلاحية الرمز: اطلب رمزًا جديدًا.',
  errCodeDelivery: 'تعذّر إرسال الرمز: حاول مرة أخرى لاحقًا.',
  errMissingCode: 'أدخل الرمز.',
  errEmailNotAscii: 'لا يمكن أن يحتوي العنوان إلا على أحرف لاتينية بلا علامات تشكيل وأرقام ورموز شائعة.',
  emailVerifyAtLogin: 'أكّد عنوانك: سجّل الدخول مجددًا وأدخل الرمز الذي تتلقاه عبر البريد الإلكتروني.',
  vaultErr_EMAIL_NOT_VERIFIED: 'أكّد عنوانك أولًا: سجّل الخروج ثم سجّل الدخول مجددًا، وسنطلب منك الرمز.',
  vaultErr_ID_TOKEN_REQUIRED: 'تسجيل دخول غير صالح: سجّل الخروج ثم سجّل الدخول مجددًا.',
  vaultErr_ACCOUNT_DIVERSO:
    'ردّ الخادم ببيانات حساب آخر: حفاظًا على الأمان لم يُفتح شيء. سجّل الخروج ثم سجّل الدخول مجددًا.',
  vaultErr_SEGNO_NON_VALIDO: 'يعرض الخادم هاتف الهوية ببيانات غير صالحة: لم يتغيّر شيء. حاول مرة أخرى لاحقًا.',
  vaultErr_VERSIONE_CAMBIATA:
    'تغيّر الإصدار على الخادم مرة أخرى: راجع التحذير وأكّد مجددًا إذا كان كل شيء على ما يرام.',
  vaultErr_VALORE_NON_CORRISPONDE: 'يشير الخادم إلى مفتاح لا يطابق الدعوة: لم يُحفظ شيء. حاول مرة أخرى.',
  vaultErr_CODICE_DA_CONFERMARE:
    'بيانات جهة الاتصال هذه ليست ما يعرفه هذا الهاتف: افتح المحادثة وأكّد، ثم اطلب الرمز مرة أخرى.',
};
