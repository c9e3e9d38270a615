// A name "contains emoji" when it holds any character of these ranges (symbols, private use,
// and the emoji planes used by the pictographs).
export const emojiPattern = /[\u2011-\u27BF\uE000-\uF8FF\u{1F000}-\u{1F7FF}\u{1F910}-\u{1F9FF}]/u;

export function hasEmoji(name: string): boolean {
  return emojiPattern.test(name);
}
