import { fileSystem } from '../../platform/fileSystem';
import { connection } from '../connection';
import { createNativeFileIo, type FileIo } from './nativeFileIo';

export { mimeOf } from './nativeFileIo';

/** The application's one file service, over the device's file system and connection manager. */
export const fileIo: FileIo = createNativeFileIo(fileSystem.types, fileSystem.paths, connection);
