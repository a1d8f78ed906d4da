// A web address opens in a new tab; the page opened gets no handle on this one.
export function openUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  // Only web and mail addresses: a script address would run inside this page.
  if (!['http:', 'https:', 'mailto:'].includes(parsed.protocol)) return;
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}
