import { TurboModuleRegistry, type TurboModule } from 'react-native';

// The system alert dialog, through the dialog module React Native's own Alert calls. Android places
// up to three buttons (neutral, negative, positive in the order given); alerts asked while one shows
// wait for it, as the in-app host of the browser does.
//
// The module is called directly for its error callback: with no activity to show on (a start from a
// push message, the application closing) it reports an error that Alert only logs, and the alert's
// promise would never settle, holding every later alert. Such an alert settles as dismissed.

export type AlertButton = Readonly<{ text: string; style?: 'default' | 'cancel' | 'destructive' }>;
export type AlertOptions = Readonly<{ cancelable?: boolean }>;

type DialogOptions = {
  title: string;
  message: string;
  cancelable: boolean;
  buttonPositive?: string;
  buttonNegative?: string;
  buttonNeutral?: string;
};

interface DialogManager extends TurboModule {
  getConstants(): { buttonClicked: string; dismissed: string; buttonPositive: number; buttonNegative: number; buttonNeutral: number };
  showAlert(config: DialogOptions, onError: (error: string) => void, onAction: (action: string, buttonKey?: number) => void): void;
}

// The positive button is the last one given, the negative the one before it, the neutral the first.
const SLOTS = ['buttonPositive', 'buttonNegative', 'buttonNeutral'] as const;

function showNow(title: string, message: string, buttons: readonly AlertButton[], cancelable: boolean): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    try {
      const dialogs = TurboModuleRegistry.get<DialogManager>('DialogManagerAndroid');
      if (!dialogs) {
        resolve(null);
        return;
      }
      const constants = dialogs.getConstants();
      const config: DialogOptions = { title, message, cancelable };
      const indexOfKey = new Map<number, number>();
      SLOTS.forEach((slot, n) => {
        const index = buttons.length - 1 - n;
        if (index < 0) return;
        config[slot] = buttons[index]!.text;
        indexOfKey.set(constants[slot], index);
      });
      dialogs.showAlert(
        config,
        () => resolve(null),
        (action, key) => {
          if (action === constants.buttonClicked && key !== undefined && indexOfKey.has(key)) resolve(indexOfKey.get(key)!);
          else resolve(null);
        },
      );
    } catch {
      resolve(null);
    }
  });
}

let last: Promise<unknown> = Promise.resolve();

export function showAlert(title: string, message: string, buttons: readonly AlertButton[], options: AlertOptions = {}): Promise<number | null> {
  if (buttons.length === 0 || buttons.length > 3) return Promise.reject(new RangeError('an alert has one to three buttons'));
  const shown = last.then(() => showNow(title, message, buttons, options.cancelable === true));
  last = shown.catch(() => undefined);
  return shown;
}

/** Nothing to mount: the system draws its own dialogs. */
export function AlertHost() {
  return null;
}
