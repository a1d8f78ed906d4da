// Outside the browser the addresses asked to be opened are only recorded.
export const openedUrls: string[] = [];

export function openUrl(url: string): void {
  openedUrls.push(url);
}
