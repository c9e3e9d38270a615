// The pool's own password policy, as the service's default: at least 8 characters with an
// upper-case letter, a lower-case letter, a digit and a symbol.
const SYMBOLS = new Set("^$*.[]{}()?\"!@#%&/\\,><':;|_~`=+- ");

/** The service's complaint about a password, or null when it conforms. */
export function passwordPolicyViolation(password: string): string | null {
  if (password.length < 8) return "Password not long enough";
  if (!/[A-Z]/.test(password)) return "Password must have uppercase characters";
  if (!/[a-z]/.test(password)) return "Password must have lowercase characters";
  if (!/[0-9]/.test(password)) return "Password must have numeric characters";
  if (![...password].some((c) => SYMBOLS.has(c))) return "Password must have symbol characters";
  return null;
}
