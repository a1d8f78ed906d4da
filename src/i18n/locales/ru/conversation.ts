import type { ConversationKey, OwnBaseTexts } from '../../textKeys';

// Chat list, chat screen, file archive, devices and administration.
export const conversation: OwnBaseTexts<'ru', ConversationKey> = {
  filesModalTitle: 'Зашифрованные файлы в архиве',
  attachSourceTitle: 'Прикрепить файл',
  attachSourceCamera: 'Камера',
  attachSourceFiles: 'Файлы',
  adminPanelTitle: 'Панель администратора',
  usersOverview: 'Обзор пользователей',
  usersLabel: 'Пользователи',
  // Counters of the admin cards.
  login: 'Входы',
  like: 'Лайки',
  loadingUsers: 'Загрузка пользователей…',
  noUsersFound: 'Пользователи не найдены.',
  adminErrorTitle: 'Ошибка администрирования',
  adminUsersLoadFailed: 'Не удалось загрузить пользователей.',
  chatBubbleMenuHint: 'Нажмите Enter, клавишу меню или Shift+F10, чтобы открыть действия с сообщением.',
};
