// Small pieces every REST client of the backend shares.

export type JsonRecord = Readonly<Record<string, unknown>>;

/** Base without its trailing "/"s, one "/", path without its leading "/"s. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** A reply body as a record: empty, unparsable or non-record JSON all count as {}. */
export function parseRecord(text: string): JsonRecord {
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
  } catch {
    return {};
  }
}

/** The `error` field of a reply body as text ("" when there is none). */
export const errorTextOf = (body: JsonRecord): string =>
  body.error === undefined || body.error === null ? '' : String(body.error);
