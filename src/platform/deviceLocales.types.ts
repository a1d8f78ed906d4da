// The device's preferred languages, most preferred first.
export type DeviceLocale = Readonly<{
  /** BCP 47 tag as the device reports it, e.g. "de-CH" or "zh-Hant-TW". */
  languageTag: string;
  /** The tag's language subtag, or null when the tag has none. */
  languageCode: string | null;
}>;

export type GetDeviceLocales = () => readonly DeviceLocale[];

/** Reads the language subtag off a tag ("de-CH" gives "de", "zh_Hant" gives "zh"). */
export function localeFromTag(tag: string): DeviceLocale {
  const first = tag.trim().split(/[-_]/)[0] ?? '';
  return Object.freeze({ languageTag: tag, languageCode: /^[A-Za-z]{2,8}$/.test(first) ? first : null });
}
