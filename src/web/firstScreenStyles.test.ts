import { describe, expect, it } from "vitest";

import { mergeRules, ruleNames, styleElementFor, withStyleElement } from "./firstScreenStyles";

describe("first-screen styles", () => {
  it.each([
    ["a plain rule", [".css-1x0wria{display:flex}"], ["1x0wria"]],
    [
      "a media query and a state",
      ["@media (min-width:600px){.css-q7mezt{min-height:64px}}", ".css-q7mezt:hover{color:red}"],
      ["q7mezt"],
    ],
    ["a rule that names other classes", [".css-abc .MuiSvgIcon-root, .css-abc.Mui-selected{margin:0}"], ["abc"]],
    ["the kit's own classes only", [".MuiTouchRipple-root{overflow:hidden}"], []],
    ["a labelled class, which is not one of these names", [".css-abc-MuiButton-root{margin:0}"], []],
  ])("names the rules of %s", (_case, rules, names) => {
    expect(ruleNames(rules)).toEqual(names);
  });

  it("keeps each rule once, in the order it was first made", () => {
    expect(
      mergeRules([
        [".css-a{}", ".css-b{}"],
        [".css-c{}", ".css-a{}"],
      ]),
    ).toEqual([".css-a{}", ".css-b{}", ".css-c{}"]);
  });

  it("marks the element with the key and every name, and puts it at the end of the head", () => {
    const element = styleElementFor([".css-a{color:red}", "@media print{.css-b{color:black}}"]);
    expect(element).toBe('<style data-emotion="css a b">.css-a{color:red}@media print{.css-b{color:black}}</style>');
    expect(withStyleElement("<html><head><title>t</title></head><body></body></html>", element ?? "")).toBe(
      `<html><head><title>t</title>${element}\n</head><body></body></html>`,
    );
  });

  it.each([
    ["a rule that would close the element", () => styleElementFor(['.css-a::after{content:"</style>"}'])],
    ["a page without a head", () => withStyleElement("<p>no head</p>", "<style></style>")],
  ])("refuses %s", (_case, make) => {
    expect(make).toThrow();
  });

  it("makes no element when the page made no rules", () => {
    expect(styleElementFor([])).toBeNull();
  });
});
