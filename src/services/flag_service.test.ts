/*
 * Runs the flag facade against a flag service in a local development stack, checking both the
 * values it yields and the requests it sends. One stack serves all cases, and the facade is a
 * single instance that keeps its client between them. The flag cases therefore set the service up
 * first and load afterwards, since a client sees the flags only as they were when it loaded them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { startTestStack } from "../../test/dev_stack";
import { memoryPlatform } from "../../test/setup";
import { FixedDeviceInfo } from "../platform/device_info";
import { clearData } from "./stores/app_marker_store";
import { saveDoubleName } from "./stores/identity_store";
import { getDeviceInfo } from "./tools_service";
import { Flags, flagSmithErrorText } from "./flag_service";
import { type FeatureFlags, startFlags, withFlags } from "../models/feature_flags";

let stack: DevStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

// A case may remove a flag, change its value or make the service unreachable, so the shared stack
// is brought back to known values and an empty request log each time.
beforeEach(() => {
  stack.control.restoreAll();
  stack.control.clearRequests();
  stack.control.setFlag("debug", false);
  stack.control.setFlag("kyc", true);
  stack.control.setFlag("farmers-url", true, `${stack.urls.pages}/farming/`);
  stack.control.setFlag("timeout-seconds", true, 10);
});

/** A pass of the flag step over the start values, which must succeed. */
async function loadFlags(): Promise<FeatureFlags> {
  // The pass reports a failure in its result and does not reject, so it is thrown here; otherwise
  // a case could go on to check fallback values unnoticed.
  const { flags, failure } = await Flags.get().readFlags(startFlags);
  if (failure) throw failure;
  return flags;
}

