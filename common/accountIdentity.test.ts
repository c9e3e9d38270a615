import { describe, expect, it } from "vitest";

import { accountIdentityFromClaims } from "./accountIdentity";

const rules = { accountIdAttribute: "custom:accountId", adminGroup: "administrators" };

describe("accountIdentityFromClaims", () => {
  it.each([
    [
      "a member of the operators' group",
      { "cognito:username": "ann@x.io", "cognito:groups": ["administrators"] },
      "admin",
      true,
    ],
    [
      "a group member with an attribute of its own",
      { "cognito:username": "ann@x.io", "custom:accountId": "shop", "cognito:groups": ["administrators"] },
      "admin",
      true,
    ],
    ["an account with its attribute", { "cognito:username": "bo@x.io", "custom:accountId": "shop-7" }, "shop-7", false],
    [
      "an attribute reading administrator",
      { "cognito:username": "bo@x.io", "custom:accountId": "administrator" },
      "bo@x.io",
      false,
    ],
    ["an attribute reading admin", { "cognito:username": "bo@x.io", "custom:accountId": "admin" }, "bo@x.io", false],
    ["no attribute", { "cognito:username": "bo@x.io" }, "bo@x.io", false],
    ["a blank attribute", { "cognito:username": "bo@x.io", "custom:accountId": "  " }, "bo@x.io", false],
    ["another group", { "cognito:username": "bo@x.io", "cognito:groups": ["editors"] }, "bo@x.io", false],
    ["a user named admin without attribute", { "cognito:username": "admin" }, "user:admin", false],
    [
      "a user named administrator with a reserved attribute",
      { "cognito:username": "administrator", "custom:accountId": "admin" },
      "user:administrator",
      false,
    ],
  ])("%s", (_label, claims, accountID, isAdmin) => {
    expect(accountIdentityFromClaims(claims, rules)).toMatchObject({ accountID, isAdmin });
  });
});
