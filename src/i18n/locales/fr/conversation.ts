import type { ConversationKey, OwnBaseTexts } from '../../textKeys';

// File archive, attachments and administration: the base texts French words itself.
export const conversation: OwnBaseTexts<'fr', ConversationKey> = {
  filesModalTitle: "Fichiers chiffrés de l'archive",
  attachSourceTitle: 'Joindre un fichier',
  attachSourceCamera: 'Appareil photo',
  attachSourceFiles: 'Fichiers',
  adminPanelTitle: "Panneau d'administration",
  usersOverview: "Vue d'ensemble des utilisateurs",
  usersLabel: 'Utilisateurs',
  login: 'Connexions',
  like: "J'aime",
  loadingUsers: 'Chargement des utilisateurs…',
  noUsersFound: 'Aucun utilisateur trouvé.',
  adminErrorTitle: "Erreur d'administration",
  adminUsersLoadFailed: 'Impossible de charger les utilisateurs.',
  chatBubbleMenuHint: 'Appuyez sur Entrée, la touche Menu ou Maj+F10 pour ouvrir les actions du message.',
};
