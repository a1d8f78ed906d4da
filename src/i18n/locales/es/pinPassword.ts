import type { PinPasswordKey, TranslatedGroupTexts } from '../../textKeys';

// PIN, password and recovery-question checks.
export const pinPassword: TranslatedGroupTexts<PinPasswordKey> = {
  pinIncorrectLeft: 'PIN incorrecto. Intentos restantes: {{count}}.',
  passwordNeededForSecrets:
    'Se necesita tu contraseña actual: el servidor comprueba la pregunta, la respuesta y el PIN.',
  passwordGateTitle: 'Confirma con tu contraseña',
  passwordGateBody: 'Esta acción necesita la contraseña de tu cuenta, no el PIN.',
  passwordGateAction: 'Confirmar',
  alarmProposeNewRecovery:
    'Has cambiado tu contraseña después de la alerta de identidad: cambia también la pregunta y la respuesta de recuperación, porque quien cambió la identidad podría conocerlas.',
  secretsSetupFailed:
    'Cuenta creada, pero la pregunta de recuperación y el PIN no se han guardado: configúralos desde el panel de usuario.',
  recoveryNotSetWarning:
    'No tienes pregunta de recuperación: configúrala desde el panel de usuario. La necesitas si olvidas tu contraseña.',
  errRecoveryLocked:
    'Demasiadas respuestas incorrectas: la recuperación está bloqueada hasta que inicies sesión con tu contraseña.',
  vaultErr_RECOVERY_LOCKED:
    'Demasiadas respuestas incorrectas: la recuperación está bloqueada hasta que inicies sesión con tu contraseña.',
  vaultErr_PIN_LOCKED:
    'Cinco PIN incorrectos: se ha cerrado tu sesión en todos los dispositivos. Vuelve a iniciar sesión con tu contraseña.',
  vaultErr_WRONG_PIN: 'PIN incorrecto.',
  vaultErr_PIN_NOT_SET: 'Tu cuenta aún no tiene PIN.',
  vaultErr_PIN_NOT_VALID: 'El PIN debe tener 4 dígitos.',
  vaultErr_PASSWORD_REQUIRED: 'Introduce tu contraseña actual.',
  vaultErr_QUESTION_NOT_VALID: 'La pregunta debe tener entre 6 y 150 caracteres, en una sola línea.',
  vaultErr_ANSWER_NOT_VALID: 'La respuesta debe tener entre 1 y 200 caracteres, en una sola línea.',
};
