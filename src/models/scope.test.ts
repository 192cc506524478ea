/*
 * Checks that Scope writes its keys in a fixed order and refuses members of the wrong type when
 * reading.
 */
import { describe, expect, it } from "vitest";
import { Scope } from "./scope";

describe("Scope", () => {
  it("writes every key in the consent list's order, null when unset", () => {
    const scope = Scope.fromJson({ email: true, phone: false, walletAddressData: "0xabc" });
    // Compared as text because order matters: scopeIsEqual matches keys by position, so a moved
    // key would make consents stored earlier stop fitting.
    expect(JSON.stringify(scope.toJson())).toBe(
      '{"doubleName":null,"email":true,"derivedSeed":null,"digitalTwin":null,"phone":false,' +
        '"identityName":null,"identityDOB":null,"identityGender":null,"identityDocumentMeta":null,' +
        '"identityCountry":null,"walletAddress":null,"walletAddressData":"0xabc"}',
    );
  });

  it('accepts a boolean "user" and drops it', () => {
    expect(Scope.fromJson({ user: true, email: true }).toJson()).not.toHaveProperty("user");
  });

  // Values are not coerced: 1 or "true" throws instead of counting as a mandatory item, and even
  // the dropped "user" must be a boolean.
  it.each([
    ["a flag given as text", { email: "true" }],
    ["a flag given as a number", { derivedSeed: 1 }],
    ['a text "user"', { user: "yes" }],
    ["a wallet address that is not text", { walletAddressData: 5 }],
  ])("rejects %s", (_case, map) => {
    expect(() => Scope.fromJson(map)).toThrow(TypeError);
  });
});
