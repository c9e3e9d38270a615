// The password rules the set-up page ticks as the user types.

export interface PasswordValid {
  has8: boolean;
  hasUpperCase: boolean;
  hasLowerCase: boolean;
  hasNumber: boolean;
  hasSpecialChr: boolean;
  passwordsMatch: boolean;
}

/** The space, the double quote and these 29; backtick and tilde are deliberately absent. */
const SPECIAL_CHARACTERS = new Set([" ", '"', ..."!@#$%^&*()_+-=[]{};':\\,.<>/?|"]);

export const noRulesHold: Readonly<PasswordValid> = Object.freeze({
  has8: false,
  hasUpperCase: false,
  hasLowerCase: false,
  hasNumber: false,
  hasSpecialChr: false,
  passwordsMatch: false,
});

/** The five rules on the first field alone. */
export function firstFieldRules(password: string): Omit<PasswordValid, "passwordsMatch"> {
  const characters = [...password];
  return {
    has8: characters.length >= 8,
    hasUpperCase: /[A-Z]/.test(password),
    hasLowerCase: /[a-z]/.test(password),
    hasNumber: /[0-9]/.test(password),
    hasSpecialChr: characters.some((c) => SPECIAL_CHARACTERS.has(c)),
  };
}

export function passwordsMatch(first: string, second: string): boolean {
  return first !== "" && first === second;
}

export function allRulesHold(valid: PasswordValid): boolean {
  return Object.values(valid).every(Boolean);
}
