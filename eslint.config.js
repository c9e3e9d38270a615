// TypeScript and React hooks rules, and the boundaries between the programs: the web app
// (src/), the backend (server/), the stand-ins (standins/), the user pool's own parts (pool/)
// and the shared contracts (common/).
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import simpleImportSort from "eslint-plugin-simple-import-sort";
import tseslint from "typescript-eslint";

const TEST_FILES = ["**/*.test.ts", "**/*.test.tsx", "**/testing/**"];

const folder = {
  src: { group: ["**/src/**", "#src/**"], message: "the web app is its own program; share through common/" },
  server: { group: ["**/server/**", "#server/**"], message: "the backend is its own program; share through common/" },
  standins: { group: ["**/standins/**", "#standins/**"], message: "stand-ins are for tests and testing/ folders only" },
  testing: { group: ["**/testing/**"], message: "test helpers are for tests and testing/ folders only" },
  instagram: {
    group: ["**/instagram/**"],
    message: "each stand-in is its own program; share through common/ or standins/world/",
  },
  userpool: {
    group: ["**/userpool/**"],
    message: "each stand-in is its own program; share through common/ or standins/world/",
  },
  graphapi: {
    group: ["**/graphapi/**"],
    message: "each stand-in is its own program; share through common/ or standins/world/",
  },
  world: { group: ["**/world/**"], message: "the generated world is data for the Instagram stand-ins only" },
  pool: {
    group: ["**/pool/**", "#pool/**"],
    message: "the user pool's definition and trigger belong to the pool and its stand-in",
  },
  researchResults: {
    group: ["**/research/results/**", "../results/**"],
    message: "the result table and the export list share their row pieces through research/rows/",
  },
  researchExport: {
    group: ["**/research/export/**", "../export/**"],
    message: "the result table and the export list share their row pieces through research/rows/",
  },
};

const boundary = (files, ...forbidden) => ({
  files,
  ignores: TEST_FILES,
  rules: { "no-restricted-imports": ["error", { patterns: forbidden }] },
});

export default tseslint.config(
  { linterOptions: { reportUnusedDisableDirectives: "error" } },
  { ignores: ["dist/", "var/", "e2e-artifacts/", "playwright-report/", "test-results/"] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
  {
    // The config files are plain JavaScript, outside every tsconfig.
    files: ["**/*.js"],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ["**/*.{ts,tsx}"],
    rules: {
      // A switch over a union names every member or says what the rest do in a default.
      "@typescript-eslint/switch-exhaustiveness-check": ["error", { considerDefaultExhaustiveForUnions: true }],
      // Off: an async function without await is how a promise-returning interface (Fastify's
      // plugins, hooks and handlers, the database's methods) gets a synchronous body, and a throw
      // there then reaches the caller as a rejection, which the callers rely on.
      "@typescript-eslint/require-await": "off",
    },
  },
  {
    // The rules of hooks and their dependency lists. The plugin's compiler-era rules (refs,
    // purity, effects that set state) are for code the React Compiler rewrites; we don't use it.
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "error" },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "CallExpression[callee.name='useAppState'] > :function",
          message: "read state through a selector beside its slice (selectX in the slice's module)",
        },
      ],
    },
  },
  {
    // The web app writes to the console only through its diagnostic log.
    files: ["src/**/*.{ts,tsx}"],
    ignores: [...TEST_FILES, "src/services/diagnosticLog.ts"],
    rules: { "no-console": "error" },
  },
  {
    // One order of imports everywhere, and type-only imports marked, so a merge never fights over them.
    plugins: { "simple-import-sort": simpleImportSort },
    rules: {
      "simple-import-sort/imports": "error",
      "simple-import-sort/exports": "error",
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
    },
  },
  {
    rules: {
      // A leading underscore marks a value left out on purpose (e.g. a field dropped by destructuring).
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Tests read JSON answers field by field; a wrong shape fails the assertion that reads it.
    files: [...TEST_FILES, "e2e/**"],
    rules: {
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-return": "off",
      // expect() is handed a spied method to read its calls, never to call it.
      "@typescript-eslint/unbound-method": "off",
    },
  },
  {
    // Generated from the Emoji 11.0 set, which a test regenerates and compares; its classes hold
    // single code points on purpose, emoji modifiers and flag letters among them.
    files: ["src/engine/cache/hashtagPattern.ts"],
    rules: { "no-misleading-character-class": "off" },
  },
  boundary(["common/**"], folder.src, folder.server, folder.standins, folder.testing),
  boundary(["src/**"], folder.server, folder.standins, folder.testing, folder.pool),
  // Neither research panel reaches into the other.
  boundary(
    ["src/screens/research/results/**"],
    folder.server,
    folder.standins,
    folder.testing,
    folder.pool,
    folder.researchExport,
  ),
  boundary(
    ["src/screens/research/export/**"],
    folder.server,
    folder.standins,
    folder.testing,
    folder.pool,
    folder.researchResults,
  ),
  boundary(["server/**"], folder.src, folder.standins, folder.testing, folder.pool),
  // Deployed with the real user pool: it shares only common/.
  boundary(["pool/**"], folder.src, folder.server, folder.standins, folder.testing),
  boundary(["standins/**"], folder.src, folder.server, folder.testing),
  boundary(
    ["standins/instagram/**"],
    folder.src,
    folder.server,
    folder.testing,
    folder.userpool,
    folder.graphapi,
    folder.pool,
  ),
  boundary(
    ["standins/graphapi/**"],
    folder.src,
    folder.server,
    folder.testing,
    folder.userpool,
    folder.instagram,
    folder.pool,
  ),
  boundary(
    ["standins/userpool/**"],
    folder.src,
    folder.server,
    folder.testing,
    folder.instagram,
    folder.graphapi,
    folder.world,
  ),
  // The world both Instagram stand-ins serve: it knows neither of them.
  boundary(
    ["standins/world/**"],
    folder.src,
    folder.server,
    folder.testing,
    folder.instagram,
    folder.graphapi,
    folder.userpool,
    folder.pool,
  ),
  // The stack launcher starts the programs as processes; it shares only common/ with them.
  boundary(["scripts/**"], folder.src, folder.server, folder.standins, folder.testing),
);
