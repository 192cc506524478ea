/*
 * Checks the state one running app owns: its start values, its independence from a second app in
 * the same process, and its flag snapshots. Each test makes its own contexts, so none depends on
 * what another changed.
 */
import { describe, expect, it } from "vitest";
import { LOGIN_TIMEOUT_SECONDS } from "../config/login_timeout";
import { startFlags, withFlags } from "../models/feature_flags";
import { AppContext } from "./app_context";

describe("AppContext", () => {
  it("starts with the documented values", () => {
    const context = new AppContext();
    expect(context.flags).toMatchObject({ timeOutSeconds: 10, newWalletUrl: "", maintenanceMode: false });
    expect(LOGIN_TIMEOUT_SECONDS).toBe(120);
    const { emailVerified, phoneVerified, identityVerified, hidePhoneVerifyButton } = context.verification;
    expect(
      [emailVerified, phoneVerified, identityVerified, hidePhoneVerifyButton].map((n) => n.value),
    ).toEqual([false, false, false, false]);
    expect([context.smsCooldown.sentOn, context.smsCooldown.recentlySent(Date.now())]).toEqual([0, false]);
  });

  it("shares nothing with another app: verification, SMS cool-down and flags stay its own", () => {
    const first = new AppContext();
    const second = new AppContext();

    first.verification.emailVerified.value = true;
    first.smsCooldown.request(1, 1_000);
    expect(first.smsCooldown.request(1, 2_000)).toMatchObject({ send: false });
    first.takeFlags(withFlags(startFlags, { timeOutSeconds: 4, maintenanceMode: true }));

    expect(second.verification.emailVerified.value).toBe(false);
    // The request refused above for the first app is accepted here with the same arguments, since
    // this cool-down has recorded none.
    expect(second.smsCooldown.request(1, 2_000)).toEqual({ send: true });
    // Both contexts start with the same startFlags object, and toBe compares identity: taking
    // flags replaces one context's reference and leaves the shared object alone.
    expect(second.flags).toBe(startFlags);
  });

  it("keeps each flag snapshot as it was taken", () => {
    const context = new AppContext();
    const taken = withFlags(startFlags, { tosUrl: "https://terms.example/" });
    context.takeFlags(taken);
    expect(Object.isFrozen(context.flags)).toBe(true);
    // Object.assign throws when it writes to a frozen object, so the attempt fails loudly instead
    // of being dropped.
    expect(() => Object.assign(context.flags, { tosUrl: "changed" })).toThrow(TypeError);
    expect([context.flags.tosUrl, startFlags.tosUrl]).toEqual(["https://terms.example/", ""]);
  });
});
