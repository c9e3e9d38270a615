// The style rules the first screen's components make at run time, written into the page at
// build time. The style library takes a page's style element marked with the names of its
// rules as rules it already made, so the first draw only names them instead of compiling each
// one and inserting it into the page's sheet. A rule the page makes that is not there (another
// screen, another width) is made at run time as before.

// Class names of the library's rules: its key, then the hash of the styles.
const RULE_NAME = /\.css-([0-9a-z]+)(?![\w-])/g;

/** The rules' names, in order of first appearance. */
export function ruleNames(rules: readonly string[]): string[] {
  const names = new Set<string>();
  for (const rule of rules) {
    for (const [, name] of rule.matchAll(RULE_NAME)) if (name !== undefined) names.add(name);
  }
  return [...names];
}

/** Rules from several loads, each once, in the order the first load to have it made it. */
export function mergeRules(loads: ReadonlyArray<readonly string[]>): string[] {
  return [...new Set(loads.flat())];
}

/** The style element the library takes up as its own; null when there are no rules. */
export function styleElementFor(rules: readonly string[]): string | null {
  const names = ruleNames(rules);
  if (names.length === 0) return null;
  const text = rules.join("");
  // The rules come from the app's own components, but a closing tag would end the element early.
  if (/<\/style/i.test(text)) throw new Error("a first-screen style rule holds a closing style tag");
  return `<style data-emotion="css ${names.join(" ")}">${text}</style>`;
}

/** The page with the element at the end of its head. */
export function withStyleElement(html: string, element: string): string {
  const end = html.indexOf("</head>");
  if (end < 0) throw new Error("the page has no </head> to put the first-screen styles before");
  return `${html.slice(0, end)}${element}\n${html.slice(end)}`;
}
