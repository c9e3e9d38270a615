// The pool's password policy from its definition file, with the service's complaints.
import type { PoolDefinition } from "#pool/definition";

const SYMBOLS = new Set("^$*.[]{}()?\"!@#%&/\\,><':;|_~`=+- ");

/** The service's complaint about a password, or null when it conforms. */
export function passwordPolicyViolation(password: string, policy: PoolDefinition["passwordPolicy"]): string | null {
  if (password.length < policy.minimumLength) return "Password not long enough";
  if (policy.requireUppercase && !/[A-Z]/.test(password)) return "Password must have uppercase characters";
  if (policy.requireLowercase && !/[a-z]/.test(password)) return "Password must have lowercase characters";
  if (policy.requireNumbers && !/[0-9]/.test(password)) return "Password must have numeric characters";
  if (policy.requireSymbols && ![...password].some((c) => SYMBOLS.has(c)))
    return "Password must have symbol characters";
  return null;
}
