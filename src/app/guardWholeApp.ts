import { preventCapture } from '../platform/screenCapture';

/** The key under which the whole application is kept out of screenshots for the life of the process. */
export const APP_CAPTURE_KEY = 'app';

/** Asks the platform to keep the application out of screenshots and recordings; never fails. */
export function guardWholeApp(): void {
  try {
    preventCapture(APP_CAPTURE_KEY);
  } catch {
    // a phone that refuses changes nothing else; the next call asks again
  }
}
