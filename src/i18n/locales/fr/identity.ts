import type { IdentityKey, TranslatedGroupTexts } from '../../textKeys';

// Identity and connection notices.
export const identity: TranslatedGroupTexts<IdentityKey> = {
  identityTitle: 'Votre identité',
  identityChangedAlarmTitle: 'Identité modifiée',
  identityHereText:
    "Votre identité est sur ce téléphone : c'est d'ici que vous invitez, acceptez et voyez le code de vérification.",
  identityQrSend: 'Transférer votre identité vers un autre téléphone',
  identityQrScanFirst: "Scannez le code affiché par l'autre téléphone.",
  identityQrCheck:
    "Touchez la rangée d'émojis qui correspond à l'autre téléphone. Cela confirme le transfert définitif : seules les clés cloud resteront sur ce téléphone.",
  identityQrReceive: "Transférer l'identité ici",
  identityQrShowHint: 'Scannez ce code avec le téléphone qui détient votre identité.',
  identityQrYourCode: 'Emoji de ce téléphone',
  identityElsewhereNotice:
    "Votre identité est sur {{device}}. Pour inviter et accepter depuis ce téléphone, transférez l'identité ici.",
  identityNewButton: 'Créer une nouvelle identité ici',
  identityChangedAlarm:
    "Votre identité sur le serveur n'est pas celle de ce téléphone. Si vous ne l'avez pas modifiée vous-même depuis un autre téléphone, quelqu'un a peut-être accédé à votre compte : changez le mot de passe. En attendant, aucune invitation ni acceptation ne part de ce téléphone.",
  identityChangePasswordButton: 'Changer le mot de passe et se déconnecter partout',
  identityRepublishButton: "Rétablir l'identité de ce téléphone",
  identityRepublishConfirm:
    "Le serveur affichera de nouveau l'identité de ce téléphone. Si vous avez créé l'autre vous-même depuis un autre téléphone, ce téléphone-là ne pourra plus inviter ni accepter.",
  identityRepublishVaultConfirm:
    "L'identité de ce téléphone redeviendra la vôtre, dans l'archive cloud aussi, à la place de celle qui s'y trouve. Le téléphone qui a l'autre identité donnera l'alerte et ne pourra plus inviter ni accepter ; vos contacts verront que votre identité a changé.",
  identityReplacedPendingInvites:
    "Identité mise à jour. Les invitations que vous avez envoyées avant ne s'ouvrent plus : retirez-les et renvoyez-les.",
  identityAdoptVaultButton: "Utiliser l'identité de l'archive cloud",
  identityAdoptVault:
    "L'archive cloud contient une autre identité : l'utiliser sur ce téléphone ? Les contacts établis d'ici sans phrase devront refaire l'invitation.",
  identityUnlockToFix:
    "Avec l'archive cloud, votre identité est celle de l'archive : déverrouillez-la avec la phrase pour l'utiliser ici ou pour rétablir celle de ce téléphone.",
  contactsIdentityUnpublished:
    "Votre identité n'est pas encore sur le serveur : une nouvelle tentative aura lieu au retour de la connexion.",
  contactsIdentityDifferent:
    "Votre identité sur le serveur n'est pas celle de ce téléphone : aucune invitation ni acceptation ne part d'ici.",
  contactsNoIdentityWeb:
    "Sur le web, le carnet d'adresses a besoin de la phrase. Sans phrase, invitez et acceptez depuis le téléphone.",
  contactsIdentityChanged: "Identité modifiée : comparez le code de vérification avant d'écrire.",
  contactsAcceptLocalOnly: "Tant que l'archive cloud n'est pas déverrouillée, la clé est enregistrée sur ce téléphone.",
  vaultPhraseFromPhone: "Votre identité est sur {{device}}. Créez la phrase là-bas, ou transférez l'identité ici.",
  vaultIntroLocalOnly:
    'Sans phrase, vous utilisez des clés locales, uniquement sur ce téléphone. La phrase est nécessaire pour les clés cloud, le web et un nouveau téléphone.',
  offlineTitle: 'Pas de connexion',
  offlineText: "Quillvane ne fonctionne qu'avec une connexion. Désactivez le mode avion ou connectez-vous à un réseau.",
  offlineAirplaneText: 'Le mode avion est activé : désactivez-le pour continuer.',
  offlineServerText: 'Le réseau est là, mais le serveur ne répond pas.',
  offlineOk: 'OK',
  offlineRetry: 'Réessayer',
  startupSearching: 'Connexion en cours',
  passwordChangedSignedOut:
    'Mot de passe modifié : vos sessions ont été fermées sur tous les appareils. Reconnectez-vous avec le nouveau mot de passe.',
  vaultErr_QR_IDENTITA_NON_VALIDO: "Ce code n'est pas celui de votre identité.",
  vaultErr_QR_ALTRO_ACCOUNT: 'Ce code appartient à un autre compte.',
  vaultErr_QR_SCELTA_SBAGLIATA:
    "Les émojis ne correspondent pas : l'échange est terminé. Recommencez depuis l'autre téléphone.",
  vaultErr_IDENTITY_MISMATCH: 'Votre identité est sur un autre téléphone : créez la phrase là-bas.',
  vaultErr_IDENTITA_DIVERSA:
    "Votre identité sur le serveur n'est pas celle de ce téléphone : aucune invitation ni acceptation ne part d'ici.",
  vaultErr_IDENTITA_ALTROVE: "Votre identité est sur un autre téléphone : transférez l'identité ici.",
  vaultErr_IDENTITA_ASSENTE: "Votre identité n'est pas sur cet appareil.",
  vaultErr_IDENTITA_NELLA_CASSAFORTE: "Avec l'archive cloud, impossible de créer une nouvelle identité.",
  vaultErr_IDENTITY_CONFLICT: "L'identité a changé entre-temps : réessayez.",
  vaultErr_WRONG_PASSWORD: "Le mot de passe actuel n'est pas correct.",
  vaultErr_INVALID_PASSWORD: 'Le nouveau mot de passe ne respecte pas les règles.',
  vaultErr_SESSION_REVOKED:
    'La session a été fermée par un changement de mot de passe : reconnectez-vous avec le nouveau mot de passe.',
};
