import type { Plugin } from "vite";

import { precompressedCopies } from "./precompression";

// V8's explicit compile hint: a script whose first line is this comment has all its functions
// compiled at once, on a background thread while the script streams in, instead of one by one
// on the main thread the first time each is called. Chromium takes it; other engines read a comment.
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

interface BundleChunk {
  type: "chunk";
  fileName: string;
  isEntry: boolean;
  imports: string[];
  code: string;
}
interface BundleAsset {
  type: "asset";
  fileName: string;
  source: string | Uint8Array;
}
type Bundle = Record<string, BundleChunk | BundleAsset>;

/** The entry chunks and every chunk they import statically: the code the first screen runs. */
export function firstLoadChunks(bundle: Bundle): string[] {
  const found = new Set<string>();
  const visit = (fileName: string): void => {
    const chunk = bundle[fileName];
    if (found.has(fileName) || chunk?.type !== "chunk") return;
    found.add(fileName);
    chunk.imports.forEach(visit);
  };
  for (const file of Object.values(bundle)) if (file.type === "chunk" && file.isEntry) visit(file.fileName);
  return [...found];
}

/**
 * Puts the compile hint on the first line of every chunk of the first load. It runs after the
 * build's own last touches (the preload map goes on a chunk's first line), so the precompressed
 * copies made before it are made again from the hinted code, and a source map moves one line down.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, output) {
        const bundle = output as unknown as Bundle;
        for (const fileName of firstLoadChunks(bundle)) {
          const chunk = bundle[fileName] as BundleChunk;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          for (const { suffix, compress } of precompressedCopies) {
            const copy = bundle[fileName + suffix];
            if (copy?.type === "asset") copy.source = compress(Buffer.from(chunk.code));
          }
          const map = bundle[`${fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
