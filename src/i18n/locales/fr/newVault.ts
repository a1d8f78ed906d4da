import type { NewVaultKey, TranslatedGroupTexts } from '../../textKeys';

// Replacing a lost or missing cloud archive.
export const newVault: TranslatedGroupTexts<NewVaultKey> = {
  newVaultButton: 'Créer une nouvelle archive cloud',
  newVaultWarnHere:
    "Vous perdez toutes les clés cloud : les chats et fichiers chiffrés avec ces clés ne pourront plus être lus, ni ici ni ailleurs. Ils ne se suppriment pas d'eux-mêmes : supprimez-les vous-même, les chats depuis le menu du chat et les fichiers depuis l'archive. Sur ce téléphone, vous gardez votre identité, vos contacts, les clés locales et leurs chats. Ensuite, vous créez une nouvelle phrase.",
  newVaultWarnElsewhere:
    "Vous perdez toutes les clés cloud : les chats et fichiers chiffrés avec ces clés ne pourront plus être lus, ni ici ni ailleurs. Ils ne se suppriment pas d'eux-mêmes : supprimez-les vous-même, les chats depuis le menu du chat et les fichiers depuis l'archive. Votre identité, avec vos contacts et vos clés locales, se trouve sur le téléphone qui la détient : si vous l'avez encore, transférez-la ici ensuite ; si vous l'avez perdu, vous devrez créer une nouvelle identité ici et vous perdrez vos contacts et vos chats locaux.",
  newVaultMissingHere:
    "Le serveur indique que votre archive cloud n'existe plus. Si vous l'avez supprimée vous-même avec « Créer une nouvelle archive cloud » sur un autre téléphone, confirmez avec votre mot de passe : ce téléphone oublie l'ancienne archive. Vous gardez votre identité, vos contacts, les clés locales et leurs chats ; ensuite, vous créez une nouvelle phrase.",
  newVaultMissingElsewhere:
    "Le serveur indique que votre archive cloud n'existe plus. Si vous l'avez supprimée vous-même avec « Créer une nouvelle archive cloud » sur un autre téléphone, confirmez avec votre mot de passe : ce téléphone oublie l'ancienne archive. Votre identité se trouve sur le téléphone qui la détient : transférez-la ensuite ici, ou créez-en une nouvelle si ce téléphone est perdu.",
  newVaultMissingNotYou:
    "Si ce n'était pas vous, ne confirmez pas : déconnectez-vous et réessayez plus tard ; si le message persiste, changez votre mot de passe.",
  newVaultFinal:
    "Dernière étape : confirmez avec votre mot de passe actuel. L'ancienne archive cloud ne pourra plus jamais être ouverte.",
  newVaultFinalMissing: 'Dernière étape : confirmez avec votre mot de passe actuel.',
  newVaultDoneHere: 'Archive cloud supprimée : créez maintenant la nouvelle phrase.',
  newVaultDoneElsewhere:
    'Archive cloud supprimée : transférez maintenant votre identité ici, ou créez-en une nouvelle si son téléphone est perdu.',
  vaultReplacedText:
    "L'archive cloud du serveur ne s'ouvre pas avec la clé de ce téléphone. Si vous avez créé une nouvelle archive cloud sur un autre téléphone, déverrouillez-la ici avec la nouvelle phrase : n'en créez pas une autre. Si ce n'était pas vous, quelqu'un a peut-être votre mot de passe : changez-le.",
  vaultForgotCurrent: 'Je ne me souviens plus de la phrase actuelle',
  vaultPasswordInsteadHint:
    "À la place de la phrase actuelle, votre mot de passe actuel. La nouvelle phrase remplace l'ancienne ; les clés cloud restent.",
  newVaultMissingShort:
    "Le serveur indique que votre archive cloud n'existe plus. Si vous l'avez supprimée vous-même depuis un autre téléphone, confirmez ici avec votre mot de passe.",
  identityEnterPhrase: 'Saisir la phrase',
};
