import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { readSetupQuery } from "#common/setupLink";
import { poolCall } from "#standins/userpool/poolClient";

import { freePorts } from "./freePorts";
import { type RunningStack, stackOn, startStack } from "./stack";

const run = promisify(execFile);
let varDir: string;
let stack: RunningStack;
let ports: { backend: number; instagram: number; userpool: number; instagramApi: number };
const stackLog: string[] = [];

/** Runs an npm operator command as a user would, with only VAR_DIR and PORT set. */
async function operatorCommand(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; stdout: string; stderr: string }> {
  const clean = { ...process.env };
  for (const name of ["USERPOOL_DATA_DIR", "DB_PATH", "APP_URL", "VAR_DIR", "PORT"]) delete clean[name];
  try {
    const { stdout, stderr } = await run(process.execPath, ["--import", "tsx", script, ...args], {
      env: { ...clean, ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

async function waitForLog(fragment: string): Promise<void> {
  for (let i = 0; i < 300 && !stackLog.some((l) => l.includes(fragment)); i++)
    await new Promise((r) => setTimeout(r, 100));
  expect(stackLog.join("\n")).toContain(fragment);
}

beforeAll(async () => {
  varDir = mkdtempSync(join(tmpdir(), "stack-test-"));
  const [backend, instagram, userpool, instagramApi] = await freePorts(4);
  ports = { backend, instagram, userpool, instagramApi };
  stack = await startStack({
    settings: stackOn(ports, varDir),
    quiet: true,
    log: (line) => stackLog.push(line),
    policy: { firstDelayMs: 200 },
  });
}, 90_000);

afterAll(async () => {
  await stack?.stop();
  rmSync(varDir, { recursive: true, force: true });
});

describe("the local stack", () => {
  it("operator commands work on the running stack's data and address from VAR_DIR and PORT", async () => {
    const env = { VAR_DIR: varDir, PORT: String(ports.backend) };
    const invited = await operatorCommand("standins/userpool/invite.ts", ["new.person@example.com", "studio7"], env);
    expect(invited.stderr).toBe("");
    const link = invited.stdout.trim();
    expect(link.startsWith(`http://127.0.0.1:${ports.backend}/#/newaccount?`)).toBe(true);
    const values = readSetupQuery(link.slice(link.indexOf("?")));
    const signUp = await poolCall(stack.urls.userpool, "SignUp", {
      ClientId: "ortavo-web",
      Username: values.email,
      Password: "Sunny#Beach1",
      UserAttributes: [
        { Name: "email", Value: values.email },
        { Name: "custom:accountId", Value: values.accountId },
      ],
      ValidationData: [{ Name: "invitation", Value: values.invitation }],
    });
    expect(signUp.status).toBe(200);

    const granted = await operatorCommand(
      "standins/userpool/addToGroup.ts",
      ["new.person@example.com", "administrators"],
      env,
    );
    expect(granted.code).toBe(0);

    const banned = await operatorCommand("server/bannedTagsCommand.ts", ["add", "stackbanned"], env);
    expect(banned.stdout).toContain("added stackbanned");
    const answer = (await (await fetch(`${stack.urls.backend}/api/account/getBannedTags`)).json()) as {
      bannedTags: string[];
    };
    expect(answer.bannedTags).toContain("stackbanned");
  });

  it("banned-tags says so when the stack keeps no database there", async () => {
    const elsewhere = mkdtempSync(join(tmpdir(), "stack-test-empty-"));
    try {
      const result = await operatorCommand("server/bannedTagsCommand.ts", ["add", "x"], { VAR_DIR: elsewhere });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`no backend database at ${join(elsewhere, "backend.sqlite")}`);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it("starts a service that dies again and logs it, keeping the others", async () => {
    const before = stack.pids();
    process.kill(before.backend as number, "SIGKILL");
    await waitForLog("backend exited (SIGKILL); starting it again");
    await waitForLog("backend is answering again");
    expect((await fetch(`${stack.urls.backend}/config.json`)).status).toBe(200);
    const after = stack.pids();
    expect(after.backend).not.toBe(before.backend);
    expect(after.userpool).toBe(before.userpool);
    expect(after.instagram).toBe(before.instagram);
  }, 60_000);
});
