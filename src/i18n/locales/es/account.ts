import type { AccountKey, OwnBaseTexts } from '../../textKeys';

// Sign-in, account dialog, PIN gate and the shared error texts: the base texts Spanish words itself.
export const account: OwnBaseTexts<'es', AccountKey> = {
  signInAction: 'Iniciar sesión',
  signUpAction: 'Registrarse',
  resetPassword: 'Restablecer la contraseña',
  changeRecoveryPanelBody: 'Elige una nueva pregunta de recuperación y su respuesta. Se necesita tu contraseña actual.',
  changePinPanelBody: 'Elige un nuevo PIN de 4 dígitos. Se necesita tu contraseña actual.',
  logoutTitle: 'Cerrar sesión',
  loggedOutMessage: 'Has cerrado sesión.',
  setPinNowBody:
    'Tu cuenta aún no tiene PIN. Establece uno con tu contraseña actual: muestra los chats sin cifrar y protege las acciones sobre las claves.',
  errOperationFailed: 'La operación ha fallado.',
  errMissingIdentifier: 'Falta el nombre de usuario o el correo.',
  errMissingPassword: 'Falta la contraseña.',
  errInvalidEmail: 'Si usas @, introduce una dirección de correo válida.',
  errInvalidIdentifier: 'Nombre de usuario o correo no válido.',
  errMissingRecoveryPhrase: 'Falta la pregunta de recuperación.',
  errMissingCurrentPassword: 'Falta la contraseña actual.',
  errMissingNewPassword: 'Falta la nueva contraseña.',
  errPasswordTooShort: 'La nueva contraseña debe tener al menos 8 caracteres.',
  errResetFailed: 'Error al restablecer la contraseña.',
  errInvalidRecoveryPhrase: 'La respuesta de recuperación no es correcta.',
  errRecoveryPhraseNotSet: 'Esta cuenta no tiene pregunta de recuperación.',
  errUserNotFound: 'Usuario no encontrado.',
  errDecryptFailed: 'No se puede descifrar el mensaje. Comprueba la clave utilizada.',
  errNotSignedIn: 'Sesión no válida. Vuelve a iniciar sesión.',
  errWrongCredentials: 'Nombre de usuario o contraseña incorrectos.',
  errUsernameExists: 'Este nombre de usuario ya está en uso.',
  errInvalidPassword: 'La contraseña no cumple los requisitos de seguridad.',
  errTooManyAttempts: 'Demasiados intentos. Vuelve a intentarlo dentro de unos minutos.',
  errBadFileFormat: 'Formato de archivo no reconocido. Asegúrate de que sea un archivo cifrado con Quillvane.',
  errFileUploadFailed: 'Error al subir el archivo.',
  errFileDownloadFailed: 'Error al descargar el archivo.',
  errNoSymKeyAvailable:
    'No hay ninguna clave simétrica disponible. Abre la gestión de claves para crear o importar una.',
  errNoAsymPrivateKeyAvailable:
    'No hay ninguna clave privada asimétrica disponible. Abre la gestión de claves para generar un par de claves.',
  errLastPublicKeyRequired: 'No puedes eliminar el último par de claves asimétricas.',
  errKeyInUse: 'Esta clave está en uso y no se puede eliminar.',
  errAlreadyConnected: 'Ya estás en contacto con este usuario.',
  errNotFound: 'Recurso no encontrado.',
};
