import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { startTestStack } from "../../test/dev_stack";
import { memoryPlatform } from "../../test/setup";
import { FixedDeviceInfo } from "../platform/device_info";
import { clearData } from "./stores/app_marker_store";
import { saveDoubleName } from "./stores/identity_store";
import { getDeviceInfo } from "./tools_service";
import { Flags, flagSmithErrorText } from "./flag_service";
import { Globals } from "./globals";

let stack: DevStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(() => {
  stack.control.restoreAll();
  stack.control.clearRequests();
  stack.control.setFlag("debug", false);
  stack.control.setFlag("kyc", true);
  stack.control.setFlag("farmers-url", true, `${stack.urls.pages}/farming/`);
  stack.control.setFlag("timeout-seconds", true, 10);
});

async function loadFlags(): Promise<void> {
  const flags = Flags.get();
  await flags.initFlagSmith();
  await flags.setFlagSmithDefaultValues();
}

describe("Flags", () => {
  it("copies the environment's flags into Globals and sends no trait without a name", async () => {
    stack.control.setFlag("timeout-seconds", true, 7);

    await loadFlags();

    const globals = Globals.get();
    expect(globals.isKycEnabled).toBe(true);
    expect(globals.debugMode).toBe(false);
    expect(globals.canSeeFarmers).toBe(true);
    expect(globals.phoneVerificationEnabled).toBe(true);
    expect(globals.timeOutSeconds).toBe(7);
    expect(globals.farmersUrl).toBe(`${stack.urls.pages}/farming/`);
    expect(globals.newWalletUrl).toBe(`${stack.urls.wallet}/init`);
    const paths = stack.control.requests("flags").map((request) => `${request.method} ${request.path}`);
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
    stack.control.removeFlag("kyc");
    await Flags.get().initFlagSmith();
    expect(await Flags.get().hasFlagValueByFeatureName("debug")).toBe(false);
    expect(await Flags.get().hasFlagValueByFeatureName("kyc")).toBe(false);
    expect(await Flags.get().getFlagValueByFeatureName("kyc")).toBeUndefined();
  });

  it("writes the fallback values and fails with the single text when the service is down", async () => {
    const globals = Globals.get();
    globals.timeOutSeconds = 3;
    globals.debugMode = true;
    globals.maintenanceMode = true;
    stack.control.makeUnreachable("flags");

    await expect(Flags.get().initFlagSmith()).rejects.toThrow(flagSmithErrorText);

    expect([globals.timeOutSeconds, globals.debugMode, globals.maintenanceMode]).toEqual([10, false, true]);
    globals.maintenanceMode = false;
  });

  it("stops at a value flag without value, keeping what came before and after", async () => {
    const globals = Globals.get();
    globals.tosUrl = "kept";
    globals.timeOutSeconds = 4;
    stack.control.setFlag("farmers-url", true, null);
    stack.control.setFlag("timeout-seconds", true, 12);

    await Flags.get().initFlagSmith();
    await expect(Flags.get().setFlagSmithDefaultValues()).rejects.toThrow("farmers-url");

    expect(globals.timeOutSeconds).toBe(12);
    expect(globals.tosUrl).toBe("kept");
  });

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
    await loadFlags();
    expect(Globals.get().timeOutSeconds).toBe(seconds);
    if (String(seconds) !== String(value)) {
      expect(log).toHaveBeenCalledWith(expect.stringContaining("outside 1 to 300; using 10"));
    }
    log.mockRestore();
  });

  it("asks for the double name stored at each request, not the one of the last initialisation", async () => {
    await Flags.get().initFlagSmith();
    await saveDoubleName("Later.nubo");
    stack.control.clearRequests();

    expect(await Flags.get().hasFlagValueByFeatureName("kyc")).toBe(true);
    expect(await Flags.get().getFlagValueByFeatureName("timeout-seconds")).toBe("10");
    const asked = () => stack.control.requests("flags").map((request) => `${request.method} ${request.path}`);
    expect(asked()).toEqual(["POST /api/v1/identities/"]);
    expect(stack.control.flagTraits("Later.nubo")).toEqual([
      expect.objectContaining({ trait_key: "device", trait_value: "ANDROID_TESTBRAND_NODE1_SDK33" }),
    ]);

    await clearData();
    stack.control.clearRequests();
    expect(await Flags.get().hasFlagValueByFeatureName("kyc")).toBe(true);
    expect(asked()).toEqual(["GET /api/v1/flags/"]);
  });

  it.each([["ten"], ["1.5"]])("fails for a timeout-seconds of %s", async (value) => {
    stack.control.setFlag("timeout-seconds", true, value);
    await Flags.get().initFlagSmith();
    await expect(Flags.get().setFlagSmithDefaultValues()).rejects.toThrow("timeout-seconds");
  });
});

describe("getDeviceInfo", () => {
  it("removes spaces and upper-cases brand and model", async () => {
    memoryPlatform().deviceInfo = new FixedDeviceInfo({
      brand: "Sam Sung",
      model: "Galaxy S 10",
      sdkLevel: 33,
    });
    expect(await getDeviceInfo()).toBe("ANDROID_SAMSUNG_GALAXYS10_SDK33");
  });
});
