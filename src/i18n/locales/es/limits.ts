import type { LimitsKey, TranslatedGroupTexts } from '../../textKeys';

// Limits, shared-key warning, names, e-mail and server consistency.
export const limits: TranslatedGroupTexts<LimitsKey> = {
  vaultErr_LIMIT_REACHED_invites:
    'Ya has invitado a esta persona tres veces sin que acepte: no puedes volver a invitarla.',
  vaultErr_LIMIT_REACHED_contacts: 'Has alcanzado el número máximo de contactos (100).',
  vaultErr_LIMIT_REACHED_pending:
    'Esta persona tiene demasiadas invitaciones pendientes: no puede recibir más hasta que acepte o rechace alguna.',
  contactsKeySharedTitle: 'Clave ya en uso',
  contactsKeyShared:
    'La clave «{{key}}» ya es la del chat con {{names}}: quien la tenga también podría leer este chat. Suele ser mejor una clave nueva para cada contacto.',
  contactsAcceptAccount: 'Cuenta: {{full}}',
  contactsNameNotAscii:
    'Este nombre contiene letras de otros alfabetos o caracteres invisibles: puede parecer el nombre de otra persona. Acepta solo si no tienes dudas y después compara el código de verificación.',
  emailCodeSent: 'Hemos enviado un código a {{email}}.',
  emailCodeResent: 'Nuevo código enviado a {{email}}.',
  signUpCodeHelper:
    'Introduce el código que has recibido por correo en {{email}}: confirma que la dirección es tuya. Si no lo encuentras, revisa la carpeta de spam.',
  emailVerifyHelper:
    'Para continuar, confirma que {{email}} es tuya: introduce el código que te hemos enviado. Solo hace falta una vez.',
  emailCodeLabel: 'Código',
  emailCodeResend: 'Volver a enviar el código',
  emailCodeConfirm: 'Confirmar',
  errCodeMismatch: 'El código no es correcto.',
  errCodeExpired: 'El código ha caducado: pide uno nuevo.',
  errCodeDelivery: 'No hemos podido enviar el código: vuelve a intentarlo más tarde.',
  errMissingCode: 'Introduce el código.',
  errEmailNotAscii: 'La dirección solo puede contener letras latinas sin acentos, dígitos y símbolos habituales.',
  emailVerifyAtLogin: 'Confirma tu dirección: vuelve a iniciar sesión e introduce el código que recibirás por correo.',
  vaultErr_EMAIL_NOT_VERIFIED:
    'Primero confirma tu dirección: cierra sesión y vuelve a iniciarla, te pediremos el código.',
  vaultErr_ID_TOKEN_REQUIRED: 'Inicio de sesión no válido: cierra sesión y vuelve a iniciarla.',
  vaultErr_ACCOUNT_DIVERSO:
    'El servidor ha respondido con datos de otra cuenta: por seguridad no se abre nada. Cierra sesión y vuelve a iniciarla.',
  vaultErr_SEGNO_NON_VALIDO:
    'El servidor muestra el teléfono de la identidad con datos no válidos: no ha cambiado nada. Vuelve a intentarlo más tarde.',
  vaultErr_VERSIONE_CAMBIATA:
    'La versión del servidor ha vuelto a cambiar: revisa el aviso y confirma de nuevo si todo está bien.',
  vaultErr_VALORE_NON_CORRISPONDE:
    'El servidor indica una clave que no coincide con la invitación: no se ha guardado nada. Vuelve a intentarlo.',
  vaultErr_CODICE_DA_CONFERMARE:
    'Los datos de este contacto no son los que conocía este teléfono: abre el chat y confirma, y después vuelve a pedir el código.',
};
