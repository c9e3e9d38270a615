// The web app manifest in the user's language: one file per language beside the page.
import type { LanguageKey } from "#src/strings/languages";

const MANIFESTS: Record<LanguageKey, string> = { en: "./manifest.json", pt: "./manifest.pt.json" };

export function manifestFor(language: LanguageKey): string {
  return MANIFESTS[language];
}

/** Points the page's manifest link at the file of the language; the browser reads it from there. */
export function linkManifestFor(language: LanguageKey, doc: Document = document): void {
  const link = doc.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  const wanted = manifestFor(language);
  if (link && link.getAttribute("href") !== wanted) link.setAttribute("href", wanted);
}
