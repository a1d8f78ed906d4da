export const APP_VERSION = '1.0';
export const APP_BUILD = 11;

/** The build number padded with "0" to at least three digits: 11 gives "011". */
export function formatBuild(build: number = APP_BUILD): string {
  return String(build).padStart(3, '0');
}

/** A web address as people read it: without its scheme and without a trailing "/". */
export function addressWithoutScheme(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}
