import { Alert } from 'react-native';

// The system alert dialog. Android places up to three buttons (neutral, negative, positive in the
// order given); alerts asked while one shows wait for it, as the in-app host of the browser does.

export type AlertButton = Readonly<{ text: string; style?: 'default' | 'cancel' | 'destructive' }>;
export type AlertOptions = Readonly<{ cancelable?: boolean }>;

let last: Promise<unknown> = Promise.resolve();

export function showAlert(title: string, message: string, buttons: readonly AlertButton[], options: AlertOptions = {}): Promise<number | null> {
  if (buttons.length === 0 || buttons.length > 3) return Promise.reject(new RangeError('an alert has one to three buttons'));
  const shown = last.then(
    () =>
      new Promise<number | null>((resolve) => {
        Alert.alert(
          title,
          message,
          buttons.map((button, index) => ({ text: button.text, style: button.style ?? 'default', onPress: () => resolve(index) })),
          { cancelable: options.cancelable === true, onDismiss: () => resolve(null) },
        );
      }),
  );
  last = shown.catch(() => undefined);
  return shown;
}

/** Nothing to mount: the system draws its own dialogs. */
export function AlertHost() {
  return null;
}
