export const UNTITLED_NAME = "(untitled)";

/** The name a list shows for a collection. */
export function displayTitle(title: string | null | undefined): string {
  return title ? title : UNTITLED_NAME;
}
