import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

import { decodeJwt } from "jose";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { readSetupQuery } from "#common/setupLink";

import { latestCode, poolCall } from "./poolClient";
import { type RunningUserPool, startUserPool } from "./server";

const run = promisify(execFile);
const PASSWORD = "Sunny#Beach1";
let dataDir: string;
let pool: RunningUserPool | null = null;

async function command(script: string, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ["--import", "tsx", join("standins/userpool", script), ...args],
      {
        env: { ...process.env, USERPOOL_DATA_DIR: dataDir, APP_URL: "http://app.example/" },
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "userpool-commands-"));
});

afterEach(async () => {
  await pool?.close();
  pool = null;
  rmSync(dataDir, { recursive: true, force: true });
});

describe("operator commands", () => {
  it("invite prints a set-up link whose invitation the pool accepts, and add-to-group grants the group", async () => {
    pool = await startUserPool({ dataDir, log: () => undefined });
    const invited = await command("invite.ts", ["new.person@example.com", "studio7"]);
    expect(invited.code).toBe(0);
    const link = invited.stdout.trim();
    expect(link.startsWith("http://app.example/#/newaccount?")).toBe(true);
    const values = readSetupQuery(link.slice(link.indexOf("?")));
    expect(values).toMatchObject({ email: "new.person@example.com", accountId: "studio7" });

    const attributes = [
      { Name: "email", Value: values.email },
      { Name: "custom:accountId", Value: values.accountId },
    ];
    const signUp = await poolCall(pool.url, "SignUp", {
      ClientId: "ortavo-web",
      Username: values.email,
      Password: PASSWORD,
      UserAttributes: attributes,
      ValidationData: [{ Name: "invitation", Value: values.invitation }],
    });
    expect(signUp.status).toBe(200);
    const code = await latestCode(pool.url, values.email, "signup");
    expect(
      (
        await poolCall(pool.url, "ConfirmSignUp", {
          ClientId: "ortavo-web",
          Username: values.email,
          ConfirmationCode: code,
        })
      ).status,
    ).toBe(200);

    // The command writes while the pool runs.
    const granted = await command("addToGroup.ts", [values.email, "administrators"]);
    expect(granted.code).toBe(0);
    const signIn = await poolCall(pool.url, "InitiateAuth", {
      ClientId: "ortavo-web",
      AuthFlow: "USER_PASSWORD_AUTH",
      AuthParameters: { USERNAME: values.email, PASSWORD },
    });
    const { IdToken } = signIn.body.AuthenticationResult as { IdToken: string };
    expect(decodeJwt(IdToken)["cognito:groups"]).toEqual(["administrators"]);
  });

  it.each([
    ["invite.ts", []],
    ["invite.ts", ["not-an-address", "acme"]],
    ["invite.ts", ["a@example.com", "admin"]],
    ["invite.ts", ["a@example.com", "acme", "--days", "0"]],
    ["addToGroup.ts", ["a@example.com"]],
  ])("%s refuses %j with a usage line", async (script, args) => {
    const result = await command(script, args);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain("usage:");
    expect(result.stdout).toBe("");
  });

  it.each([
    ["invite.ts", ["new.person@example.com", "studio7"]],
    ["addToGroup.ts", ["new.person@example.com", "administrators"]],
  ])("%s says so when the pool has no data there, and makes none", async (script, args) => {
    const result = await command(script, args);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`no user pool data in ${dataDir}`);
    expect(readdirSync(dataDir)).toEqual([]);
  });

  it("add-to-group reports an unknown account", async () => {
    pool = await startUserPool({ dataDir, log: () => undefined });
    const result = await command("addToGroup.ts", ["ghost@example.com", "administrators"]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain("no account named ghost@example.com");
  });
});
