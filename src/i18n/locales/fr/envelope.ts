import type { EnvelopeKey, TranslatedGroupTexts } from '../../textKeys';

// Key envelope, key QR and key deletion.
export const envelope: TranslatedGroupTexts<EnvelopeKey> = {
  keysLocalDeviceOnly: 'Avec des clés locales, ces fonctions sont limitées à cet appareil.',
  keysLocalLossWarning:
    "Les clés locales restent sur ce téléphone. Vous pouvez les exporter puis les importer sur le téléphone qui aura votre identité, mais si vous perdez le téléphone sans avoir défini de phrase, vous perdez aussi les contacts et les chats locaux. Avec une phrase, l'identité et les contacts sont récupérés depuis le cloud, et les clés depuis les copies.\nAvec « Transférer votre identité vers un autre téléphone », vous pouvez déplacer toute l'identité, avec les clés, les contacts et les chats locaux, vers un autre téléphone, même sans phrase.",
  keyEnvelopeWarnTitle: "N'importe qui avec l'application peut les ouvrir",
  keyEnvelopeWarn:
    "Le code QR et le fichier de clé ne sont pas protégés par un code. Quillvane les ouvre, et quiconque écrit un programme qui lit leur format peut en faire autant : qui les obtient peut lire la clé. Ne les montrez ou ne les partagez qu'avec des personnes de confiance.",
  keyEnvelopeContinue: "J'ai compris, continuer",
  keyKindSym: 'clé partagée',
  keyKindAsym: 'clé publique',
  keyImportedKindHint: 'Lu depuis le code QR ou le fichier : {{kind}}. Vérifiez le nom et confirmez.',
  keyNameInUseKind: 'Le nom « {{name}} » est déjà utilisé par une clé {{where}} ({{kind}}).',
  keyValueExistsKind: "Cette clé existe déjà : elle s'appelle « {{name}} » ({{kind}}) et se trouve {{where}}.",
  guestKeyUnavailable: 'Clé invité indisponible : vérifiez votre connexion et réessayez.',
  keysDeleteHereTitle: 'Supprimer « {{name}} » ?',
  keysDeleteHereMessage: 'Cette clé locale sera définitivement supprimée de cet appareil.',
};
