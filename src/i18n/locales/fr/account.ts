import type { AccountKey, OwnBaseTexts } from '../../textKeys';

// Sign-in, account dialog, PIN gate and the shared error texts: the base texts French words itself.
export const account: OwnBaseTexts<'fr', AccountKey> = {
  signInAction: 'Se connecter',
  signUpAction: "S'inscrire",
  resetPassword: 'Réinitialiser le mot de passe',
  changeRecoveryPanelBody:
    'Choisissez une nouvelle question de récupération et sa réponse. Votre mot de passe actuel est requis.',
  changePinPanelBody: 'Choisissez un nouveau code PIN à 4 chiffres. Votre mot de passe actuel est requis.',
  logoutTitle: 'Déconnexion',
  loggedOutMessage: 'Déconnexion effectuée.',
  setPinNowBody:
    "Votre compte n'a pas encore de code PIN. Définissez-en un avec votre mot de passe actuel : il affiche les chats en clair et protège les actions sur les clés.",
  errOperationFailed: "L'opération a échoué.",
  errMissingIdentifier: "Nom d'utilisateur ou e-mail manquant.",
  errMissingPassword: 'Mot de passe manquant.',
  errInvalidEmail: 'Si vous utilisez @, saisissez une adresse e-mail valide.',
  errInvalidIdentifier: "Nom d'utilisateur ou e-mail non valide.",
  errMissingRecoveryPhrase: 'Question de récupération manquante.',
  errMissingCurrentPassword: 'Mot de passe actuel manquant.',
  errMissingNewPassword: 'Nouveau mot de passe manquant.',
  errPasswordTooShort: 'Le nouveau mot de passe doit contenir au moins 8 caractères.',
  errResetFailed: 'Erreur lors de la réinitialisation du mot de passe.',
  errInvalidRecoveryPhrase: 'Réponse de récupération incorrecte.',
  errRecoveryPhraseNotSet: "Aucune question de récupération n'est définie pour ce compte.",
  errUserNotFound: 'Utilisateur introuvable.',
  errDecryptFailed: 'Impossible de déchiffrer le message. Vérifiez la clé utilisée.',
  errNotSignedIn: 'Session non valide. Veuillez vous reconnecter.',
  errWrongCredentials: "Nom d'utilisateur ou mot de passe incorrect.",
  errUsernameExists: "Ce nom d'utilisateur est déjà pris.",
  errInvalidPassword: 'Le mot de passe ne respecte pas les exigences de sécurité.',
  errTooManyAttempts: 'Trop de tentatives. Veuillez réessayer dans quelques minutes.',
  errBadFileFormat: "Format de fichier non reconnu. Assurez-vous qu'il s'agit d'un fichier chiffré avec Quillvane.",
  errFileUploadFailed: "Échec de l'envoi du fichier.",
  errFileDownloadFailed: 'Échec du téléchargement du fichier.',
  errNoSymKeyAvailable:
    'Aucune clé symétrique disponible. Ouvrez la gestion des clés pour en créer ou en importer une.',
  errNoAsymPrivateKeyAvailable:
    'Aucune clé privée asymétrique disponible. Ouvrez la gestion des clés pour générer une paire de clés.',
  errLastPublicKeyRequired: 'Vous ne pouvez pas supprimer la dernière paire de clés asymétriques.',
  errKeyInUse: 'Cette clé est utilisée et ne peut pas être supprimée.',
  errAlreadyConnected: 'Vous êtes déjà en contact avec cet utilisateur.',
  errNotFound: 'Ressource introuvable.',
};
