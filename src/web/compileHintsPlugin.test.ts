import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { describe, expect, it } from "vitest";

import { COMPILE_HINT, compileHintsPlugin } from "./compileHintsPlugin";
import { precompressedCopies } from "./precompression";

type File =
  | { type: "chunk"; fileName: string; isEntry: boolean; imports: string[]; code: string }
  | { type: "asset"; fileName: string; source: string | Uint8Array };

const chunk = (fileName: string, imports: string[] = [], isEntry = false): File => ({
  type: "chunk",
  fileName,
  isEntry,
  imports,
  code: `export const name = "${fileName}";`,
});

/** A small build: the entry, the vendor chunk it imports and that one's runtime; a lazy page apart. */
function bundle(): Record<string, File> {
  const files = [
    chunk("index.js", ["react.js"], true),
    chunk("react.js", ["runtime.js"]),
    chunk("runtime.js"),
    chunk("Lazy.js", ["react.js"]),
  ];
  const all: Record<string, File> = {};
  for (const file of files) {
    all[file.fileName] = file;
    if (file.type !== "chunk") continue;
    for (const { suffix, compress } of precompressedCopies) {
      all[file.fileName + suffix] = {
        type: "asset",
        fileName: file.fileName + suffix,
        source: compress(Buffer.from(file.code)),
      };
    }
  }
  all["index.js.map"] = { type: "asset", fileName: "index.js.map", source: JSON.stringify({ mappings: "AAAA" }) };
  return all;
}

function run(files: Record<string, File>): void {
  const hook = compileHintsPlugin().generateBundle as { handler: (options: unknown, output: unknown) => void };
  hook.handler({}, files);
}

const code = (file: File | undefined): string => (file?.type === "chunk" ? file.code : "");
const source = (file: File | undefined): Buffer =>
  file?.type === "asset" ? Buffer.from(file.source as Uint8Array) : Buffer.alloc(0);

describe("compile hints", () => {
  it("marks the entry and what it imports statically, and leaves lazy chunks alone", () => {
    const files = bundle();
    run(files);
    for (const name of ["index.js", "react.js", "runtime.js"]) {
      expect(code(files[name]).split("\n")[0]).toBe(COMPILE_HINT);
    }
    expect(code(files["Lazy.js"])).not.toContain(COMPILE_HINT);
  });

  it("makes the precompressed copies again from the marked code, so every encoding serves the same file", () => {
    const files = bundle();
    run(files);
    for (const name of ["index.js", "Lazy.js"]) {
      expect(brotliDecompressSync(source(files[`${name}.br`])).toString()).toBe(code(files[name]));
      expect(gunzipSync(source(files[`${name}.gz`])).toString()).toBe(code(files[name]));
    }
  });

  it("moves the source map one line down with the code", () => {
    const files = bundle();
    run(files);
    const map = files["index.js.map"];
    expect(JSON.parse(map?.type === "asset" ? String(map.source) : "{}")).toEqual({ mappings: ";AAAA" });
  });
});
