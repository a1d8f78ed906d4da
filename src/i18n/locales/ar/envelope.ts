import type { EnvelopeKey, TranslatedGroupTexts } from '../../textKeys';

// Key envelope, key QR and key deletion.
export const envelope: TranslatedGroupTexts<EnvelopeKey> = {
  keysLocalDeviceOnly: 'استخدام المفاتيح المحلية يقصر هذه الميزات على هذا الجهاز.',
  keysLocalLossWarning:
    'تبقى المفاتيح المحلية على هذا الهاتف. يمكنك تصديرها ثم استيرادها مجددًا على الهاتف الذي ستكون عليه هويتك، لكن إذا فقدت الهاتف دون تعيين عبارة فستفقد أيضًا جهات الاتصال والمحادثات المحلية. مع العبارة تُستعاد الهوية وجهات الاتصال من السحابة، والمفاتيح من النسخ.\nباستخدام «نقل هويتك إلى هاتف آخر» يمكنك نقل الهوية كاملة، مع المفاتيح وجهات الاتصال والمحادثات المحلية، حتى دون عبارة.',
  keyEnvelopeWarnTitle: 'يمكن لأي شخص لديه التطبيق فتحه',
  keyEnvelopeWarn:
    'رمز QR وملف المفتاح غير محميين برمز. يفتحهما Quillvane، وكذلك أي شخص يكتب برنامجًا يقرأ تنسيقهما: من يحصل عليهما يستطيع قراءة المفتاح. لا تعرضهما ولا تشاركهما إلا مع أشخاص تثق بهم.',
  keyEnvelopeContinue: 'فهمت، متابعة',
  keyKindSym: 'مفتاح مشترك',
  keyKindAsym: 'مفتاح عام',
  keyImportedKindHint: 'قُرئ من رمز QR أو الملف: {{kind}}. تحقّق من الاسم وأكّد.',
  keyNameInUseKind: 'الاسم «{{name}}» مستخدم بالفعل لمفتاح {{where}} ({{kind}}).',
  keyValueExistsKind: 'هذا المفتاح موجود بالفعل: اسمه «{{name}}» ({{kind}}) وهو {{where}}.',
  guestKeyUnavailable: 'مفتاح الضيف غير متاح: تحقّق من اتصالك وحاول مرة أخرى.',
  keysDeleteHereTitle: 'حذف «{{name}}»؟',
  keysDeleteHereMessage: 'سيُحذف هذا المفتاح المحلي نهائيًا من هذا الجهاز.',
};
