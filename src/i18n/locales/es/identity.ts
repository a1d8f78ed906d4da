import type { IdentityKey, TranslatedGroupTexts } from '../../textKeys';

// Identity and connection notices.
export const identity: TranslatedGroupTexts<IdentityKey> = {
  identityTitle: 'Tu identidad',
  identityChangedAlarmTitle: 'Identidad cambiada',
  identityHereText: 'Tu identidad está en este teléfono: desde aquí invitas, aceptas y ves el código de verificación.',
  identityQrSend: 'Transferir tu identidad a otro teléfono',
  identityQrScanFirst: 'Escanea el código que muestra el otro teléfono.',
  identityQrCheck:
    'Toca la fila de emojis que coincide con el otro teléfono. Así confirmas la transferencia definitiva: en este teléfono solo quedarán las claves en la nube.',
  identityQrReceive: 'Transferir la identidad aquí',
  identityQrShowHint: 'Escanea este código con el teléfono que tiene tu identidad.',
  identityQrYourCode: 'Emojis de este teléfono',
  identityElsewhereNotice:
    'Tu identidad está en {{device}}. Para invitar y aceptar desde este teléfono, transfiere la identidad aquí.',
  identityNewButton: 'Crear una identidad nueva aquí',
  identityChangedAlarm:
    'Tu identidad en el servidor no es la de este teléfono. Si no la cambiaste tú desde otro teléfono, puede que alguien haya entrado en tu cuenta: cambia la contraseña. Mientras tanto, no sale de este teléfono ninguna invitación ni aceptación.',
  identityChangePasswordButton: 'Cambiar la contraseña y cerrar sesión en todas partes',
  identityRepublishButton: 'Restaurar la identidad de este teléfono',
  identityRepublishConfirm:
    'El servidor volverá a mostrar la identidad de este teléfono. Si la otra la creaste tú desde otro teléfono, ese teléfono ya no podrá invitar ni aceptar.',
  identityRepublishVaultConfirm:
    'La identidad de este teléfono volverá a ser la tuya, también en el almacén en la nube, y sustituirá a la que hay ahora. El teléfono que tiene la otra dará la alarma y ya no podrá invitar ni aceptar; tus contactos verán que tu identidad ha cambiado.',
  identityReplacedPendingInvites:
    'Identidad actualizada. Las invitaciones que enviaste antes ya no se abren: retíralas y vuelve a enviarlas.',
  identityAdoptVaultButton: 'Usar la identidad del almacén en la nube',
  identityAdoptVault:
    'El almacén en la nube tiene otra identidad: ¿usarla en este teléfono? Los contactos hechos desde aquí sin frase tendrán que repetir la invitación.',
  identityUnlockToFix:
    'Con el almacén en la nube, tu identidad es la del almacén: desbloquéalo con la frase para usarla aquí o para restaurar la de este teléfono.',
  contactsIdentityUnpublished:
    'Tu identidad aún no está en el servidor: se volverá a intentar cuando vuelva la conexión.',
  contactsIdentityDifferent:
    'Tu identidad en el servidor no es la de este teléfono: desde aquí no sale ninguna invitación ni aceptación.',
  contactsNoIdentityWeb:
    'En la web, la libreta de direcciones necesita la frase. Sin frase, invita y acepta desde el teléfono.',
  contactsIdentityChanged: 'Identidad cambiada: compara el código de verificación antes de escribir.',
  contactsAcceptLocalOnly: 'Sin el almacén en la nube desbloqueado, la clave se guarda en este teléfono.',
  vaultPhraseFromPhone: 'Tu identidad está en {{device}}. Crea la frase allí o transfiere la identidad aquí.',
  vaultIntroLocalOnly:
    'Sin frase usas claves locales, solo en este teléfono. La frase es necesaria para las claves en la nube, la web y un teléfono nuevo.',
  offlineTitle: 'Sin conexión',
  offlineText: 'Quillvane solo funciona con conexión. Desactiva el modo avión o conéctate a una red.',
  offlineAirplaneText: 'El modo avión está activado: desactívalo para continuar.',
  offlineServerText: 'Hay red, pero el servidor no responde.',
  offlineOk: 'Aceptar',
  offlineRetry: 'Volver a intentarlo',
  startupSearching: 'Conectando',
  passwordChangedSignedOut:
    'Contraseña cambiada: se ha cerrado tu sesión en todos los dispositivos. Vuelve a iniciar sesión con la nueva contraseña.',
  vaultErr_QR_IDENTITA_NON_VALIDO: 'Este código no es de tu identidad.',
  vaultErr_QR_ALTRO_ACCOUNT: 'Este código pertenece a otra cuenta.',
  vaultErr_QR_SCELTA_SBAGLIATA:
    'Los emojis no coinciden: el intercambio se ha cerrado. Empieza de nuevo desde el otro teléfono.',
  vaultErr_IDENTITY_MISMATCH: 'Tu identidad está en otro teléfono: crea la frase allí.',
  vaultErr_IDENTITA_DIVERSA:
    'Tu identidad en el servidor no es la de este teléfono: desde aquí no sale ninguna invitación ni aceptación.',
  vaultErr_IDENTITA_ALTROVE: 'Tu identidad está en otro teléfono: transfiere la identidad aquí.',
  vaultErr_IDENTITA_ASSENTE: 'Tu identidad no está en este dispositivo.',
  vaultErr_IDENTITA_NELLA_CASSAFORTE: 'Con el almacén en la nube no se puede crear una identidad nueva.',
  vaultErr_IDENTITY_CONFLICT: 'La identidad ha cambiado mientras tanto: vuelve a intentarlo.',
  vaultErr_WRONG_PASSWORD: 'La contraseña actual no es correcta.',
  vaultErr_INVALID_PASSWORD: 'La nueva contraseña no cumple las reglas.',
  vaultErr_SESSION_REVOKED:
    'La sesión se ha cerrado por un cambio de contraseña: vuelve a iniciar sesión con la nueva contraseña.',
};
