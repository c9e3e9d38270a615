import { describe, expect, it } from "vitest";

import { allRulesHold, firstFieldRules, passwordsMatch } from "./passwordRules";

describe("password rules on the first field", () => {
  it.each([
    ["Abcdef1!", { has8: true, hasUpperCase: true, hasLowerCase: true, hasNumber: true, hasSpecialChr: true }],
    ["Abcde1!", { has8: false, hasUpperCase: true, hasLowerCase: true, hasNumber: true, hasSpecialChr: true }],
    ["abcdefg1!", { has8: true, hasUpperCase: false, hasLowerCase: true, hasNumber: true, hasSpecialChr: true }],
    ["ABCDEFG1!", { has8: true, hasUpperCase: true, hasLowerCase: false, hasNumber: true, hasSpecialChr: true }],
    ["Abcdefgh!", { has8: true, hasUpperCase: true, hasLowerCase: true, hasNumber: false, hasSpecialChr: true }],
    ["Abcdefg1", { has8: true, hasUpperCase: true, hasLowerCase: true, hasNumber: true, hasSpecialChr: false }],
    ["Abcdefg1`", { has8: true, hasUpperCase: true, hasLowerCase: true, hasNumber: true, hasSpecialChr: false }],
    ["Abcdefg1~", { has8: true, hasUpperCase: true, hasLowerCase: true, hasNumber: true, hasSpecialChr: false }],
    ["ÄÖÜäöü1!", { has8: true, hasUpperCase: false, hasLowerCase: false, hasNumber: true, hasSpecialChr: true }],
    ["Ab1 cdef", { has8: true, hasUpperCase: true, hasLowerCase: true, hasNumber: true, hasSpecialChr: true }],
    ['Ab1"cdef', { has8: true, hasUpperCase: true, hasLowerCase: true, hasNumber: true, hasSpecialChr: true }],
    ["Ab1١cdef", { has8: true, hasUpperCase: true, hasLowerCase: true, hasNumber: true, hasSpecialChr: false }],
    ["", { has8: false, hasUpperCase: false, hasLowerCase: false, hasNumber: false, hasSpecialChr: false }],
  ])("%j", (password, expected) => {
    expect(firstFieldRules(password)).toEqual(expected);
  });

  it.each([..."!@#$%^&*()_+-=[]{};':\\,.<>/?|", " ", '"'])("counts %j as special", (character) => {
    expect(firstFieldRules(`Abc1${character}`).hasSpecialChr).toBe(true);
  });

  it.each([..."`~§€£°¡¿«»–—•"])("does not count %j as special", (character) => {
    expect(firstFieldRules(`Abc1${character}`).hasSpecialChr).toBe(false);
  });
});

describe("the match check", () => {
  it.each([
    ["Abcdef1!", "Abcdef1!", true],
    ["Abcdef1!", "Abcdef1", false],
    ["Abcdef1!", "abcdef1!", false],
    ["", "", false],
  ])("%j against %j", (first, second, expected) => {
    expect(passwordsMatch(first, second)).toBe(expected);
  });

  it("opens Submit only when all six hold", () => {
    const five = { ...firstFieldRules("Abcdef1!") };
    expect(allRulesHold({ ...five, passwordsMatch: true })).toBe(true);
    expect(allRulesHold({ ...five, passwordsMatch: false })).toBe(false);
    expect(allRulesHold({ ...five, hasSpecialChr: false, passwordsMatch: true })).toBe(false);
  });
});
