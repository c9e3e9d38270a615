/** "1 Hashtag", "12 Hashtags (5 Selected)": the "s" is added in every language. */
export function exportTitle(count: number, selectedCount: number, hashtagWord: string, selectedWord: string): string {
  const base = `${count} ${hashtagWord}${count === 1 ? "" : "s"}`;
  return selectedCount > 0 ? `${base} (${selectedCount} ${selectedWord})` : base;
}
