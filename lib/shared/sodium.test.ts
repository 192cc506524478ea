/*
 * Checks that loadSodium recovers from a failed import and afterwards keeps returning the same
 * module.
 */
import { afterEach, expect, it, vi } from "vitest";
import { loadSodium } from "./sodium";

afterEach(() => {
  vi.doUnmock("libsodium-wrappers");
});

it("tries the load again after a failed one, so one lost download breaks nothing for good", async () => {
  vi.doMock("libsodium-wrappers", () => {
    throw new Error("the chunk did not arrive");
  });
  await expect(loadSodium()).rejects.toThrow();

  // The real module has to be back before the second call, which imports anew because the
  // rejection cleared the stored promise.
  vi.doUnmock("libsodium-wrappers");
  const sodium = await loadSodium();
  expect(sodium.crypto_sign_SECRETKEYBYTES).toBe(64);
  expect(await loadSodium()).toBe(sodium);
});
