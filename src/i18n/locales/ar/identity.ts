import type { IdentityKey, TranslatedGroupTexts } from '../../textKeys';

// Identity and connection notices.
export const identity: TranslatedGroupTexts<IdentityKey> = {
  identityTitle: 'هويتك',
  identityChangedAlarmTitle: 'تغيّرت الهوية',
  identityHereText: 'هويتك على هذا الهاتف: من هنا تدعو وتقبل الدعوات وترى رمز التحقق.',
  identityQrSend: 'نقل هويتك إلى هاتف آخر',
  identityQrScanFirst: 'امسح الرمز الظاهر على الهاتف الآخر.',
  identityQrCheck:
    'اضغط على صف الرموز التعبيرية المطابق للهاتف الآخر. هذا يؤكد النقل النهائي: لن يبقى على هذا الهاتف سوى المفاتيح السحابية.',
  identityQrReceive: 'نقل الهوية إلى هنا',
  identityQrShowHint: 'امسح هذا الرمز بالهاتف الذي يحمل هويتك.',
  identityQrYourCode: 'الرموز التعبيرية لهذا الهاتف',
  identityElsewhereNotice: 'هويتك على {{device}}. للدعوة والقبول من هذا الهاتف، انقل الهوية إلى هنا.',
  identityNewButton: 'إنشاء هوية جديدة هنا',
  identityChangedAlarm:
    'هويتك على الخادم ليست الهوية الموجودة على هذا الهاتف. إذا لم تغيّرها بنفسك من هاتف آخر، فربما دخل أحدهم إلى حسابك: غيّر كلمة المرور. وفي الأثناء لن تخرج من هذا الهاتف أي دعوات أو موافقات.',
  identityChangePasswordButton: 'تغيير كلمة المرور وتسجيل الخروج من كل الأجهزة',
  identityRepublishButton: 'إعادة هوية هذا الهاتف',
  identityRepublishConfirm:
    'سيعرض الخادم هوية هذا الهاتف مجددًا. إذا كنت قد أنشأت الهوية الأخرى بنفسك من هاتف آخر، فلن يتمكن ذلك الهاتف بعد الآن من الدعوة أو القبول.',
  identityRepublishVaultConfirm:
    'ستصبح هوية هذا الهاتف هويتك من جديد، في الأرشيف السحابي أيضًا، بدلًا من الهوية الموجودة فيه الآن. سيُطلق الهاتف الذي يحمل الهوية الأخرى تنبيهًا ولن يتمكن بعد الآن من الدعوة أو القبول؛ وستلاحظ جهات اتصالك أن هويتك تغيّرت.',
  identityReplacedPendingInvites:
    'تم تحديث الهوية. الدعوات التي أرسلتها من قبل لم تعد تُفتح: اسحبها وأرسلها مرة أخرى.',
  identityAdoptVaultButton: 'استخدام هوية الأرشيف السحابي',
  identityAdoptVault:
    'في الأرشيف السحابي هوية مختلفة: هل تستخدمها على هذا الهاتف؟ جهات الاتصال المضافة من هنا بدون عبارة سيتعيّن عليها إعادة الدعوة.',
  identityUnlockToFix:
    'مع الأرشيف السحابي تكون هويتك هي هوية الأرشيف: افتح قفله بالعبارة لتستخدمها هنا أو لتعيد هوية هذا الهاتف.',
  contactsIdentityUnpublished: 'هويتك ليست على الخادم بعد: سنحاول مجددًا عند عودة الاتصال.',
  contactsIdentityDifferent: 'هويتك على الخادم ليست هوية هذا الهاتف: لا تخرج من هنا أي دعوات أو موافقات.',
  contactsNoIdentityWeb: 'على الويب يحتاج دفتر العناوين إلى العبارة. بدون عبارة، ادعُ واقبل الدعوات من الهاتف.',
  contactsIdentityChanged: 'تغيّرت الهوية: قارن رمز التحقق قبل الكتابة.',
  contactsAcceptLocalOnly: 'ما دام الأرشيف السحابي مقفلًا، يُحفظ المفتاح على هذا الهاتف.',
  vaultPhraseFromPhone: 'هويتك على {{device}}. أنشئ العبارة هناك، أو انقل الهوية إلى هنا.',
  vaultIntroLocalOnly:
    'بدون عبارة تستخدم المفاتيح المحلية على هذا الهاتف فقط. العبارة مطلوبة للمفاتيح السحابية والويب والهاتف الجديد.',
  offlineTitle: 'لا يوجد اتصال',
  offlineText: 'لا يعمل Quillvane إلا مع اتصال بالشبكة. أوقف وضع الطيران أو اتصل بشبكة.',
  offlineAirplaneText: 'وضع الطيران مفعّل: أوقفه للمتابعة.',
  offlineServerText: 'الشبكة متاحة، لكن الخادم لا يستجيب.',
  offlineOk: 'حسنًا',
  offlineRetry: 'حاول مرة أخرى',
  startupSearching: 'جارٍ الاتصال',
  passwordChangedSignedOut:
    'تم تغيير كلمة المرور: سُجّل خروجك من كل الأجهزة. سجّل الدخول مجددًا بكلمة المرور الجديدة.',
  vaultErr_QR_IDENTITA_NON_VALIDO: 'هذا الرمز لا يخص هويتك.',
  vaultErr_QR_ALTRO_ACCOUNT: 'هذا الرمز يخص حسابًا آخر.',
  vaultErr_QR_SCELTA_SBAGLIATA: 'الرموز التعبيرية غير متطابقة: أُغلق التبادل. ابدأ من جديد من الهاتف الآخر.',
  vaultErr_IDENTITY_MISMATCH: 'هويتك على هاتف آخر: أنشئ العبارة هناك.',
  vaultErr_IDENTITA_DIVERSA: 'هويتك على الخادم ليست هوية هذا الهاتف: لا تخرج من هنا أي دعوات أو موافقات.',
  vaultErr_IDENTITA_ALTROVE: 'هويتك على هاتف آخر: انقل الهوية إلى هنا.',
  vaultErr_IDENTITA_ASSENTE: 'هويتك ليست على هذا الجهاز.',
  vaultErr_IDENTITA_NELLA_CASSAFORTE: 'مع وجود الأرشيف السحابي، لا يمكن إنشاء هوية جديدة.',
  vaultErr_IDENTITY_CONFLICT: 'تغيّرت الهوية في الأثناء: حاول مرة أخرى.',
  vaultErr_WRONG_PASSWORD: 'كلمة المرور الحالية غير صحيحة.',
  vaultErr_INVALID_PASSWORD: 'كلمة المرور الجديدة لا تستوفي القواعد.',
  vaultErr_SESSION_REVOKED: 'أُغلقت الجلسة بسبب تغيير كلمة المرور: سجّل الدخول مجددًا بكلمة المرور الجديدة.',
};
