import { describe, expect, it } from "vitest";
import { appContext, withoutStoreHooks } from "../../test/setup";
import { saveEmail, savePhone, setIsEmailVerified } from "../services/shared_preference_service";
import { loadVerificationStatus } from "./stored_verification";

withoutStoreHooks();

describe("loadVerificationStatus", () => {
  it("follows the signed identifiers, not the isEmailVerified key", async () => {
    const { verification } = appContext();
    await saveEmail("a@example.org");
    await setIsEmailVerified(true);
    await savePhone("+32470", "spi");
    verification.phoneVerified.value = false;
    await loadVerificationStatus(verification);
    expect(verification.emailVerified.value).toBe(false);
    expect(verification.phoneVerified.value).toBe(true);
    expect(verification.identityVerified.value).toBe(false);
  });
});
