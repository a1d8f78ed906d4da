import type { PinPasswordKey, TranslatedGroupTexts } from '../../textKeys';

// PIN, password and recovery-question checks.
export const pinPassword: TranslatedGroupTexts<PinPasswordKey> = {
  pinIncorrectLeft: 'Code PIN incorrect. Tentatives restantes : {{count}}.',
  passwordNeededForSecrets:
    'Votre mot de passe actuel est requis : le serveur vérifie la question, la réponse et le code PIN.',
  passwordGateTitle: 'Confirmez avec votre mot de passe',
  passwordGateBody: 'Cette action nécessite le mot de passe de votre compte, pas le code PIN.',
  passwordGateAction: 'Confirmer',
  alarmProposeNewRecovery:
    "Vous avez changé votre mot de passe après l'alerte d'identité : changez aussi la question et la réponse de récupération, car la personne qui a modifié l'identité les connaît peut-être.",
  secretsSetupFailed:
    "Compte créé, mais la question de récupération et le code PIN n'ont pas été enregistrés : définissez-les depuis le panneau utilisateur.",
  recoveryNotSetWarning:
    "Vous n'avez pas de question de récupération : définissez-la depuis le panneau utilisateur. Elle vous servira si vous oubliez votre mot de passe.",
  errRecoveryLocked:
    "Trop de mauvaises réponses : la récupération est bloquée jusqu'à ce que vous vous connectiez avec votre mot de passe.",
  vaultErr_RECOVERY_LOCKED:
    "Trop de mauvaises réponses : la récupération est bloquée jusqu'à ce que vous vous connectiez avec votre mot de passe.",
  vaultErr_PIN_LOCKED:
    'Cinq codes PIN erronés : vos sessions ont été fermées sur tous les appareils. Reconnectez-vous avec votre mot de passe.',
  vaultErr_WRONG_PIN: 'Code PIN incorrect.',
  vaultErr_PIN_NOT_SET: "Votre compte n'a pas encore de code PIN.",
  vaultErr_PIN_NOT_VALID: 'Le code PIN doit comporter 4 chiffres.',
  vaultErr_PASSWORD_REQUIRED: 'Saisissez votre mot de passe actuel.',
  vaultErr_QUESTION_NOT_VALID: 'La question doit comporter de 6 à 150 caractères, sur une seule ligne.',
  vaultErr_ANSWER_NOT_VALID: 'La réponse doit comporter de 1 à 200 caractères, sur une seule ligne.',
};
