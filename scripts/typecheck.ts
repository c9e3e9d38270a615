// Type-checks each program against its own tsconfig (the root tsconfig's references), all at
// once; each keeps what it learnt between runs, so a second run reads only what changed.
import { spawn } from "node:child_process";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

import ts from "typescript";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const cacheDir = join(root, "node_modules/.cache/typecheck");

function programs(): string[] {
  const read: { config?: { references?: { path: string }[] }; error?: ts.Diagnostic } = ts.readConfigFile(
    join(root, "tsconfig.json"),
    (path) => ts.sys.readFile(path),
  );
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, "\n"));
  const references = read.config?.references ?? [];
  return references.map(({ path }) => {
    const full = join(root, path);
    return full.endsWith(".json") ? full : join(full, "tsconfig.json");
  });
}

function check(project: string): Promise<{ project: string; ok: boolean; output: string }> {
  const name = relative(root, project).replace(/[/\\]/g, "_");
  const tsc = join(root, "node_modules/typescript/bin/tsc");
  const args = [tsc, "-p", project, "--incremental", "--tsBuildInfoFile", join(cacheDir, `${name}.tsbuildinfo`)];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("close", (code) => resolve({ project: relative(root, project), ok: code === 0, output }));
  });
}

const results = await Promise.all(programs().map(check));
for (const { project, ok, output } of results) {
  if (ok) continue;
  process.stdout.write(`${project}:\n${output}`);
}
const failed = results.filter((result) => !result.ok).length;
console.log(
  failed === 0
    ? `typecheck: ${results.length} programs clean`
    : `typecheck: ${failed} of ${results.length} programs failed`,
);
process.exitCode = failed === 0 ? 0 : 1;
