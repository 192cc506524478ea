/*
 * Checks the colour parser, the start values and single instance of the shared state, the change
 * rule of an observable boolean, and the flags that setGlobalValues derives from the contact
 * store. The last case fills the store first and then lets setGlobalValues set the flags on the
 * shared instance.
 */
import { describe, expect, it } from "vitest";
import { withoutStoreHooks } from "../../test/setup";
import { setGlobalValues } from "../flows/global_values";
import { Globals } from "./globals";
import { HexColor } from "../../lib/shared/hex_color";
import { ObservableBoolean } from "../../lib/shared/observable_boolean";
import { saveEmail, savePhone, setIsEmailVerified } from "./stores/contact_store";

withoutStoreHooks();

describe("HexColor", () => {
  // Six digits get the alpha ff in front, so 57BE8E becomes 0xff57be8e; eight digits bring their
  // own alpha first. A leading # is optional.
  it.each([
    ["#57be8e", 0xff57be8e],
    ["57BE8E", 0xff57be8e],
    ["80FFFFFF", 0x80ffffff],
  ])("reads %s as ARGB", (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
  });

  it("gives CSS for opaque and translucent colours", () => {
    expect(Globals.color.toCss()).toBe("#0a73b8");
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196, written with three decimals.
    expect(new HexColor("80FFFFFF").toCss()).toBe("rgba(255, 255, 255, 0.502)");
  });

  it.each(["#zzzzzz", "", "123456789"])("rejects %j with a number-format error", (text) => {
    expect(() => new HexColor(text)).toThrow(/FormatException/);
  });
});

describe("Globals", () => {
  it("is one instance with the documented start values", () => {
    const globals = Globals.get();
    expect(Globals.get()).toBe(globals);
    expect(globals).toMatchObject({
      loginTimeout: 120,
      timeOutSeconds: 10,
      newWalletUrl: "",
    });
    expect(globals.router.routes).toEqual([]);
    expect(() => globals.tabController).toThrow();
  });

  it("notifies listeners of an observable boolean only when the value changes", () => {
    const flag = new ObservableBoolean(false);
    const seen: boolean[] = [];
    const stop = flag.subscribe((value) => seen.push(value));
    flag.value = false;
    flag.value = true;
    flag.value = true;
    stop();
    flag.value = false;
    expect(seen).toEqual([true]);
  });

  it("setGlobalValues follows the signed identifiers, not the isEmailVerified key", async () => {
    await saveEmail({ email: "a@example.org" });
    await setIsEmailVerified(true);
    await savePhone({ phone: "+32470", spi: "spi" });
    // Starts from false, so the true expected below has to come from setGlobalValues.
    Globals.get().phoneVerified.value = false;
    await setGlobalValues();
    // The e-mail was saved without an sei, so the flag is false although isEmailVerified was set
    // to true.
    expect(Globals.get().emailVerified.value).toBe(false);
    expect(Globals.get().phoneVerified.value).toBe(true);
    expect(Globals.get().identityVerified.value).toBe(false);
  });
});
