// The import boundaries between the programs, and how screens read state, as the linter applies them.
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";

import { defined } from "#common/defined";

const root = fileURLToPath(new URL("..", import.meta.url));
// The files linted here exist only as text, outside every tsconfig; the rules checked need no types.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });

/** The rules `text` breaks when it is the file `file`. */
async function rulesBroken(text: string, file: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(text, { filePath: join(root, file) });
  return defined(result, `the lint result of ${file}`).messages.map((message) => message.ruleId);
}

async function refused(file: string, specifier: string): Promise<boolean> {
  return (await rulesBroken(`import "${specifier}";\n`, file)).includes("no-restricted-imports");
}

describe("import boundaries", () => {
  it.each([
    ["src/app/x.ts", "../../server/app", true],
    ["src/app/x.ts", "../../standins/userpool/server", true],
    ["src/app/x.ts", "./testing/liveStack", true],
    ["src/app/x.ts", "../../common/accountIdentity", false],
    ["src/app/x.test.ts", "../../standins/userpool/poolClient", false],
    ["src/app/testing/x.ts", "../../../server/testing/testBackend", false],
    ["server/x.ts", "../src/services/config", true],
    ["server/routes/x.ts", "../../standins/instagram/server", true],
    ["server/x.ts", "./testing/testBackend", true],
    ["server/x.ts", "../common/appConfig", false],
    ["server/x.test.ts", "../src/engine/relatedTagCounts", false],
    ["standins/userpool/x.ts", "../../src/accounts/authSlice", true],
    ["standins/userpool/x.ts", "../../server/app", true],
    ["standins/userpool/x.ts", "./server", false],
    ["standins/userpool/x.ts", "../../common/setupLink", false],
    ["standins/instagram/x.ts", "../userpool/server", true],
    ["standins/userpool/x.ts", "../instagram/server", true],
    ["standins/instagram/x.ts", "../graphapi/server", true],
    ["standins/graphapi/x.ts", "../instagram/catalog", true],
    ["standins/graphapi/x.ts", "../world/world", false],
    ["standins/instagram/x.ts", "../world/world", false],
    ["standins/userpool/x.ts", "../world/world", true],
    ["standins/world/x.ts", "../instagram/catalog", true],
    ["standins/world/x.ts", "../graphapi/server", true],
    ["server/x.ts", "../standins/world/world", true],
    ["standins/instagram/x.test.ts", "../userpool/poolClient", false],
    ["scripts/x.ts", "../server/app", true],
    ["scripts/x.ts", "../src/services/config", true],
    ["scripts/x.ts", "../standins/userpool/server", true],
    ["scripts/x.ts", "../common/stackSettings", false],
    ["scripts/x.test.ts", "../standins/userpool/poolClient", false],
    ["common/x.ts", "../src/services/config", true],
    ["common/x.ts", "../server/config", true],
    ["common/x.ts", "../standins/userpool/server", true],
    ["standins/userpool/x.ts", "../../pool/preSignUp", false],
    ["standins/instagram/x.ts", "../../pool/definition", true],
    ["server/x.ts", "../pool/definition", true],
    ["src/accounts/x.ts", "../../pool/invitation", true],
    ["pool/x.ts", "../standins/userpool/store", true],
    ["pool/x.ts", "../server/config", true],
    ["pool/x.ts", "../common/setupLink", false],
    ["e2e/x.ts", "#standins/instagram/faults", false],
    ["src/screens/research/export/x.ts", "../results/ResultTable", true],
    ["src/screens/research/results/x.ts", "../export/ExportView", true],
    ["src/screens/research/results/x.ts", "#src/screens/research/export/copyText", true],
    ["src/screens/research/export/x.ts", "../rows/NameLink", false],
    ["src/screens/research/results/x.ts", "../../../../server/app", true],
  ])("%s importing %s is refused: %s", async (file, specifier, expected) => {
    expect(await refused(file, specifier)).toBe(expected);
  });
});

describe("state reads", () => {
  it.each([
    ["an inline selector", "const language = useAppState((state) => state.appData.language);", true],
    ["a named selector", "const language = useAppState(selectLanguage);", false],
  ])("%s is refused: %s", async (_case, line, expected) => {
    const rules = await rulesBroken(
      `declare const useAppState: (f: unknown) => unknown;\ndeclare const selectLanguage: unknown;\nexport ${line}\n`,
      "src/app/x.tsx",
    );
    expect(rules.includes("no-restricted-syntax")).toBe(expected);
  });
});

describe("console writes", () => {
  it.each([
    ["src/app/x.ts", true],
    ["src/engine/x.ts", true],
    ["src/app/x.test.ts", false],
    ["src/services/diagnosticLog.ts", false],
    ["server/x.ts", false],
  ])("console.log in %s is refused: %s", async (file, expected) => {
    expect((await rulesBroken(`console.log("x");\n`, file)).includes("no-console")).toBe(expected);
  });
});
