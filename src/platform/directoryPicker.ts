import { createMemoryDirectoryPicker, type DirectoryPicker } from './directoryPicker.types';

export * from './directoryPicker.types';

// Outside the browser files "saved to the device" are kept in memory.
export const directoryPicker: DirectoryPicker = createMemoryDirectoryPicker();
