import { createMemoryClipboard } from './clipboard.types';

export * from './clipboard.types';

// Outside the browser the clipboard is kept in memory.
export const memoryClipboard = createMemoryClipboard();
export const setClipboardText = memoryClipboard.setClipboardText;
export const getClipboardText = memoryClipboard.getClipboardText;
