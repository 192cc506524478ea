/*
 * Checks the verification rules at two levels. Card states, phone patterns and country answers are
 * plain functions fed from tables, while SMS requests and e-mail changes run against one shared
 * stack, with a new identity before each case. The latter compare the rule's answer with the app's
 * signals, the stored address and the stack's outbox. The rules do not await the sending of
 * messages, so arrivals are polled with eventually.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { eventually, registerWithStack, startTestStack } from "../../test/dev_stack";
import { storeNewIdentity, type TestIdentity } from "../../test/identity";
import { getEmail } from "../services/stores/contact_store";
import { appContext } from "../../test/setup";
import {
  cardStates,
  changeEmail,
  countryFromLookup,
  isValidPhoneNumber,
  requestVerificationSms,
} from "./verification_rules";
import { saveAndPublishEmail, saveAndPublishPhone } from "./profile_saves";

describe("card states", () => {
  // A card's own flag wins over the order: in the last row identity is "Verified" although e-mail
  // is still current. A verified phone alone leaves identity "Unverified", since that card waits
  // for both others.
  it.each([
    [{ email: false, phone: false, identity: false }, ["CurrentPhase", "Unverified", "Unverified"]],
    [{ email: true, phone: false, identity: false }, ["Verified", "CurrentPhase", "Unverified"]],
    [{ email: false, phone: true, identity: false }, ["CurrentPhase", "Verified", "Unverified"]],
    [{ email: true, phone: true, identity: false }, ["Verified", "Verified", "CurrentPhase"]],
    [{ email: true, phone: true, identity: true }, ["Verified", "Verified", "Verified"]],
    [{ email: false, phone: false, identity: true }, ["CurrentPhase", "Unverified", "Verified"]],
  ])("%o gives e-mail, phone, identity %o", (flags, [email, phone, identity]) => {
    expect(cardStates(flags)).toEqual({ email, phone, identity });
  });
});

describe("phone numbers", () => {
  // The pattern takes a prefix, three digits, at most one space, then 7 or 8 digits. The prefix
  // may be as short as one digit, so "+32470123456" passes as +3, 247 and 0123456. A space right
  // after the prefix fails.
  it.each([
    ["+32470123456", true],
    ["+32 470 1234567", false],
    ["+324701234567", true],
    ["+32470 1234567", true],
    ["0470 12345678", true],
    ["+32470123", false],
    ["+3247012345678901", false],
    ["+32470123456x", false],
    ["+32470123456\n", true],
  ])("%j is valid: %s", (number, valid) => {
    expect(isValidPhoneNumber(number)).toBe(valid);
  });

  // Only line breaks are stripped and the case is kept, so "BE" is found and "be" is not.
  it.each([
    ["BE\n", "BE"],
    ["NL\r\n", "NL"],
    ["XX\n", undefined],
    ["", undefined],
    ["be\n", undefined],
  ])("the lookup answer %j presets %s", (body, country) => {
    expect(countryFromLookup(body)).toBe(country);
  });
});

describe("against the stack", () => {
  let stack: DevStack;
  let identity: TestIdentity;

  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(async () => {
    await stack.stop();
  });
  beforeEach(async () => {
    identity = await storeNewIdentity();
    registerWithStack(stack, identity, "old@example.com");
  });
  // The stack outlives the single case, so a login service set to fail must be restored before the
  // next one.
  afterEach(() => stack.control.restoreAll());

  const smsTo = (phone: string) => stack.control.outbox().filter((message) => message.to === phone).length;

  it.each([
    [2, "the screen's Verify"],
    [3, "the add-phone dialog"],
  ])("%i SMS from %s, then a one-minute cool-down that only a press during it resets", async (limit) => {
    // The rows share the stack's outbox; a random recipient keeps one row's SMS out of the other's
    // count.
    const phone = `+3247${Math.floor(Math.random() * 1e7)}`;
    await saveAndPublishPhone({ phone });
    const start = 10_000_000;
    const app = appContext();
    for (let sent = 1; sent <= limit; sent++) {
      expect(requestVerificationSms(app, limit, start + sent)).toEqual({ sent: true });
      expect(app.smsCooldown.sentOn).toBe(start + sent);
    }
    expect(app.verification.hidePhoneVerifyButton.value).toBe(true);
    expect(requestVerificationSms(app, limit, start)).toEqual({
      sent: false,
      alert: "Too many attempts please wait one minute.",
    });
    // Of the 60 seconds announced by the refusal at `start`, 15 have passed, which leaves 45.
    expect(requestVerificationSms(app, limit, start + 15_000)).toEqual({
      sent: false,
      alert: "Too many attempts please wait 45 seconds.",
    });
    // The press during the cool-down counted the sent ones back to 0: `limit` more may go.
    for (let sent = 0; sent < limit; sent++) {
      expect(requestVerificationSms(app, limit, start + 60_000 + sent)).toEqual({ sent: true });
    }
    // Both rounds arrive: 4 messages for a limit of 2, 6 for a limit of 3.
    await eventually(() => smsTo(phone) === 2 * limit);
  });

  // The text is normalized before the comparison, so the first row equals the stored address. Both
  // refusals return before anything is saved, and the identifier survives.
  it.each([
    ["  OLD@Example.com ", "Please enter a different email"],
    ["not an address", "Please enter a valid email"],
  ])("changing to %j gives %s and stores nothing", async (typed, fieldError) => {
    await saveAndPublishEmail({ email: "old@example.com", sei: "sei-of-old" });
    expect(await changeEmail(typed)).toEqual({ fieldError });
    expect(await getEmail()).toEqual({ email: "old@example.com", sei: "sei-of-old" });
  });

  it("a change the backend takes stores the new address unverified and sends the e-mail", async () => {
    await saveAndPublishEmail({ email: "old@example.com", sei: "sei-of-old" });
    expect(await changeEmail(" New@Example.com")).toEqual({ changed: "new@example.com" });
    expect(await getEmail()).toEqual({ email: "new@example.com", sei: undefined });
    expect(appContext().verification.emailVerified.value).toBe(false);
    expect(stack.control.user(identity.doubleName)?.email).toBe("new@example.com");
    await eventually(() => stack.control.outbox().some((message) => message.to === "new@example.com"));
  });

  // The new address is already stored when the 500 comes back, so the failure path has to write
  // the old address and identifier again.
  it("a change the backend refuses restores the previous address with its identifier", async () => {
    await saveAndPublishEmail({ email: "old@example.com", sei: "sei-of-old" });
    stack.control.setServiceMode("login", { status: 500 });
    expect(await changeEmail("new@example.com")).toEqual({ failed: true });
    expect(await getEmail()).toEqual({ email: "old@example.com", sei: "sei-of-old" });
    expect(appContext().verification.emailVerified.value).toBe(true);
  });

  // Without a previous address there is nothing to write back; the failure path forgets the new
  // one instead.
  it("a first address the backend cannot take is not kept", async () => {
    stack.control.makeUnreachable("login");
    expect(await changeEmail("first@example.com")).toEqual({ failed: true });
    expect(await getEmail()).toEqual({ email: undefined, sei: undefined });
  });
});
