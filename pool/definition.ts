// The user pool as an operator creates it: attributes, password policy, the web app's client
// and its triggers, read from definition.json. The stand-in reads the same file and enforces it.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { z } from "zod";

const attribute = z
  .object({
    name: z.string().regex(/^(custom:)?[A-Za-z0-9_]{1,20}$/),
    type: z.literal("String"),
    required: z.boolean(),
    // An immutable attribute is set at sign-up and never again, by anyone.
    mutable: z.boolean(),
    minLength: z.number().int().min(0).optional(),
    maxLength: z.number().int().min(1).max(2048).optional(),
  })
  .strict();

export const poolDefinitionSchema = z
  .object({
    poolId: z.string().min(1),
    usernameCaseSensitive: z.boolean(),
    attributes: z.array(attribute).min(1),
    passwordPolicy: z
      .object({
        minimumLength: z.number().int().min(6).max(99),
        requireUppercase: z.boolean(),
        requireLowercase: z.boolean(),
        requireNumbers: z.boolean(),
        requireSymbols: z.boolean(),
      })
      .strict(),
    appClient: z
      .object({
        clientId: z.string().min(1),
        generateSecret: z.literal(false),
        authFlows: z.array(z.enum(["USER_PASSWORD_AUTH", "REFRESH_TOKEN_AUTH"])),
        readAttributes: z.array(z.string()),
        /** What the client may send in a sign-up or an attribute update. */
        writeAttributes: z.array(z.string()),
        /** The service's PreventUserExistenceErrors "ENABLED": a reset answers alike for every address. */
        preventUserExistenceErrors: z.boolean().default(false),
      })
      .strict(),
    triggers: z.object({ preSignUp: z.string().min(1) }).strict(),
  })
  .strict()
  .refine((d) => d.appClient.writeAttributes.every((name) => d.attributes.some((a) => a.name === name)), {
    error: "the app client writes an attribute the pool does not define",
  });

export type PoolDefinition = z.infer<typeof poolDefinitionSchema>;

/** The shipped file beside this module; from the working directory where modules have no file address. */
export function shippedDefinitionFile(): string {
  try {
    return fileURLToPath(new URL("./definition.json", import.meta.url));
  } catch {
    return resolve("pool/definition.json");
  }
}

/** The definition file, checked; a bad file stops with what is wrong in it. */
export function readPoolDefinition(file: string = shippedDefinitionFile()): PoolDefinition {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`pool definition ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const parsed = poolDefinitionSchema.safeParse(value);
  if (!parsed.success) throw new Error(`pool definition ${file}: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}
