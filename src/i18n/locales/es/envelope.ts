import type { EnvelopeKey, TranslatedGroupTexts } from '../../textKeys';

// Key envelope, key QR and key deletion.
export const envelope: TranslatedGroupTexts<EnvelopeKey> = {
  keysLocalDeviceOnly: 'Usar claves locales limita estas funciones a este dispositivo.',
  keysLocalLossWarning:
    'Las claves locales se quedan en este teléfono. Puedes exportarlas e importarlas de nuevo en el teléfono que tendrá tu identidad, pero si pierdes el teléfono sin haber creado una frase, también pierdes los contactos y los chats locales. Con una frase, la identidad y los contactos se recuperan de la nube, y las claves, de las copias.\nCon «Transferir tu identidad a otro teléfono» puedes mover toda la identidad, con las claves, los contactos y los chats locales, a otro teléfono, incluso sin frase.',
  keyEnvelopeWarnTitle: 'Cualquiera con la app puede abrirlos',
  keyEnvelopeWarn:
    'El código QR y el archivo de clave no están protegidos por ningún código. Quillvane los abre, y también cualquiera que escriba un programa que lea su formato: quien los obtenga puede leer la clave. Muéstralos o compártelos solo con personas de confianza.',
  keyEnvelopeContinue: 'Entendido, continuar',
  keyKindSym: 'clave compartida',
  keyKindAsym: 'clave pública',
  keyImportedKindHint: 'Leído del código QR o del archivo: {{kind}}. Revisa el nombre y confirma.',
  keyNameInUseKind: 'El nombre «{{name}}» ya lo usa una clave {{where}} ({{kind}}).',
  keyValueExistsKind: 'Esta clave ya existe: se llama «{{name}}» ({{kind}}) y está {{where}}.',
  guestKeyUnavailable: 'Clave de invitado no disponible: comprueba tu conexión y vuelve a intentarlo.',
  keysDeleteHereTitle: '¿Eliminar «{{name}}»?',
  keysDeleteHereMessage: 'Esta clave local se eliminará de forma permanente de este dispositivo.',
};
