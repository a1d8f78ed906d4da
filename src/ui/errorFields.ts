// What screens read of a thrown value, which may be anything: an error type, a plain object, a text.

/** The `code` field of a thrown value, whatever it holds; undefined when there is none. */
export const codeOf = (error: unknown): unknown => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined);

/** The `message` of a thrown value when it is a text, else "". */
export function messageOf(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}
