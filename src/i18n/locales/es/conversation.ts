import type { ConversationKey, OwnBaseTexts } from '../../textKeys';

// File archive, attachments and administration: the base texts Spanish words itself.
export const conversation: OwnBaseTexts<'es', ConversationKey> = {
  filesModalTitle: 'Archivos cifrados en el almacén',
  attachSourceTitle: 'Adjuntar archivo',
  attachSourceCamera: 'Cámara',
  attachSourceFiles: 'Archivos',
  adminPanelTitle: 'Panel de administración',
  usersOverview: 'Resumen de usuarios',
  usersLabel: 'Usuarios',
  login: 'Accesos',
  like: 'Me gusta',
  loadingUsers: 'Cargando usuarios…',
  noUsersFound: 'No se han encontrado usuarios.',
  adminErrorTitle: 'Error de administración',
  adminUsersLoadFailed: 'No se han podido cargar los usuarios.',
  chatBubbleMenuHint: 'Pulsa Intro, la tecla de menú o Mayús+F10 para abrir las acciones del mensaje.',
};
