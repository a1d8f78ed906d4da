// Opening a file in another application (Android's view intent).
export type ExternalFile = Readonly<{
  uri: string;
  name: string;
  mimeType: string;
  /** The contents, where the caller holds the file's handle. */
  bytes?: () => Promise<Uint8Array>;
}>;

/** Types a browser shows without running anything of the file's own in the page's origin. */
const INERT_TYPES = /^(image\/(png|jpeg|gif|webp|bmp|avif)|application\/pdf|text\/plain|audio\/[\w.+-]+|video\/[\w.+-]+)$/;

export function opensInline(mimeType: string): boolean {
  return INERT_TYPES.test(mimeType.split(';')[0]?.trim().toLowerCase() ?? '');
}
