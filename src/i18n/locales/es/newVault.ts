import type { NewVaultKey, TranslatedGroupTexts } from '../../textKeys';

// Replacing a lost or missing cloud archive.
export const newVault: TranslatedGroupTexts<NewVaultKey> = {
  newVaultButton: 'Crear un nuevo almacén en la nube',
  newVaultWarnHere:
    'Pierdes todas las claves en la nube: los chats y archivos cifrados con esas claves ya no se podrán leer, ni aquí ni en ningún otro sitio. No se borran solos: bórralos tú, los chats desde el menú del chat y los archivos desde el almacén. En este teléfono conservas tu identidad, tus contactos, las claves locales y sus chats. Después creas una frase nueva.',
  newVaultWarnElsewhere:
    'Pierdes todas las claves en la nube: los chats y archivos cifrados con esas claves ya no se podrán leer, ni aquí ni en ningún otro sitio. No se borran solos: bórralos tú, los chats desde el menú del chat y los archivos desde el almacén. Tu identidad, con tus contactos y claves locales, está en el teléfono que la tiene: si aún lo tienes, transfiérela aquí después; si lo has perdido, tendrás que crear una identidad nueva aquí y perderás tus contactos y chats locales.',
  newVaultMissingHere:
    'El servidor dice que tu almacén en la nube ya no existe. Si lo eliminaste tú con «Crear un nuevo almacén en la nube» en otro teléfono, confirma con tu contraseña: este teléfono olvida el almacén anterior. Conservas tu identidad, tus contactos, las claves locales y sus chats; después creas una frase nueva.',
  newVaultMissingElsewhere:
    'El servidor dice que tu almacén en la nube ya no existe. Si lo eliminaste tú con «Crear un nuevo almacén en la nube» en otro teléfono, confirma con tu contraseña: este teléfono olvida el almacén anterior. Tu identidad está en el teléfono que la tiene: después transfiérela aquí, o crea una nueva si ese teléfono se ha perdido.',
  newVaultMissingNotYou:
    'Si no fuiste tú, no confirmes: cierra sesión y vuelve a intentarlo más tarde; si el mensaje persiste, cambia tu contraseña.',
  newVaultFinal:
    'Último paso: confirma con tu contraseña actual. El almacén en la nube anterior ya no se podrá abrir nunca.',
  newVaultFinalMissing: 'Último paso: confirma con tu contraseña actual.',
  newVaultDoneHere: 'Almacén en la nube eliminado: ahora crea la frase nueva.',
  newVaultDoneElsewhere:
    'Almacén en la nube eliminado: ahora transfiere aquí tu identidad, o crea una nueva si su teléfono se ha perdido.',
  vaultReplacedText:
    'El almacén en la nube del servidor no se abre con la clave de este teléfono. Si creaste un nuevo almacén en la nube en otro teléfono, desbloquéalo aquí con la frase nueva: no crees otro. Si no fuiste tú, puede que alguien tenga tu contraseña: cámbiala.',
  vaultForgotCurrent: 'No recuerdo la frase actual',
  vaultPasswordInsteadHint:
    'En lugar de la frase actual, tu contraseña actual. La frase nueva sustituye a la anterior; las claves en la nube se conservan.',
  newVaultMissingShort:
    'El servidor dice que tu almacén en la nube ya no existe. Si lo eliminaste tú desde otro teléfono, confirma aquí con tu contraseña.',
  identityEnterPhrase: 'Introducir la frase',
};
