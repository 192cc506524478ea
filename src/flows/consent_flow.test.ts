/*
 * Checks when a stored consent still fits a request, and what the consent flow keeps, resets or
 * overwrites for one app. The first part compares plain objects with scopeIsEqual. The second goes
 * through the stores: a consent is opened, changed and opened again, and both the returned object
 * and the stored text are checked.
 */
import { describe, expect, it } from "vitest";
import { Scope, scopeIsEqual } from "../models/scope";
import { getPreviousScopePermissions, savePreviousScopePermissions } from "../services/stores/consent_store";
import { saveWallets } from "../services/stores/wallet_store";
import { chooseWallet, openConsent, prepareWallets, toggleScope } from "./consent_flow";
import type { JsonObject } from "../../lib/shared/json_reader";

const APP = "shop.example";

/**
 * Passing the items through Scope gives the objects the keys and key order that openConsent
 * compares.
 */
const request = (items: JsonObject): JsonObject => Scope.fromJson(items).toJson();

describe("matching a stored consent against a request", () => {
  const asked = request({ email: true, phone: false });

  // False marks an optional item and true a mandatory one. Spreading asked after email keeps email
  // in first place, so that row changes only the order of the keys; slice(1) drops the first key.
  it.each<[string, JsonObject, boolean]>([
    ["the request itself", asked, true],
    ["an optional item switched on", { ...asked, phone: true }, true],
    ["an optional item left out", { ...asked, phone: null }, true],
    ["a wallet address chosen", { ...asked, walletAddressData: "0x1" }, true],
    ["a mandatory item switched off", { ...asked, email: false }, false],
    ["a mandatory item missing", { ...asked, email: null }, false],
    ["a value for an item no longer asked", { ...asked, derivedSeed: false }, false],
    ["the keys in another order", { email: true, ...asked }, false],
    ["a key less", Object.fromEntries(Object.entries(asked).slice(1)), false],
  ])("%s: %s", (_case, consent, matches) => {
    expect(scopeIsEqual(consent, asked)).toBe(matches);
  });
});

describe("the consent of an app", () => {
  // With nothing stored the text "undefined" is not valid JSON, so the parse throws and the test
  // fails.
  const stored = async () => JSON.parse((await getPreviousScopePermissions(APP)) ?? "undefined") as unknown;

  it("starts as the request, keeps a changed choice for the same request, and resets when it changes", async () => {
    const first = await openConsent(Scope.fromJson({ email: true, phone: false }), APP);
    expect(first).toMatchObject({ email: true, phone: false });
    await toggleScope(first ?? {}, APP, "phone", true);

    expect(await openConsent(Scope.fromJson({ email: true, phone: false }), APP)).toMatchObject({
      phone: true,
    });

    const mandatoryPhone = await openConsent(Scope.fromJson({ email: true, phone: true }), APP);
    expect(mandatoryPhone).toMatchObject({ phone: true, email: true });
    await toggleScope(mandatoryPhone ?? {}, APP, "phone", true);
    // The stored phone: true belongs to an item this request no longer has, so the consent is
    // replaced by a copy of the request, where phone is null.
    const phoneDropped = await openConsent(Scope.fromJson({ email: true }), APP);
    expect(phoneDropped).toMatchObject({ email: true, phone: null });
    expect(await stored()).toEqual(phoneDropped);
  });

  it("stores {} for an attempt without a scope", async () => {
    expect(await openConsent(undefined, APP)).toBeUndefined();
    expect(await getPreviousScopePermissions(APP)).toBe("{}");
  });

  it("replaces a stored consent that is not a JSON object", async () => {
    // "[1]" parses but is no object, while "not json" makes the parse throw; both count as no
    // stored consent, so the request is copied.
    for (const broken of ["[1]", "not json"]) {
      await savePreviousScopePermissions(APP, broken);
      expect(await openConsent(Scope.fromJson({ email: false }), APP)).toMatchObject({ email: false });
    }
  });

  it("chooses the first saved wallet on every opening, also after another was chosen", async () => {
    await saveWallets([
      { name: "Daily", chain: "stellar", address: "GDAILY" },
      { name: "Savings", chain: "stellar", address: "GSAVE" },
    ]);
    const consent = (await openConsent(Scope.fromJson({ walletAddress: false }), APP)) ?? {};
    // The chosen address does not break the match with the request, so the reopened consent still
    // carries GSAVE until prepareWallets puts the first wallet's GDAILY in its place.
    await chooseWallet(consent, APP, "GSAVE");
    const reopened = (await openConsent(Scope.fromJson({ walletAddress: false }), APP)) ?? {};
    const { wallets, consent: prepared } = await prepareWallets(reopened, APP);
    expect(wallets.map((wallet) => wallet.name)).toEqual(["Daily", "Savings"]);
    expect(prepared.walletAddressData).toBe("GDAILY");
    expect(await stored()).toMatchObject({ walletAddressData: "GDAILY" });
  });
});
