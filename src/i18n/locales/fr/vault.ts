import type { VaultKey, TranslatedGroupTexts } from '../../textKeys';

// Cloud archive and recovery phrase.
export const vault: TranslatedGroupTexts<VaultKey> = {
  vaultCreateTitle: 'Protégez vos clés',
  vaultUnlockTitle: 'Déverrouillez vos clés',
  vaultLostTitle: 'Phrase perdue',
  vaultMissingTitle: 'Archive cloud introuvable',
  vaultSettingsTitle: "Gestion de l'identité",
  vaultIntroText:
    "Vos clés cloud sont chiffrées sur cet appareil avec une phrase de 6 mots que personne d'autre ne connaît. Le serveur ne les reçoit jamais que chiffrées.",
  vaultIntroWarning:
    'Nous ne pouvons ni les lire ni les récupérer : si vous perdez la phrase, vos clés cloud sont perdues pour toujours. Écrivez-la sur papier et conservez-la en lieu sûr.',
  vaultLater: 'Plus tard',
  vaultContinue: 'Continuer',
  vaultNext: 'Suivant',
  vaultBack: 'Retour',
  vaultPhraseTitle: 'Votre phrase',
  vaultPhraseHint: "Écrivez ces 6 mots sur papier, dans l'ordre. Ne prenez ni photo ni capture d'écran.",
  vaultPhraseLocalNote: 'Les clés locales sont toujours disponibles.',
  vaultOtherWords: 'Autres mots',
  vaultWroteIt: 'Je les ai notés',
  vaultRetypePhraseTitle: 'Saisissez à nouveau la phrase',
  vaultRetypePhraseHint: 'Saisissez les 6 mots que vous avez notés, séparés par un espace.',
  vaultPhrasePlaceholder: 'six mots séparés par des espaces',
  vaultPhraseMismatch: 'La phrase ne correspond pas. Vérifiez les mots que vous avez notés.',
  vaultShowAgain: 'Afficher à nouveau',
  vaultCreate: "Créer l'archive cloud",
  vaultCreatedTitle: 'Archive cloud créée',
  vaultCreatedToast: 'Vos clés sont prêtes.',
  vaultExistsNow: "L'archive cloud a déjà été créée depuis un autre appareil : saisissez la phrase choisie là-bas.",
  vaultUnlockHint: 'Saisissez la phrase de 6 mots de vos clés.',
  vaultUnlock: 'Déverrouiller',
  vaultUnlockLoginHint:
    'Ou déconnectez-vous et reconnectez-vous avec votre mot de passe : sur ce téléphone, les clés cloud se rouvrent.',
  vaultLostBoth: "J'ai perdu la phrase",
  vaultStayLocked: 'Rester verrouillé',
  vaultUnlockedTitle: 'Clés déverrouillées',
  vaultUnlockedToast: 'Vos clés sont disponibles.',
  vaultLostText:
    'Sans la phrase, personne ne peut ouvrir les clés cloud sur un autre appareil, pas même nous. Si vous les avez verrouillées vous-même sur ce téléphone, déconnectez-vous et reconnectez-vous avec votre mot de passe : elles se rouvrent. Sinon, depuis le téléphone, vous pouvez créer une nouvelle archive cloud avec votre mot de passe : vous perdez les clés cloud, mais le compte et les clés locales restent.',
  vaultMissingText:
    "Le serveur indique que votre archive cloud n'existe plus. Si vous l'avez supprimée vous-même avec « Créer une nouvelle archive cloud » sur un téléphone, déconnectez-vous puis reconnectez-vous. Si ce n'était pas vous, déconnectez-vous et réessayez plus tard ; si le message persiste, changez votre mot de passe.",
  vaultLogout: 'Se déconnecter',
  vaultSettingsText:
    'La phrase protège vos clés cloud. La changer ne verrouille pas les autres appareils déjà déverrouillés.',
  vaultLockedSettingsText: 'Les clés cloud sont verrouillées sur cet appareil.',
  vaultChangePhrase: 'Changer la phrase',
  vaultCurrentPhraseHint: "Saisissez d'abord votre phrase actuelle.",
  vaultPhraseChangedToast: 'Phrase modifiée.',
  vaultForget: 'Verrouiller les clés cloud sur cet appareil',
  vaultForgetConfirmTitle: 'Verrouiller les clés cloud sur cet appareil ?',
  vaultForgetConfirmText:
    'Les clés cloud sont verrouillées ; les clés locales restent disponibles. Votre session reste ouverte. Pour les rouvrir, saisissez la phrase, ou déconnectez-vous et reconnectez-vous avec votre mot de passe.',
  vaultForgetConfirmButton: 'Verrouiller',
  vaultForgottenToast: 'Clés cloud verrouillées sur cet appareil.',
  vaultProblemsTitle: 'Données de clés incohérentes',
  vaultProblemsText:
    "Le serveur a renvoyé des données de clés altérées ou incohérentes. Vos clés restent lisibles, mais par sécurité aucune modification n'est enregistrée.",
  vaultRevBehindText:
    "Le serveur a une version de vos clés plus ancienne que celle que ce téléphone a déjà vue. Cela arrive après une restauration depuis une sauvegarde ; sinon, il peut s'agir d'un serveur qui cache des modifications. Par sécurité, aucune modification n'est enregistrée.",
  vaultAcceptServer: "J'accepte la version du serveur",
  vaultAcceptConfirmTitle: 'Accepter la version du serveur ?',
  vaultAcceptConfirmText:
    'Ne le faites que si vous savez que le serveur a été restauré depuis une sauvegarde : les clés ajoutées après cette sauvegarde sont perdues.',
  vaultAcceptedToast: 'Version du serveur acceptée.',
  keysNoVaultNotice:
    'Les clés cloud ont besoin de la phrase : créez-la pour les utiliser aussi sur le web et sur un nouveau téléphone.',
  keysLockedNotice: 'Saisissez la phrase de vos clés pour utiliser les clés cloud. Les clés locales fonctionnent déjà.',
  keysLoadFailed: "Les clés n'ont pas pu être lues.",
  retry: 'Réessayer',
  vaultDetails: 'Détails',
  keysCloudLocked: 'verrouillée : phrase requise',
  keysNotAvailable: 'non disponible',
  keysLocalWebTitle: 'Téléphone uniquement',
  keysNewKeyHint: 'Laissez la valeur vide pour générer une nouvelle clé sur cet appareil.',
  vaultSettingsEntryHint: 'Changer la phrase, verrouiller les clés cloud sur cet appareil.',
  vaultAccountDeletedElsewhere:
    'Le compte a été supprimé depuis un autre appareil : ses données sur cet appareil ont été effacées.',
  vaultStartFailedTitle: 'Clés non chargées',
};
