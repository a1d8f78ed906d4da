import type { IdentityMoveKey, TranslatedGroupTexts } from '../../textKeys';

// Moving the identity between phones; {{device}} follows "sur" or "vers".
export const identityMove: TranslatedGroupTexts<IdentityMoveKey> = {
  identityDeviceQuoted: '« {{name}} »',
  identityDeviceUnknown: 'un autre téléphone',
  identityMoveInProgress: 'Transfert en cours',
  identityMoveWaitNew:
    "Les clés locales peuvent être utilisées mais pas modifiées jusqu'à ce que le nouveau téléphone confirme. Vous pouvez fermer cette fenêtre : le transfert continue.",
  identityMoveCheck: 'Vérifier maintenant',
  identityMoveCancel: 'Annuler le transfert',
  identityMoveCancelConfirm:
    "Si le nouveau téléphone n'a pas encore téléchargé le transfert, tout reste ici comme avant. S'il l'a déjà téléchargé et enregistré, votre identité reste active sur les deux téléphones ; s'il n'a pas terminé, refaites le transfert.",
  identityVaultHereText:
    "Votre identité est sur {{device}}. Avec l'archive cloud déverrouillée, vous l'utilisez aussi ici, avec les clés cloud : vous invitez, acceptez et voyez le code de vérification. Les clés locales restent sur l'autre téléphone.",
  identityUseVaultButton: "Utiliser ici l'identité de l'archive cloud",
  identityAlarmOldPhone:
    "Une nouvelle identité a été créée sur un autre téléphone. Vos clés locales sont ici. Si c'était une erreur, rétablissez l'identité de ce téléphone, puis transférez-la avec le code QR.",
  identityMoveLocalsWarn:
    "Clés locales sur ce téléphone : {{count}}. Le transfert les supprime. Exportez-les d'abord si vous en avez besoin.",
  identityMoveWaitOld:
    "Gardez cet écran ouvert : dès que l'autre téléphone aura choisi les émojis, l'identité arrivera d'elle-même.",
  identityMoveContinue: 'Continuer',
  identityUseVaultWarn:
    "Votre identité est sur {{device}}. Si vous avez encore l'autre téléphone, utilisez plutôt « Transférer l'identité ici ». Si vous continuez, l'identité et les clés locales de l'autre téléphone seront supprimées : si vous ne les avez pas sauvegardées, elles seront perdues.",
  identityUseVaultFinal: "Utiliser l'identité ici",
  identityNewWarn103:
    "Votre identité est sur {{device}}. Si vous avez encore l'autre téléphone, ne créez pas de nouvelle identité : utilisez « Transférer l'identité ici ». Une nouvelle identité remplace l'actuelle : les clés et les chats locaux de l'autre téléphone seront perdus si vous ne les avez pas exportés, et vos contacts verront que votre identité a changé ; les chats se refont avec une nouvelle invitation. Les copies de clés ramènent les clés, pas les contacts.",
  identityNewFinal: 'Le téléphone est perdu : créer une nouvelle identité',
  identityExitLocalsWarn:
    "Clés locales sur ce téléphone : {{count}}. Si vous continuez, elles seront supprimées et les chats qui utilisent ces clés ne s'ouvriront plus. Exportez-les d'abord si vous en avez besoin.",
  identityExitFinal: "Dernière étape : il n'y a pas de retour en arrière.",
  identityNotice_ARRIVATA:
    'Votre identité est sur ce téléphone, avec les clés locales, les contacts et les chats locaux.',
  identityNotice_TRASFERITA:
    'Votre identité a été transférée vers {{device}} : seules les clés cloud restent sur ce téléphone.',
  identityNotice_ATTIVATA_ALTROVE:
    'Votre identité a été activée sur {{device}} : seules les clés cloud restent sur ce téléphone.',
  identityNotice_PRESA_FALLITA:
    "Le transfert n'a pas abouti. Refaites-le depuis le téléphone qui détient votre identité.",
  identityNotice_QR_IDENTITA_NON_VALIDO: 'Ce code ne provient pas de votre identité.',
  identityNotice_TRASFERIMENTO_ANNULLATO:
    "L'ancien téléphone a annulé le transfert : votre identité est peut-être active là-bas aussi. Pour l'avoir sur un seul téléphone, transférez-la de nouveau.",
  keysLocalsElsewhere:
    "Votre identité et vos clés locales sont sur {{device}}. Pour les avoir sur ce téléphone, transférez l'identité ici.",
  keyBackupButton: 'Copie de sauvegarde (avec la clé privée)',
  keyBackupWarn:
    'La copie de sauvegarde contient aussi la clé privée : quiconque a le code QR ou le fichier peut utiliser la clé et lire ce qui est chiffré pour vous.',
  keyBackupTitle: 'Copie de sauvegarde : {{name}}',
  keyImportRecoverHint:
    "Cette clé fait partie de vos clés locales mais n'était pas sur ce téléphone : elle est rétablie avec le même nom.",
  keyImportWithPrivate: 'Copie de sauvegarde : la clé privée est incluse.',
  contactsAcceptLocalsElsewhere:
    'Les clés locales sont sur le téléphone qui détient votre identité : depuis ici, la clé va dans le cloud.',
  vaultErr_LOCALI_ALTROVE: 'Les clés locales sont sur le téléphone qui détient votre identité.',
  vaultErr_TRASFERIMENTO_IN_CORSO:
    "Transfert d'identité en cours : les clés locales ne peuvent pas être modifiées tant qu'il n'est pas terminé ou que vous ne l'avez pas annulé.",
  vaultErr_PACCHETTO_TROPPO_GRANDE:
    'Trop de clés locales ou de contacts pour un transfert : 60 clés locales et 100 contacts au maximum.',
  vaultErr_PACKAGE_TOO_LARGE:
    'Trop de clés locales ou de contacts pour un transfert : 60 clés locales et 100 contacts au maximum.',
  vaultErr_QR_VECCHIO:
    "Ce code provient d'une ancienne version de l'application : mettez l'application à jour sur les deux téléphones.",
  vaultErr_SERVE_COPIA_SICUREZZA: 'Il vous faut la copie de sauvegarde de cette clé, celle qui contient la clé privée.',
  vaultErr_PHONE_CONFLICT: "Votre identité vient d'être activée sur un autre téléphone. Réessayez.",
  vaultErr_NO_MOVE: "Le transfert n'existe plus. Refaites-le depuis le téléphone qui détient votre identité.",
  vaultErr_MOVE_TAKEN: 'Le transfert a déjà été téléchargé par un autre téléphone.',
  vaultErr_MOVE_STATE: "Le transfert a déjà avancé : vérifiez l'autre téléphone.",
  vaultErr_MOVE_CONFIRMED: 'Le transfert a déjà été confirmé par le nouveau téléphone.',
};
