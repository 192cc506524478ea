/*
 * Checks how the biometric kinds and answers of the platform become a device name, a prompt text
 * and a plain yes or no. Each case first sets the in-memory biometrics device, then calls the
 * service, which reaches that device through the platform port.
 */
import { describe, expect, it, vi } from "vitest";
import { memoryPlatform } from "../../test/setup";
import { BiometricPlatformError, type BiometricKind } from "../platform/biometrics";
import { authenticate, getBiometricDeviceName } from "./fingerprint_service";

describe("getBiometricDeviceName and the prompt's reason", () => {
  // Face goes before fingerprint when the device has both. With no kind at all the prompt is still
  // requested, with an empty reason.
  it.each<[BiometricKind[], string, string]>([
    [["fingerprint", "face"], "Face unlock", "Please authenticate with face unlock."],
    [["fingerprint"], "Fingerprint", "Please authenticate with your fingerprint."],
    [[], "Not found", ""],
  ])("kinds %j: %s", async (kinds, name, reason) => {
    const device = memoryPlatform().biometrics;
    device.kinds = kinds;
    device.answer = true;
    expect(await getBiometricDeviceName()).toBe(name);
    await authenticate();
    expect(device.requests).toEqual([
      { reason, biometricOnly: true, useErrorDialogs: true, stickyAuth: false, sensitiveTransaction: true },
    ]);
  });
});

describe("authenticate", () => {
  // A missing answer counts as not passed, so only a true from the platform lets the user through.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])("answers %s from a platform answer of %s", async (answer, expected) => {
    memoryPlatform().biometrics.answer = answer;
    expect(await authenticate()).toBe(expected);
  });

  it("logs a platform failure and answers false", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // An error set as the answer is thrown by the device instead of returned.
    memoryPlatform().biometrics.answer = new BiometricPlatformError(
      "NotAllowedError: no biometrics enrolled",
    );
    expect(await authenticate()).toBe(false);
    expect(log).toHaveBeenCalledWith("NotAllowedError: no biometrics enrolled");
  });

  // Only a BiometricPlatformError becomes false; a programming error must reach the caller and not
  // look like a refused check.
  it("passes any other failure on", async () => {
    memoryPlatform().biometrics.answer = new TypeError("broken");
    await expect(authenticate()).rejects.toThrow("broken");
  });
});
