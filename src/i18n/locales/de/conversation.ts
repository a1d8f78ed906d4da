import type { ConversationKey, OwnBaseTexts } from '../../textKeys';

// Chat list, chat screen, file archive, devices and administration: the base texts German words itself.
export const conversation: OwnBaseTexts<'de', ConversationKey> = {
  filesModalTitle: 'Verschlüsselte Dateien im Archiv',
  attachSourceTitle: 'Datei anhängen',
  attachSourceCamera: 'Kamera',
  attachSourceFiles: 'Dateien',
  adminPanelTitle: 'Admin-Bereich',
  usersOverview: 'Benutzerübersicht',
  usersLabel: 'Benutzer',
  loadingUsers: 'Benutzer werden geladen…',
  noUsersFound: 'Keine Benutzer gefunden.',
  refresh: 'Aktualisieren',
  lastLogin: 'Letzte Anmeldung',
  adminErrorTitle: 'Admin-Fehler',
  adminUsersLoadFailed: 'Die Benutzer konnten nicht geladen werden.',
  chatBubbleMenuHint: 'Drücke die Eingabetaste, die Menütaste oder Umschalt+F10, um die Aktionen der Nachricht zu öffnen.',
};
