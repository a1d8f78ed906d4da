import type { Clipboard } from './clipboard.types';

export * from './clipboard.types';

// navigator.clipboard: react-native-web's Clipboard always reads "", which would empty a paste.

export const setClipboardText: Clipboard['setClipboardText'] = async (text) => {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
};

export const getClipboardText: Clipboard['getClipboardText'] = async () => {
  try {
    return await navigator.clipboard.readText();
  } catch {
    return '';
  }
};
