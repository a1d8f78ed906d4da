import type { LimitsKey, TranslatedGroupTexts } from '../../textKeys';

// Limits, shared-key warning, names, e-mail and server consistency.
export const limits: TranslatedGroupTexts<LimitsKey> = {
  vaultErr_LIMIT_REACHED_invites:
    "Vous avez déjà invité cette personne trois fois sans qu'elle accepte : vous ne pouvez plus l'inviter.",
  vaultErr_LIMIT_REACHED_contacts: 'Vous avez atteint le nombre maximal de contacts (100).',
  vaultErr_LIMIT_REACHED_pending:
    "Cette personne a trop d'invitations en attente : elle ne peut pas en recevoir d'autres tant qu'elle n'en a pas accepté ou refusé.",
  contactsKeySharedTitle: 'Clé déjà utilisée',
  contactsKeyShared:
    'La clé « {{key}} » est déjà celle du chat avec {{names}} : qui la possède pourrait aussi lire ce chat. Une nouvelle clé pour chaque contact est généralement préférable.',
  contactsAcceptAccount: 'Compte : {{full}}',
  contactsNameNotAscii:
    "Ce nom contient des lettres d'autres alphabets ou des caractères invisibles : il peut ressembler au nom de quelqu'un d'autre. N'acceptez que si vous n'avez aucun doute, puis comparez le code de vérification.",
  emailCodeSent: 'Nous avons envoyé un code à {{email}}.',
  emailCodeResent: 'Nouveau code envoyé à {{email}}.',
  signUpCodeHelper:
    "Saisissez le code reçu par e-mail à l'adresse {{email}} : il confirme que l'adresse vous appartient. Si vous ne le trouvez pas, vérifiez vos courriers indésirables.",
  emailVerifyHelper:
    "Pour continuer, confirmez que {{email}} vous appartient : saisissez le code que nous vous avons envoyé. Ce n'est nécessaire qu'une fois.",
  emailCodeLabel: 'Code de confirmation',
  emailCodeResend: 'Renvoyer le code',
  emailCodeConfirm: 'Confirmer',
  errCodeMismatch: "Le code n'est pas correct.",
  errCodeExpired: 'Le code a expiré : demandez-en un nouveau.',
  errCodeDelivery: "Nous n'avons pas pu envoyer le code : réessayez plus tard.",
  errMissingCode: 'Saisissez le code.',
  errEmailNotAscii:
    "L'adresse ne peut contenir que des lettres latines sans accents, des chiffres et des symboles courants.",
  emailVerifyAtLogin: 'Confirmez votre adresse : reconnectez-vous et saisissez le code que vous recevrez par e-mail.',
  vaultErr_EMAIL_NOT_VERIFIED:
    "Confirmez d'abord votre adresse : déconnectez-vous et reconnectez-vous, nous vous demanderons le code.",
  vaultErr_ID_TOKEN_REQUIRED: 'Connexion non valide : déconnectez-vous et reconnectez-vous.',
  vaultErr_ACCOUNT_DIVERSO:
    "Le serveur a répondu avec les données d'un autre compte : par sécurité, rien n'est ouvert. Déconnectez-vous et reconnectez-vous.",
  vaultErr_SEGNO_NON_VALIDO:
    "Le serveur présente le téléphone de l'identité avec des données non valides : rien n'a changé. Réessayez plus tard.",
  vaultErr_VERSIONE_CAMBIATA:
    "La version sur le serveur a encore changé : vérifiez l'avertissement et confirmez de nouveau si tout est en ordre.",
  vaultErr_VALORE_NON_CORRISPONDE:
    "Le serveur désigne une clé qui ne correspond pas à l'invitation : rien n'a été enregistré. Réessayez.",
  vaultErr_CODICE_DA_CONFERMARE:
    'Les données de ce contact ne sont pas celles que ce téléphone connaissait : ouvrez le chat et confirmez, puis redemandez le code.',
};
