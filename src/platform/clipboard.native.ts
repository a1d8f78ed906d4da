import Clipboard from '@react-native-clipboard/clipboard';
import type { Clipboard as ClipboardFacility } from './clipboard.types';

export * from './clipboard.types';

// The system clipboard through @react-native-clipboard/clipboard (React Native's own was removed).
const clipboard: ClipboardFacility = Object.freeze({
  async setClipboardText(text: string) {
    try {
      Clipboard.setString(String(text));
      return true;
    } catch {
      return false;
    }
  },
  getClipboardText: () => Clipboard.getString().catch(() => ''),
});

export const { setClipboardText, getClipboardText } = clipboard;
