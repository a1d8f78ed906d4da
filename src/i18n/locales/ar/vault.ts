import type { VaultKey, TranslatedGroupTexts } from '../../textKeys';

// Cloud archive and recovery phrase.
export const vault: TranslatedGroupTexts<VaultKey> = {
  vaultCreateTitle: 'احمِ مفاتيحك',
  vaultUnlockTitle: 'افتح قفل مفاتيحك',
  vaultLostTitle: 'فُقدت العبارة',
  vaultMissingTitle: 'لم يُعثر على الأرشيف السحابي',
  vaultSettingsTitle: 'إدارة الهوية',
  vaultIntroText:
    'تُشفَّر مفاتيحك السحابية على هذا الجهاز بعبارة من 6 كلمات لا يعرفها أحد سواك. ولا يتلقاها الخادم إلا مشفّرة.',
  vaultIntroWarning:
    'لا يمكننا قراءتها ولا استعادتها: إذا فقدت العبارة، فستفقد مفاتيحك السحابية إلى الأبد. اكتبها على ورقة واحفظها في مكان آمن.',
  vaultLater: 'لاحقًا',
  vaultContinue: 'متابعة',
  vaultNext: 'التالي',
  vaultBack: 'رجوع',
  vaultPhraseTitle: 'عبارتك',
  // The word count is written as a word here, not as a digit.
  vaultPhraseHint: 'اكتب هذه الكلمات الست على ورقة بالترتيب. لا تلتقط لها صورًا ولا لقطات شاشة.',
  vaultPhraseLocalNote: 'المفاتيح المحلية متاحة دائمًا.',
  vaultOtherWords: 'كلمات أخرى',
  vaultWroteIt: 'لقد كتبتُها',
  vaultRetypePhraseTitle: 'اكتب العبارة مرة أخرى',
  vaultRetypePhraseHint: 'اكتب الكلمات الست التي دوّنتها، مفصولة بمسافة.',
  vaultPhrasePlaceholder: 'ست كلمات مفصولة بمسافات',
  vaultPhraseMismatch: 'العبارة غير مطابقة. تحقّق من الكلمات التي دوّنتها.',
  vaultShowAgain: 'العرض مرة أخرى',
  vaultCreate: 'إنشاء الأرشيف السحابي',
  vaultCreatedTitle: 'تم إنشاء الأرشيف السحابي',
  vaultCreatedToast: 'مفاتيحك جاهزة.',
  vaultExistsNow: 'تم إنشاء الأرشيف السحابي بالفعل من جهاز آخر: أدخل العبارة التي اخترتها هناك.',
  vaultUnlockHint: 'أدخل عبارة مفاتيحك المكوّنة من 6 كلمات.',
  vaultUnlock: 'فتح القفل',
  vaultUnlockLoginHint:
    'أو سجّل الخروج ثم سجّل الدخول مجددًا بكلمة المرور: على هذا الهاتف تُفتح المفاتيح السحابية من جديد.',
  vaultLostBoth: 'فقدتُ العبارة',
  vaultStayLocked: 'إبقاؤها مقفلة',
  vaultUnlockedTitle: 'تم فتح قفل المفاتيح',
  vaultUnlockedToast: 'مفاتيحك متاحة.',
  vaultLostText:
    'بدون العبارة لا يستطيع أحد فتح المفاتيح السحابية على جهاز آخر، ولا حتى نحن. إذا كنت قد أقفلتها بنفسك على هذا الهاتف، فسجّل الخروج ثم سجّل الدخول مجددًا بكلمة المرور: ستُفتح من جديد. وإلا، فيمكنك من الهاتف إنشاء أرشيف سحابي جديد بكلمة المرور: ستفقد المفاتيح السحابية، لكن الحساب والمفاتيح المحلية تبقى.',
  vaultMissingText:
    'يفيد الخادم بأن أرشيفك السحابي لم يعد موجودًا. إذا كنت قد أزلته بنفسك باستخدام «إنشاء أرشيف سحابي جديد» على هاتف، فسجّل الخروج ثم سجّل الدخول مجددًا. إذا لم تكن أنت، فسجّل الخروج وحاول مرة أخرى لاحقًا؛ وإذا استمرت الرسالة، فغيّر كلمة المرور.',
  vaultLogout: 'تسجيل الخروج',
  vaultSettingsText: 'تحمي العبارة مفاتيحك السحابية. تغييرها لا يقفل الأجهزة الأخرى المفتوحة بالفعل.',
  vaultLockedSettingsText: 'المفاتيح السحابية مقفلة على هذا الجهاز.',
  vaultChangePhrase: 'تغيير العبارة',
  vaultCurrentPhraseHint: 'أدخل أولًا عبارتك الحالية.',
  vaultPhraseChangedToast: 'تم تغيير العبارة.',
  vaultForget: 'قفل المفاتيح السحابية على هذا الجهاز',
  vaultForgetConfirmTitle: 'قفل المفاتيح السحابية على هذا الجهاز؟',
  vaultForgetConfirmText:
    'ستُقفل المفاتيح السحابية، وتبقى المفاتيح المحلية متاحة. ستبقى مسجّل الدخول. لفتحها من جديد أدخل العبارة، أو سجّل الخروج ثم سجّل الدخول مجددًا بكلمة المرور.',
  vaultForgetConfirmButton: 'قفل',
  vaultForgottenToast: 'تم قفل المفاتيح السحابية على هذا الجهاز.',
  vaultProblemsTitle: 'بيانات مفاتيح غير متسقة',
  vaultProblemsText:
    'أعاد الخادم بيانات مفاتيح معدّلة أو غير متسقة. تبقى مفاتيحك قابلة للقراءة، لكن حفاظًا على الأمان لا يُحفظ أي تغيير.',
  vaultRevBehindText:
    'لدى الخادم إصدار من مفاتيحك أقدم من الإصدار الذي رآه هذا الهاتف بالفعل. يحدث هذا بعد الاستعادة من نسخة احتياطية؛ وإلا فقد يكون الخادم يخفي تغييرات. حفاظًا على الأمان لا يُحفظ أي تغيير.',
  vaultAcceptServer: 'أقبل إصدار الخادم',
  vaultAcceptConfirmTitle: 'قبول إصدار الخادم؟',
  vaultAcceptConfirmText:
    'لا تفعل ذلك إلا إذا كنت تعلم أن الخادم استُعيد من نسخة احتياطية: المفاتيح المضافة بعد تلك النسخة لم تعد موجودة.',
  vaultAcceptedToast: 'تم قبول إصدار الخادم.',
  keysNoVaultNotice: 'تحتاج المفاتيح السحابية إلى العبارة: أنشئها لتستخدمها أيضًا على الويب وعلى هاتف جديد.',
  keysLockedNotice: 'أدخل عبارة مفاتيحك لاستخدام المفاتيح السحابية. المفاتيح المحلية تعمل بالفعل.',
  keysLoadFailed: 'تعذّرت قراءة المفاتيح.',
  retry: 'إعادة المحاولة',
  vaultDetails: 'التفاصيل',
  keysCloudLocked: 'مقفل: العبارة مطلوبة',
  keysNotAvailable: 'غير متاح',
  keysLocalWebTitle: 'على الهاتف فقط',
  keysNewKeyHint: 'اترك القيمة فارغة لإنشاء مفتاح جديد على هذا الجهاز.',
  vaultSettingsEntryHint: 'تغيير العبارة، قفل المفاتيح السحابية على هذا الجهاز.',
  vaultAccountDeletedElsewhere: 'حُذف الحساب من جهاز آخر: ومُسحت بياناته على هذا الجهاز.',
  vaultStartFailedTitle: 'لم تُحمَّل المفاتيح',
};
