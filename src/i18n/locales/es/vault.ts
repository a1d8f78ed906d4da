import type { VaultKey, TranslatedGroupTexts } from '../../textKeys';

// Cloud archive and recovery phrase.
export const vault: TranslatedGroupTexts<VaultKey> = {
  vaultCreateTitle: 'Protege tus claves',
  vaultUnlockTitle: 'Desbloquea tus claves',
  vaultLostTitle: 'Frase perdida',
  vaultMissingTitle: 'Almacén en la nube no encontrado',
  vaultSettingsTitle: 'Gestión de la identidad',
  vaultIntroText:
    'Tus claves en la nube se cifran en este dispositivo con una frase de 6 palabras que solo tú conoces. El servidor solo las recibe cifradas.',
  vaultIntroWarning:
    'No podemos leerlas ni recuperarlas: si pierdes la frase, tus claves en la nube se pierden para siempre. Escríbela en papel y guárdala en un lugar seguro.',
  vaultLater: 'Más tarde',
  vaultContinue: 'Continuar',
  vaultNext: 'Siguiente',
  vaultBack: 'Atrás',
  vaultPhraseTitle: 'Tu frase',
  vaultPhraseHint: 'Escribe estas 6 palabras en papel, en orden. No hagas fotos ni capturas de pantalla.',
  vaultPhraseLocalNote: 'Las claves locales siempre están disponibles.',
  vaultOtherWords: 'Otras palabras',
  vaultWroteIt: 'Ya las he anotado',
  vaultRetypePhraseTitle: 'Vuelve a escribir la frase',
  vaultRetypePhraseHint: 'Escribe las 6 palabras que anotaste, separadas por un espacio.',
  vaultPhrasePlaceholder: 'seis palabras separadas por espacios',
  vaultPhraseMismatch: 'La frase no coincide. Revisa las palabras que anotaste.',
  vaultShowAgain: 'Mostrar de nuevo',
  vaultCreate: 'Crear el almacén en la nube',
  vaultCreatedTitle: 'Almacén en la nube creado',
  vaultCreatedToast: 'Tus claves están listas.',
  vaultExistsNow:
    'El almacén en la nube ya se ha creado desde otro dispositivo: introduce la frase que se eligió allí.',
  vaultUnlockHint: 'Introduce la frase de 6 palabras de tus claves.',
  vaultUnlock: 'Desbloquear',
  vaultUnlockLoginHint:
    'O cierra sesión y vuelve a iniciarla con tu contraseña: en este teléfono las claves en la nube se vuelven a abrir.',
  vaultLostBoth: 'He perdido la frase',
  vaultStayLocked: 'Mantener bloqueado',
  vaultUnlockedTitle: 'Claves desbloqueadas',
  vaultUnlockedToast: 'Tus claves están disponibles.',
  vaultLostText:
    'Sin la frase nadie puede abrir las claves en la nube en otro dispositivo, ni siquiera nosotros. Si las bloqueaste tú en este teléfono, cierra sesión y vuelve a iniciarla con tu contraseña: se vuelven a abrir. Si no, desde el teléfono puedes crear un nuevo almacén en la nube con tu contraseña: pierdes las claves en la nube, pero la cuenta y las claves locales se conservan.',
  vaultMissingText:
    'El servidor dice que tu almacén en la nube ya no existe. Si lo eliminaste tú con «Crear un nuevo almacén en la nube» en un teléfono, cierra sesión y vuelve a iniciarla. Si no fuiste tú, cierra sesión y vuelve a intentarlo más tarde; si el mensaje persiste, cambia tu contraseña.',
  vaultLogout: 'Cerrar sesión',
  vaultSettingsText:
    'La frase protege tus claves en la nube. Cambiarla no bloquea otros dispositivos que ya están desbloqueados.',
  vaultLockedSettingsText: 'Las claves en la nube están bloqueadas en este dispositivo.',
  vaultChangePhrase: 'Cambiar la frase',
  vaultCurrentPhraseHint: 'Primero introduce tu frase actual.',
  vaultPhraseChangedToast: 'Frase cambiada.',
  vaultForget: 'Bloquear las claves en la nube en este dispositivo',
  vaultForgetConfirmTitle: '¿Bloquear las claves en la nube en este dispositivo?',
  vaultForgetConfirmText:
    'Las claves en la nube se bloquean; las claves locales siguen disponibles. Mantienes la sesión iniciada. Para volver a abrirlas, introduce la frase o cierra sesión y vuelve a iniciarla con tu contraseña.',
  vaultForgetConfirmButton: 'Bloquear',
  vaultForgottenToast: 'Claves en la nube bloqueadas en este dispositivo.',
  vaultProblemsTitle: 'Datos de claves incoherentes',
  vaultProblemsText:
    'El servidor ha devuelto datos de claves alterados o incoherentes. Tus claves siguen siendo legibles, pero por seguridad no se guarda ningún cambio.',
  vaultRevBehindText:
    'El servidor tiene una versión de tus claves más antigua que la que este teléfono ya ha visto. Esto ocurre tras restaurar una copia de seguridad; si no, puede tratarse de un servidor que oculta cambios. Por seguridad no se guarda ningún cambio.',
  vaultAcceptServer: 'Acepto la versión del servidor',
  vaultAcceptConfirmTitle: '¿Aceptar la versión del servidor?',
  vaultAcceptConfirmText:
    'Hazlo solo si sabes que el servidor se ha restaurado desde una copia de seguridad: las claves añadidas después de esa copia se han perdido.',
  vaultAcceptedToast: 'Versión del servidor aceptada.',
  keysNoVaultNotice:
    'Las claves en la nube necesitan la frase: créala para usarlas también en la web y en un teléfono nuevo.',
  keysLockedNotice:
    'Introduce la frase de tus claves para usar las claves en la nube. Las claves locales ya funcionan.',
  keysLoadFailed: 'No se han podido leer las claves.',
  retry: 'Reintentar',
  vaultDetails: 'Detalles',
  keysCloudLocked: 'bloqueada: se necesita la frase',
  keysNotAvailable: 'no disponible',
  keysLocalWebTitle: 'Solo en el teléfono',
  keysNewKeyHint: 'Deja el valor vacío para generar una clave nueva en este dispositivo.',
  vaultSettingsEntryHint: 'Cambiar la frase, bloquear las claves en la nube en este dispositivo.',
  vaultAccountDeletedElsewhere:
    'La cuenta se ha eliminado desde otro dispositivo: sus datos en este dispositivo se han borrado.',
  vaultStartFailedTitle: 'Claves no cargadas',
};
