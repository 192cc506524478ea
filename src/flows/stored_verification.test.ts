/*
 * Checks that the stored signed identifiers alone decide the verification notifiers, by making a
 * stored flag and a notifier value disagree with them.
 */
import { describe, expect, it } from "vitest";
import { appContext, withoutStoreHooks } from "../../test/setup";
import { saveEmail, savePhone, setIsEmailVerified } from "../services/stores/contact_store";
import { loadVerificationStatus } from "./stored_verification";

withoutStoreHooks();

describe("loadVerificationStatus", () => {
  it("follows the signed identifiers, not the isEmailVerified key", async () => {
    const { verification } = appContext();
    await saveEmail({ email: "a@example.org", sei: null });
    await setIsEmailVerified(true);
    await savePhone({ phone: "+32470", spi: "spi" });
    // Set to the opposite of the expected outcome, so the true below can only come from the load.
    verification.phoneVerified.value = false;
    await loadVerificationStatus(verification);
    expect(verification.emailVerified.value).toBe(false);
    expect(verification.phoneVerified.value).toBe(true);
    expect(verification.identityVerified.value).toBe(false);
  });
});
