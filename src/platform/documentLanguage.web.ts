// The page's language follows the interface's, so screen readers pronounce its texts rightly.
export function setDocumentLanguage(language: string): void {
  try {
    const [tag] = Intl.getCanonicalLocales(language);
    if (tag) document.documentElement.lang = tag;
  } catch {
    // Not a language tag: the page keeps the one it has.
  }
}
