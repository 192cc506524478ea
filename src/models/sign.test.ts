/*
 * Checks how a `Sign` is read from a JSON map and written back. The hash is read under one key and
 * written under another, and values of the wrong type are refused.
 */
import { describe, expect, it } from "vitest";
import { Sign } from "./sign";

describe("Sign.fromJson and toJson", () => {
  it("reads the hash from dataUrlHash and writes it as hashedDataUrl, keys in order", () => {
    const sign = Sign.fromJson({
      state: "s",
      redirectUrl: "/r",
      randomRoom: "room",
      type: "sign",
      isJson: true,
      appId: "app",
      friendlyName: "Doc",
      dataUrl: "https://x/doc",
      dataUrlHash: "hash",
      doubleName: "a.nubo",
    });
    // Compared as an array of entries because `toEqual` on the object itself would ignore the key
    // order.
    expect(Object.entries(sign.toJson())).toEqual([
      ["doubleName", "a.nubo"],
      ["hashedDataUrl", "hash"],
      ["dataUrl", "https://x/doc"],
      ["friendlyName", "Doc"],
      ["isJson", true],
      ["appId", "app"],
      ["type", "sign"],
      ["randomRoom", "room"],
      ["redirectUrl", "/r"],
      ["state", "s"],
    ]);
  });

  it("leaves the hash unset when only hashedDataUrl is given", () => {
    // So `toJson` output fed back into `fromJson` loses its hash.
    expect(Sign.fromJson({ hashedDataUrl: "hash" }).hashedDataUrl).toBeUndefined();
  });

  it.each([
    ["isJson as text", { isJson: "true" }],
    ["a friendly name that is a number", { friendlyName: 3 }],
  ])("rejects %s", (_case, map) => {
    expect(() => Sign.fromJson(map)).toThrow(TypeError);
  });
});
