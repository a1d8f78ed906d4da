import type { ConversationKey, OwnBaseTexts } from '../../textKeys';

// Chat list, chat screen, file archive, devices and administration.
export const conversation: OwnBaseTexts<'ar', ConversationKey> = {
  filesModalTitle: 'الملفات المشفّرة في الأرشيف',
  attachSourceTitle: 'إرفاق ملف',
  attachSourceCamera: 'الكاميرا',
  attachSourceFiles: 'الملفات',
  adminPanelTitle: 'لوحة الإدارة',
  usersOverview: 'نظرة عامة على المستخدمين',
  usersLabel: 'المستخدمون',
  // Counters of the admin cards.
  login: 'مرات الدخول',
  like: 'الإعجابات',
  loadingUsers: 'جارٍ تحميل المستخدمين…',
  noUsersFound: 'لم يُعثر على مستخدمين.',
  adminErrorTitle: 'خطأ في الإدارة',
  adminUsersLoadFailed: 'تعذّر تحميل المستخدمين.',
  chatBubbleMenuHint: 'اضغط Enter أو مفتاح القائمة أو Shift+F10 لفتح إجراءات الرسالة.',
};
