// Localised weekday names through the platform's Intl data.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(language: string, form: 'long' | 'short'): Intl.DateTimeFormat {
  const id = `${language}|${form}`;
  let format = formats.get(id);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(language, { weekday: form });
    } catch {
      // A tag Intl does not accept falls back to the platform's own language.
      format = new Intl.DateTimeFormat(undefined, { weekday: form });
    }
    formats.set(id, format);
  }
  return format;
}

/** The weekday of `date` in the local time zone, named in `language`. */
export function weekdayName(date: Date, language: string, form: 'long' | 'short'): string {
  return formatFor(language, form).format(date);
}
