/*
 * Lists the browser's preferred languages in order, falling back to its single language, then to
 * an empty list.
 */
import { localeFromTag, type GetDeviceLocales } from './deviceLocales.types';

export type { DeviceLocale, GetDeviceLocales } from './deviceLocales.types';

export const getDeviceLocales = (() => {
  const tags = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  return tags.map(localeFromTag);
}) satisfies GetDeviceLocales;
