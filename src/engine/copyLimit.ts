// What Instagram takes in one caption, checked against what a copy puts on the clipboard.

/** Instagram cuts captions at 2,200 characters. */
export const CAPTION_MAX_CHARS = 2200;

export interface CopyCheck {
  /** Hashtags in the copied text. */
  hashtags: number;
  /** Characters in the copied text, text before hashtags included. */
  characters: number;
  overHashtags: boolean;
  overCharacters: boolean;
}

// Counted in UTF-16 units: never fewer than Instagram counts, so a warning is never missed.
export function checkCopy(copiedHashtags: number, text: string, limit: number): CopyCheck {
  return {
    hashtags: copiedHashtags,
    characters: text.length,
    overHashtags: copiedHashtags > limit,
    overCharacters: text.length > CAPTION_MAX_CHARS,
  };
}

/**
 * "Copy best N": the first `limit` of the copied hashtags in the order the export table shows
 * them. Names the table does not show (yet) follow in their own order.
 */
export function bestOfCopy(copied: readonly string[], shownOrder: readonly string[], limit: number): string[] {
  const wanted = new Set(copied);
  const shown = shownOrder.filter((name) => wanted.has(name));
  const seen = new Set(shown);
  return [...shown, ...copied.filter((name) => !seen.has(name))].slice(0, Math.max(0, limit));
}
