import type { NewVaultKey, TranslatedGroupTexts } from '../../textKeys';

// Replacing a lost or missing cloud archive (texts not yet translated read as in English).
export const newVault: TranslatedGroupTexts<NewVaultKey> = {
  newVaultButton: 'Create a new cloud archive',
  newVaultWarnHere: "You lose all the cloud keys: chats and files encrypted with those keys can no longer be read, here or anywhere else. They don't delete themselves: delete them yourself, chats with “Delete chat” and files from the archive. On this phone you keep your identity, your contacts, the local keys and their chats. Afterwards you create a new phrase.",
  newVaultWarnElsewhere: "You lose all the cloud keys: chats and files encrypted with those keys can no longer be read, here or anywhere else. They don't delete themselves: delete them yourself, chats with “Delete chat” and files from the archive. Your identity, with your contacts and local keys, is on the phone that has it: if you still have it, transfer it here afterwards; if you lost it, you will have to create a new identity here and you will lose your contacts and local chats.",
  newVaultMissingHere: 'The server says your cloud archive is gone. If you removed it yourself with “Create a new cloud archive” on another phone, confirm with your password: this phone forgets the old archive. You keep your identity, your contacts, the local keys and their chats; afterwards you create a new phrase.',
  newVaultMissingElsewhere: 'The server says your cloud archive is gone. If you removed it yourself with “Create a new cloud archive” on another phone, confirm with your password: this phone forgets the old archive. Your identity is on the phone that has it: afterwards transfer it here, or create a new one if that phone is lost.',
  newVaultMissingNotYou: "If it wasn't you, don't confirm: sign out and try again later; if the message stays, change your password.",
  newVaultFinal: 'Last step: confirm with your current password. The previous cloud archive can never be opened again.',
  newVaultFinalMissing: 'Last step: confirm with your current password.',
  newVaultDoneHere: 'Cloud archive removed: now create the new phrase.',
  newVaultDoneElsewhere: 'Cloud archive removed: now transfer your identity here, or create a new one if its phone is lost.',
  vaultReplacedText: "The cloud archive on the server doesn't open with this phone's key. If you created a new cloud archive on another phone, unlock it here with the new phrase: don't create another one. If it wasn't you, someone may have your password: change it.",
  vaultForgotCurrent: "I don't remember the current phrase",
  vaultPasswordInsteadHint: 'Instead of the current phrase, your current password. The new phrase replaces the old one; the cloud keys stay.',
  newVaultMissingShort: 'The server says your cloud archive is gone. If you removed it yourself from another phone, confirm here with your password.',
  identityEnterPhrase: 'Enter the phrase',
};
