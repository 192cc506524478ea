/*
 * Runs the registration helpers over tables of inputs and expected results. The validators are
 * called on raw text, without normalizeText or filterNameInput before them, so each must refuse
 * bad input by itself. Only normalizeRecoveryName chains helpers: it normalises first, then looks
 * for the suffix.
 */
import { describe, expect, it } from "vitest";
import {
  extractNubo,
  filterNameInput,
  normalizeRecoveryName,
  normalizeText,
  validateDoubleName,
  validateEmail,
  validateSeedWords,
} from "./registration_validators";

const PHRASE =
  "abandon ability able about above absent absorb abstract absurd abuse access accident account accuse achieve acid acoustic acquire across act action actor actress actual";

describe("normalizeText", () => {
  it.each([
    ["  Alice  ", "alice"],
    ["A  B\t\nC", "a b c"],
    ["Word\r\n\r\nWORD   word", "word word word"],
    ["", ""],
    ["   ", ""],
  ])("%j becomes %j", (input, expected) => {
    expect(normalizeText(input)).toBe(expected);
  });
});

describe("filterNameInput", () => {
  it.each([
    ["alice", "alice"],
    ["Alice 42", "Alice42"],
    ["al.ice_-!", "alice"],
    ["ålice", "lice"],
    ["名前abc", "abc"],
  ])("%j keeps %j", (input, expected) => {
    expect(filterNameInput(input)).toBe(expected);
  });
});

describe("validateDoubleName", () => {
  it.each([
    ["alice", true],
    ["Alice99", true],
    ["", false],
    ["al ice", false],
    ["alice.nubo", false],
    ["ålice", false],
    ["alice\n", false],
  ])("%j is %s", (name, valid) => {
    // Without the m flag, $ matches only at the very end of the text, so "alice\n" is refused.
    expect(validateDoubleName(name)).toBe(valid);
  });
});

describe("validateEmail", () => {
  it.each([
    ["alice@example.com", true],
    ["a.b+c@sub.example.org", true],
    ["`odd{}|~@x", true],
    ["alice@localhost", true],
    ["alice smith@example.com", false],
    ["alice@", false],
    ["@example.com", false],
    ["alice@-example.com", false],
    ["alice@example-.com", false],
    ["alice@example..com", false],
    ["Alice@Example.COM", true],
    ["", false],
  ])("%j is %s", (address, valid) => {
    // The dotted part of the domain may occur zero times, which lets "localhost" through, while
    // each label must begin and end with a letter or digit.
    expect(validateEmail(address)).toBe(valid);
  });
});

describe("validateSeedWords", () => {
  it.each([
    ["three different words of the phrase", "abandon actual access", true],
    ["the same word three times", "acid acid acid", true],
    ["two words", "abandon ability", false],
    ["four words", "abandon ability able about", false],
    ["a word not in the phrase", "abandon ability zoo", false],
    ["a part of a word", "aban ability able", false],
    ["empty", "", false],
    ["a double blank makes an empty item", "abandon  ability", false],
  ])("%s: %s", (_case, words, valid) => {
    // Splitting "abandon  ability" gives "abandon", "" and "ability": the count of three passes,
    // and the empty item fails because the phrase has no such word.
    expect(validateSeedWords(PHRASE, words)).toBe(valid);
  });
});

describe("extractNubo and normalizeRecoveryName", () => {
  it("removes every occurrence of the suffix", () => {
    expect(extractNubo("a.nubob.nubo")).toBe("ab");
    expect(extractNubo("alice")).toBe("alice");
  });

  it.each([
    [" Alice.NUBO ", "alice"],
    ["al.nuboice", "al.nuboice"],
    ["a.nubo.nubo", "a"],
    ["Bob  Smith", "bob smith"],
  ])("recovery name %j becomes %j", (typed, expected) => {
    // The suffix is tested at the end only, so "al.nuboice" stays whole; once it is found there,
    // extractNubo removes every occurrence, which turns "a.nubo.nubo" into "a".
    expect(normalizeRecoveryName(typed)).toBe(expected);
  });
});
