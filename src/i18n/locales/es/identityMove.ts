import type { IdentityMoveKey, TranslatedGroupTexts } from '../../textKeys';

// Moving the identity between phones; {{device}} follows "en" or "a", so the unknown phone has no article.
export const identityMove: TranslatedGroupTexts<IdentityMoveKey> = {
  identityDeviceQuoted: '«{{name}}»',
  identityDeviceUnknown: 'otro teléfono',
  identityMoveInProgress: 'Transferencia en curso',
  identityMoveWaitNew:
    'Las claves locales se pueden usar, pero no modificar, hasta que el teléfono nuevo confirme. Puedes cerrar esta ventana: la transferencia continúa.',
  identityMoveCheck: 'Comprobar ahora',
  identityMoveCancel: 'Cancelar la transferencia',
  identityMoveCancelConfirm:
    'Si el teléfono nuevo aún no ha descargado la transferencia, aquí todo queda como estaba. Si ya la ha descargado y guardado, tu identidad sigue activa en los dos teléfonos; si no ha terminado, vuelve a hacer la transferencia.',
  identityVaultHereText:
    'Tu identidad está en {{device}}. Con el almacén en la nube desbloqueado también la usas aquí, con las claves en la nube: invitas, aceptas y ves el código de verificación. Las claves locales se quedan en ese teléfono.',
  identityUseVaultButton: 'Usar aquí la identidad del almacén en la nube',
  identityAlarmOldPhone:
    'Se ha creado una identidad nueva en otro teléfono. Tus claves locales están aquí. Si fue un error, restaura la identidad de este teléfono y luego transfiérela con el código QR.',
  identityMoveLocalsWarn:
    'Claves locales en este teléfono: {{count}}. La transferencia las borra. Expórtalas antes si las necesitas.',
  identityMoveWaitOld:
    'Mantén esta pantalla abierta: cuando el otro teléfono haya elegido los emojis, la identidad llegará sola.',
  identityMoveContinue: 'Continuar',
  identityUseVaultWarn:
    'Tu identidad está en {{device}}. Si aún tienes ese teléfono, usa en su lugar «Transferir la identidad aquí». Si continúas, la identidad y las claves locales de ese teléfono se borrarán: si no las has guardado, se perderán.',
  identityUseVaultFinal: 'Usar la identidad aquí',
  identityNewWarn103:
    'Tu identidad está en {{device}}. Si aún tienes ese teléfono, no crees una identidad nueva: usa «Transferir la identidad aquí». Una identidad nueva sustituye a la actual: las claves y los chats locales de ese teléfono se perderán si no los has exportado, y tus contactos verán que tu identidad ha cambiado; los chats se vuelven a crear con una nueva invitación. Las copias de las claves recuperan las claves, no los contactos.',
  identityNewFinal: 'El teléfono se ha perdido: crear una identidad nueva',
  identityExitLocalsWarn:
    'Claves locales en este teléfono: {{count}}. Si continúas, se borrarán, y los chats que usan estas claves ya no se abrirán. Expórtalas antes si las necesitas.',
  identityExitFinal: 'Último paso: no hay vuelta atrás.',
  identityNotice_ARRIVATA:
    'Tu identidad está en este teléfono, con las claves locales, los contactos y los chats locales.',
  identityNotice_TRASFERITA:
    'Tu identidad se ha transferido a {{device}}: en este teléfono solo quedan las claves en la nube.',
  identityNotice_ATTIVATA_ALTROVE:
    'Tu identidad se ha activado en {{device}}: en este teléfono solo quedan las claves en la nube.',
  identityNotice_PRESA_FALLITA:
    'La transferencia no ha salido bien. Vuelve a hacerla desde el teléfono que tiene tu identidad.',
  identityNotice_QR_IDENTITA_NON_VALIDO: 'Este código no viene de tu identidad.',
  identityNotice_TRASFERIMENTO_ANNULLATO:
    'El teléfono antiguo ha cancelado la transferencia: puede que tu identidad también esté activa allí. Para tenerla en un solo teléfono, vuelve a transferirla.',
  keysLocalsElsewhere:
    'Tu identidad y tus claves locales están en {{device}}. Para tenerlas en este teléfono, transfiere la identidad aquí.',
  keyBackupButton: 'Copia de seguridad (con la clave privada)',
  keyBackupWarn:
    'La copia de seguridad también incluye la clave privada: cualquiera que tenga el código QR o el archivo puede usar la clave y leer lo que se cifra para ti.',
  keyBackupTitle: 'Copia de seguridad: {{name}}',
  keyImportRecoverHint:
    'Esta clave es una de tus claves locales, pero no estaba en este teléfono: se restaura con el mismo nombre.',
  keyImportWithPrivate: 'Copia de seguridad: incluye la clave privada.',
  contactsAcceptLocalsElsewhere:
    'Las claves locales están en el teléfono que tiene tu identidad: desde aquí la clave va a la nube.',
  vaultErr_LOCALI_ALTROVE: 'Las claves locales están en el teléfono que tiene tu identidad.',
  vaultErr_TRASFERIMENTO_IN_CORSO:
    'Transferencia de identidad en curso: las claves locales no se pueden modificar hasta que termine o la canceles.',
  vaultErr_PACCHETTO_TROPPO_GRANDE:
    'Demasiadas claves locales o contactos para una transferencia: como máximo 60 claves locales y 100 contactos.',
  vaultErr_PACKAGE_TOO_LARGE:
    'Demasiadas claves locales o contactos para una transferencia: como máximo 60 claves locales y 100 contactos.',
  vaultErr_QR_VECCHIO: 'Este código es de una versión anterior de la app: actualiza la app en los dos teléfonos.',
  vaultErr_SERVE_COPIA_SICUREZZA: 'Necesitas la copia de seguridad de esta clave, la que incluye la clave privada.',
  vaultErr_PHONE_CONFLICT: 'Tu identidad se acaba de activar en otro teléfono. Vuelve a intentarlo.',
  vaultErr_NO_MOVE: 'La transferencia ya no existe. Vuelve a hacerla desde el teléfono que tiene tu identidad.',
  vaultErr_MOVE_TAKEN: 'Otro teléfono ya ha descargado la transferencia.',
  vaultErr_MOVE_STATE: 'La transferencia ya ha avanzado: comprueba el otro teléfono.',
  vaultErr_MOVE_CONFIRMED: 'El teléfono nuevo ya ha confirmado la transferencia.',
};