describe("Flags", () => {
  it("gives the environment's flags as a frozen snapshot and sends no trait without a name", async () => {
    // Seven differs from the start value of 10, so the result can only have come from the service.
    stack.control.setFlag("timeout-seconds", true, 7);

    const flags = await loadFlags();

    expect(flags.isKycEnabled).toBe(true);
    expect(flags.debugMode).toBe(false);
    expect(flags.canSeeFarmers).toBe(true);
    expect(flags.phoneVerificationEnabled).toBe(true);
    expect(flags.timeOutSeconds).toBe(7);
    expect(flags.farmersUrl).toBe(`${stack.urls.pages}/farming/`);
    expect(flags.newWalletUrl).toBe(`${stack.urls.wallet}/init`);
    expect(Object.isFrozen(flags)).toBe(true);
    // A pass builds new snapshots and leaves the one it was given unchanged.
    expect(startFlags.timeOutSeconds).toBe(10);
    const paths = stack.control.requests("flags").map((request) => `${request.method} ${request.path}`);
    // One request brings in the whole set; the reads of the single flags are answered from the
    // client.
    expect(paths).toEqual(["GET /api/v1/flags/"]);
  });

  it("identifies a stored name with the device trait", async () => {
    await saveDoubleName("Flagged.nubo");
    await loadFlags();
    expect(stack.control.flagTraits("Flagged.nubo")).toEqual([
      expect.objectContaining({ trait_key: "device", trait_value: "ANDROID_TESTBRAND_NODE1_SDK33" }),
    ]);
  });

  it("gives false for a disabled flag and for one the service does not know", async () => {
    // The flag is removed before the load. "debug" is known but disabled and "kyc" is now unknown,
    // and both read as false.
    stack.control.removeFlag("kyc");
    await Flags.get().initFlagSmith();
    expect(await Flags.get().hasFlagValueByFeatureName("debug")).toBe(false);
    expect(await Flags.get().hasFlagValueByFeatureName("kyc")).toBe(false);
    expect(await Flags.get().getFlagValueByFeatureName("kyc")).toBeUndefined();
  });

  it("gives the fallback values and fails with the single text when the service is down", async () => {
    // These values differ from the fallbacks, which shows what is replaced: the time-out returns
    // to 10 and debug to false, while maintenance mode has no fallback and stays true.
    const previous = withFlags(startFlags, { timeOutSeconds: 3, debugMode: true, maintenanceMode: true });
    stack.control.makeUnreachable("flags");

    await expect(Flags.get().initFlagSmith()).rejects.toThrow(flagSmithErrorText);
    const { flags, failure } = await Flags.get().readFlags(previous);

    expect(failure?.message).toBe(flagSmithErrorText);
    expect([flags.timeOutSeconds, flags.debugMode, flags.maintenanceMode]).toEqual([10, false, true]);
    expect(previous.timeOutSeconds).toBe(3);
  });

  it("stops at a value flag without value, keeping what came before and after", async () => {
    const previous = withFlags(startFlags, { tosUrl: "kept", timeOutSeconds: 4 });
    // The flags are read in a fixed order. The time-out comes before this one and is taken as 12;
    // the terms URL comes after it, is not reached and stays "kept".
    stack.control.setFlag("farmers-url", true, null);
    stack.control.setFlag("timeout-seconds", true, 12);

    const { flags, failure } = await Flags.get().readFlags(previous);

    expect(failure?.message).toContain("farmers-url");
    expect(flags.timeOutSeconds).toBe(12);
    expect(flags.tosUrl).toBe("kept");
  });

  // Both ends, 1 and 300, are accepted. 1e20 still prints as plain digits, so it passes as a whole
  // number and is then turned down for its size.
  it.each([
    [0, 10],
    [-1, 10],
    [1e20, 10],
    [301, 10],
    [1, 1],
    [300, 300],
    ["45", 45],
  ])("takes a timeout-seconds of %j as %i", async (value, seconds) => {
    stack.control.setFlag("timeout-seconds", true, value);
    const log = vi.spyOn(console, "log");
    expect((await loadFlags()).timeOutSeconds).toBe(seconds);
    // Only a replaced value is logged. The comparison is between strings because the last row
    // passes "45" as text and expects the number 45.
    if (String(seconds) !== String(value)) {
      expect(log).toHaveBeenCalledWith(expect.stringContaining("outside 1 to 300; using 10"));
    }
    // A spy left in place could carry its calls into the next row, where an old message would
    // satisfy the check.
    log.mockRestore();
  });

  it("asks for the double name stored at each request, not the one of the last initialisation", async () => {
    await Flags.get().initFlagSmith();
    await saveDoubleName("Later.nubo");
    // The load made without a name is dropped from the log, so what follows shows only the reload
    // for the new one.
    stack.control.clearRequests();

    expect(await Flags.get().hasFlagValueByFeatureName("kyc")).toBe(true);
    expect(await Flags.get().getFlagValueByFeatureName("timeout-seconds")).toBe("10");
    const asked = () => stack.control.requests("flags").map((request) => `${request.method} ${request.path}`);
    // Two reads cause one request: the first finds that the client holds another name's flags and
    // reloads, the second finds them current.
    expect(asked()).toEqual(["POST /api/v1/identities/"]);
    expect(stack.control.flagTraits("Later.nubo")).toEqual([
      expect.objectContaining({ trait_key: "device", trait_value: "ANDROID_TESTBRAND_NODE1_SDK33" }),
    ]);

    // With the stored name gone, the next read goes back to the environment's flags.
    await clearData();
    stack.control.clearRequests();
    expect(await Flags.get().hasFlagValueByFeatureName("kyc")).toBe(true);
    expect(asked()).toEqual(["GET /api/v1/flags/"]);
  });

  // Text that is no whole number is a failure of the pass, unlike a whole number out of range,
  // which gives way to the default.
  it.each([["ten"], ["1.5"]])("fails for a timeout-seconds of %s", async (value) => {
    stack.control.setFlag("timeout-seconds", true, value);
    await Flags.get().initFlagSmith();
    const { failure } = await Flags.get().setFlagSmithDefaultValues(startFlags);
    expect(failure?.message).toContain("timeout-seconds");
  });
});

describe("getDeviceInfo", () => {
  it("removes spaces and upper-cases brand and model", async () => {
    memoryPlatform().deviceInfo = new FixedDeviceInfo({
      brand: "Sam Sung",
      model: "Galaxy S 10",
      sdkLevel: 33,
    });
    // Spaces inside brand and model go as well, leaving the underscores as the only separators.
    expect(await getDeviceInfo()).toBe("ANDROID_SAMSUNG_GALAXYS10_SDK33");
  });
});
