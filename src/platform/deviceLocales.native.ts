import { getLocales } from 'react-native-localize';
import { localeFromTag, type GetDeviceLocales } from './deviceLocales.types';

export type { DeviceLocale, GetDeviceLocales } from './deviceLocales.types';

// The device's languages in the user's order, as react-native-localize reads them from the system.
export const getDeviceLocales = (() => getLocales().map((locale) => localeFromTag(locale.languageTag))) satisfies GetDeviceLocales;
