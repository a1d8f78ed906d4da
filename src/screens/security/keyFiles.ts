import { pickLocalFile as platformPickLocalFile } from '../../backend/files/pickers';
import { directoryPicker as platformDirectoryPicker } from '../../platform/directoryPicker';
import type { DirectoryPicker } from '../../platform/directoryPicker.types';
import type { FileHandle } from '../../platform/fileSystem.types';
import type { Translate } from '../../i18n';
import type { KeyType } from '../../vault';
import { KEY_FILE_MAX_BYTES, keyFileExtension, keyFileName, keyFileRefusal } from './keyRules';

// Key files: an envelope written into a directory the user picks, and read back from a picked file.

export type KeyPayload = Readonly<{ payloadText: string; baseName: string; extension: string; t: Translate }>;

export function createSaveKeyPayloadToFile(picker: DirectoryPicker) {
  return async function saveKeyPayloadToFile({ payloadText, baseName, extension, t }: KeyPayload): Promise<void> {
    if (!payloadText) return;
    const name = keyFileName(baseName, extension, t('keyFileBaseName'));
    let directory;
    try {
      directory = await picker.pick();
    } catch {
      // A cancelled or failing picker writes nothing and says nothing.
      return;
    }
    try {
      const file = await directory.createFile(name, 'application/octet-stream');
      await file.writeText(payloadText);
    } finally {
      await directory.release?.();
    }
  };
}

export const saveKeyPayloadToFile = createSaveKeyPayloadToFile(platformDirectoryPicker);

/** A refusal the section shows as its error: the text is already in the interface language. */
export class KeyFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyFileError';
  }
}

/**
 * The envelope text of a picked key file, or null when the user picked none. The name must end in
 * the section's extension and the file may hold at most 16384 bytes: the size the platform reports
 * is checked first, the bytes read are checked again, since a platform may not know the size.
 */
export function createReadKeyFile(pick: () => Promise<FileHandle | null>) {
  return async function readKeyFile(type: KeyType, t: Translate): Promise<string | null> {
    const extension = keyFileExtension(type);
    const file = await pick();
    if (!file) return null;
    const refusal = keyFileRefusal(file, extension);
    if (refusal === 'extension') throw new KeyFileError(t('selectTypedKeyFile', { extension: `.${extension}` }));
    if (refusal === 'size') throw new KeyFileError(t('securePayloadInvalid'));
    const bytes = await file.bytes();
    if (bytes.length > KEY_FILE_MAX_BYTES) throw new KeyFileError(t('securePayloadInvalid'));
    return new TextDecoder().decode(bytes);
  };
}

export const readKeyFile = createReadKeyFile(() => platformPickLocalFile());
