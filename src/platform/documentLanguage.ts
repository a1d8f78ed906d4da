// Outside the browser there is no page whose language a screen reader would read.
export function setDocumentLanguage(_language: string): void {}
