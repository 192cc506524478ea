/*
 * Checks HexColor's parsing, its CSS output and its refusal of malformed text.
 */
import { describe, expect, it } from "vitest";
import { HexColor } from "./hex_color";

describe("HexColor", () => {
  it.each([
    ["#57be8e", 0xff57be8e],
    ["57BE8E", 0xff57be8e],
    ["80FFFFFF", 0x80ffffff],
  ])("reads %s as ARGB", (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
  });

  it("gives CSS for opaque and translucent colours", () => {
    expect(new HexColor("#0a73b8").toCss()).toBe("#0a73b8");
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(new HexColor("80FFFFFF").toCss()).toBe("rgba(255, 255, 255, 0.502)");
  });

  // "123456789" holds valid digits only and fails on its length, nine being over eight.
  it.each(["#zzzzzz", "", "123456789"])("rejects %j with a number-format error", (text) => {
    expect(() => new HexColor(text)).toThrow(/FormatException/);
  });
});
