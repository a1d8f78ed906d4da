import { localeFromTag, type GetDeviceLocales } from './deviceLocales.types';

export type { DeviceLocale, GetDeviceLocales } from './deviceLocales.types';

// Outside the browser (tests, tools) the process's default locale stands for the device's list.
export const getDeviceLocales: GetDeviceLocales = () => {
  const tag = new Intl.DateTimeFormat().resolvedOptions().locale;
  return tag ? [localeFromTag(tag)] : [];
};
