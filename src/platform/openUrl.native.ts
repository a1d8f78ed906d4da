import { Linking } from 'react-native';

// Addresses open in the browser the user chose; a refusal is nobody's error to show.
export function openUrl(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
