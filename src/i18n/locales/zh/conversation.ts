import type { ConversationKey, OwnBaseTexts } from '../../textKeys';

// Chat list, chat screen, file archive, devices and administration.
export const conversation: OwnBaseTexts<'zh', ConversationKey> = {
  filesModalTitle: '文件库中的加密文件',
  attachSourceTitle: '附加文件',
  attachSourceCamera: '相机',
  attachSourceFiles: '文件',
  adminPanelTitle: '管理面板',
  usersOverview: '用户概览',
  usersLabel: '用户',
  // Counters of the admin cards.
  login: '登录次数',
  like: '点赞',
  loadingUsers: '正在加载用户…',
  noUsersFound: '未找到任何用户。',
  adminErrorTitle: '管理错误',
  adminUsersLoadFailed: '无法加载用户。',
  chatBubbleMenuHint: '按 Enter 键、菜单键或 Shift+F10 打开消息操作。',
};
