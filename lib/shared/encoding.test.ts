/*
 * Pins the Base64 and byte conversions to literal tables: accepted texts must survive the trip in
 * both directions, and near-miss spellings must throw.
 */
import { describe, expect, it } from "vitest";
import { bytesToText, fromBase64, textToBytes, toBase64 } from "./encoding";

describe("Base64", () => {
  it.each([
    ["", []],
    ["AA==", [0]],
    ["AAE=", [0, 1]],
    ["+/8=", [251, 255]],
    ["AAECAw==", [0, 1, 2, 3]],
  ])("reads %j and writes it back the same", (text, bytes) => {
    expect(Array.from(fromBase64(text))).toEqual(bytes);
    expect(toBase64(Uint8Array.from(bytes))).toBe(text);
  });

  it.each([
    ["padding bits set in the last character", "AB=="],
    ["padding bits set with one pad", "AAF="],
    ["missing padding", "AA"],
    ["too much padding", "AAA=="],
    ["the URL-safe alphabet", "-_8="],
    ["white space", "AA AA"],
    ["a line break", "AAAA\nAAAA"],
    ["characters outside the alphabet", "%%% not base64"],
  ])("refuses %s", (_case, text) => {
    // A string given to toThrow matches as a substring, so both messages of fromBase64 pass;
    // "AB==" fits its pattern and fails only at the re-encoding comparison.
    expect(() => fromBase64(text)).toThrow("Invalid Base64 text");
  });
});

describe("texts as bytes", () => {
  it("keeps the low 8 bits of each code unit and reads bytes back one character each", () => {
    // The euro sign is U+20AC, so masking with 0xff leaves 0xac.
    expect(Array.from(textToBytes("aé€"))).toEqual([0x61, 0xe9, 0xac]);
    expect(bytesToText(Uint8Array.from([0x61, 0xe9, 0xff]))).toBe("aéÿ");
  });
});
