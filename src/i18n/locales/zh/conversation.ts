import type { ConversationKey, OwnBaseTexts } from '../../textKeys';

// Chat list, chat screen, file archive, devices and administration (texts not yet translated read as in English).
export const conversation: OwnBaseTexts<'zh', ConversationKey> = {
  filesModalTitle: 'Encrypted files in archive',
  attachSourceTitle: 'Attach file',
  attachSourceCamera: 'Camera',
  attachSourceFiles: 'Files',
  adminPanelTitle: 'Admin Panel',
  usersOverview: 'Users overview',
  usersLabel: 'Users',
  login: 'Login',
  like: 'Like',
  loadingUsers: 'Loading users…',
  noUsersFound: 'No users found.',
  adminErrorTitle: 'Admin error',
  adminUsersLoadFailed: 'Unable to load users.',
};
