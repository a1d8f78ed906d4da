import Clipboard from '@react-native-clipboard/clipboard';
import { TurboModuleRegistry, type TurboModule } from 'react-native';
import type { Clipboard as ClipboardFacility } from './clipboard.types';

export * from './clipboard.types';

// The system clipboard through @react-native-clipboard/clipboard (React Native's own was removed). Text
// is written by the application's own module (SensitiveClipboardModule.kt), which marks it sensitive:
// from Android 13 on the system shows no preview of it and keyboards keep it out of their history.

interface SensitiveClipboard extends TurboModule {
  setSensitiveText(text: string): Promise<boolean>;
}

const sensitive = TurboModuleRegistry.get<SensitiveClipboard>('QuillvaneClipboard');

const clipboard: ClipboardFacility = Object.freeze({
  async setClipboardText(text: string) {
    try {
      if (sensitive) await sensitive.setSensitiveText(String(text));
      else Clipboard.setString(String(text));
      return true;
    } catch {
      return false;
    }
  },
  getClipboardText: () => Clipboard.getString().catch(() => ''),
});

export const { setClipboardText, getClipboardText } = clipboard;
