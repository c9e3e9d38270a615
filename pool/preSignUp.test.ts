import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, describe, expect, it, vi } from "vitest";

import { readPoolDefinition, shippedDefinitionFile } from "./definition";
import { createInvitation } from "./invitation";
import { createPreSignUpTrigger, handler, NOT_INVITED, type PreSignUpEvent } from "./preSignUp";

const key = Buffer.alloc(32, 7);
const DAY = 24 * 3600 * 1000;
const trigger = createPreSignUpTrigger({ invitationKey: key, accountIdAttribute: "custom:accountId" });

function event(
  changes: { source?: string; userName?: string; email?: string; accountId?: string; invitation?: string | null } = {},
): PreSignUpEvent {
  const email = changes.email ?? "ann@example.com";
  const invitation =
    changes.invitation === undefined
      ? createInvitation(key, { email: "ann@example.com", accountId: "acme" }, DAY)
      : changes.invitation;
  return {
    triggerSource: changes.source ?? "PreSignUp_SignUp",
    userPoolId: "local-1_ortavo",
    userName: changes.userName ?? email,
    request: {
      userAttributes: { email, "custom:accountId": changes.accountId ?? "acme" },
      validationData: invitation === null ? null : { invitation },
    },
    response: { autoConfirmUser: false, autoVerifyEmail: false, autoVerifyPhone: false },
  };
}

describe("the pre-sign-up trigger", () => {
  afterEach(() => vi.unstubAllEnvs());

  it("answers an invited sign-up with the event, leaving the address to be confirmed by its code", async () => {
    const answer = await trigger(event({ userName: "Ann@Example.com" }));
    expect(answer.response).toEqual({ autoConfirmUser: false, autoVerifyEmail: false, autoVerifyPhone: false });
    expect(answer.request.userAttributes.email).toBe("ann@example.com");
  });

  it.each([
    ["no validation data", event({ invitation: null })],
    ["another account id than invited", event({ accountId: "rival" })],
    ["another address than invited", event({ email: "bob@example.com" })],
    ["a sign-in name other than the address", event({ userName: "ann" })],
    ["an operator's own creation", event({ source: "PreSignUp_AdminCreateUser" })],
    ["a federated sign-in", event({ source: "PreSignUp_ExternalProvider" })],
    [
      "an invitation signed with another key",
      event({
        invitation: createInvitation(Buffer.alloc(32, 8), { email: "ann@example.com", accountId: "acme" }, DAY),
      }),
    ],
    [
      "an expired invitation",
      event({ invitation: createInvitation(key, { email: "ann@example.com", accountId: "acme" }, -1000) }),
    ],
  ])("refuses %s", async (_label, refused) => {
    await expect(trigger(refused)).rejects.toThrow(NOT_INVITED);
  });

  it("as deployed, takes its key from INVITATION_KEY and refuses to run without one", async () => {
    vi.stubEnv("INVITATION_KEY", key.toString("hex"));
    await expect(handler(event())).resolves.toMatchObject({ userName: "ann@example.com" });
    vi.stubEnv("INVITATION_KEY", "abcd");
    await expect(handler(event())).rejects.toThrow("INVITATION_KEY");
  });
});

describe("the pool definition file", () => {
  const dir = mkdtempSync(join(tmpdir(), "pool-definition-"));
  afterEach(() => rmSync(join(dir, "d.json"), { force: true }));
  const shipped = JSON.parse(readFileSync(shippedDefinitionFile(), "utf8"));

  it("as shipped keeps the account id immutable and bounded", () => {
    const definition = readPoolDefinition();
    expect(definition.attributes.find((a) => a.name === "custom:accountId")).toMatchObject({
      mutable: false,
      maxLength: 64,
    });
    expect(definition.appClient.writeAttributes).not.toContain("email_verified");
  });

  it.each([
    ["not JSON", "{", "pool definition"],
    [
      "a written attribute the pool lacks",
      JSON.stringify({ ...shipped, appClient: { ...shipped.appClient, writeAttributes: ["email", "custom:role"] } }),
      "does not define",
    ],
    ["an unknown setting", JSON.stringify({ ...shipped, mfa: "on" }), "mfa"],
  ])("refuses a file with %s, saying what is wrong", (_label, text, message) => {
    writeFileSync(join(dir, "d.json"), text);
    expect(() => readPoolDefinition(join(dir, "d.json"))).toThrow(message);
  });
});
