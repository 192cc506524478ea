/*
 * Runs the e-mail, phone and identity confirmations against a test stack whose control object
 * issues identifiers, names other owners or cuts the verification service off. The contact tests
 * save an address or number first, since a confirmation without one ends at once, and then compare
 * the stored record and the dialogs. The identity tests look at the returned word and at what was
 * stored. Only the first test goes the whole way through socket, outbox and link; the other
 * contact tests call the confirmation directly.
 */
import { describe, expect, it } from "vitest";
import { useSocketStack } from "../../test/socket_stack";
import { defaultIdentity } from "../../devstack/verification_service";
import { ScriptedNavigation } from "../../test/scripted_navigation";
import { appContext, memoryPlatform } from "../../test/setup";
import { Events } from "../events/events";
import { getEmail, getIsEmailVerified, getPhone } from "../services/stores/contact_store";
import { getIdentity } from "../services/stores/kyc_store";
import { BackendConnection } from "../services/socket_service";
import { sendVerificationEmail } from "../services/varid_service";
import {
  emailVerification,
  identityVerification,
  phoneVerification,
  showIdentityMessage,
} from "./verification_confirmations";
import { saveAndPublishEmail, saveAndPublishPhone } from "./profile_saves";

const socketStack = useSocketStack();

/** The login backend's connection for the user's room, once it has joined. */
async function connect(): Promise<void> {
  // The wait is set up before the connection starts, so the join cannot happen before anyone waits
  // for it. The room is the double name in lower case.
  const joined = socketStack.stack.control.waitForSocketEvent(
    "join",
    socketStack.identity.doubleName.toLowerCase(),
  );
  const connection = new BackendConnection(socketStack.identity.doubleName);
  connection.init();
  await joined;
  socketStack.track(connection);
}

describe("verification confirmations", () => {
  it("stores the signed identifier of an e-mail verified through the outbox and says so", async () => {
    const nav = new ScriptedNavigation();
    await saveAndPublishEmail({ email: "carol@example.com", sei: null });
    await connect();
    // The handler is registered before the mail is sent. The promise settles with the confirmation
    // that the event starts, so waiting for it covers the storing and the dialog and not just the
    // arrival of the event.
    const done = new Promise<void>((resolve, reject) =>
      Events.get().onEvent("emailVerification", () => void emailVerification(nav).then(resolve, reject)),
    );

    await sendVerificationEmail();
    // Takes the last entry for this user, so that an earlier mail in the outbox is not followed by
    // mistake.
    const message = socketStack.stack.control
      .outbox()
      .findLast((entry) => entry.userId === socketStack.identity.doubleName);
    socketStack.stack.control.followVerificationLink(message?.link ?? "");
    await done;

    expect((await getEmail()).sei).toMatch(/.+/);
    expect(await getIsEmailVerified()).toBe(true);
    expect(appContext().verification.emailVerified.value).toBe(true);
    expect(nav.messages).toEqual([
      {
        icon: "email",
        title: "Email verified",
        description: "Your email has been verified!",
        buttons: ["Ok"],
        barrierDismissible: true,
      },
    ]);
  });

  it("stores the address as unverified when the service has no identifier, and shows nothing", async () => {
    const nav = new ScriptedNavigation();
    // Starts with an identifier to show that the confirmation clears it: the service has none to
    // give, so the address is saved again with null, which reads back as undefined.
    await saveAndPublishEmail({ email: "carol@example.com", sei: "stale-identifier" });

    await emailVerification(nav);

    expect(await getEmail()).toEqual({ email: "carol@example.com", sei: undefined });
    expect(appContext().verification.emailVerified.value).toBe(false);
    expect(nav.messages).toEqual([]);
  });

  it("ends silently, storing and showing nothing, when the verification service is down", async () => {
    const nav = new ScriptedNavigation();
    await saveAndPublishEmail({ email: "carol@example.com", sei: null });
    socketStack.stack.control.makeUnreachable("verification");

    // An error thrown on the way is caught and logged by the contact wrapper, so the promise
    // resolves and the event callback has nothing to handle.
    await expect(emailVerification(nav)).resolves.toBeUndefined();

    expect(await getEmail()).toEqual({ email: "carol@example.com", sei: undefined });
    expect(nav.messages).toEqual([]);
  });

  it("stores the signed identifier of a phone verified for the stored number and says so", async () => {
    const nav = new ScriptedNavigation();
    await saveAndPublishPhone({ phone: "+32470000000", spi: null });
    // The control returns the identifier it issued, which is the value the store must hold
    // afterwards.
    const spi = socketStack.stack.control.verifyPhone(socketStack.identity.doubleName, "+32470000000");

    await phoneVerification(nav);

    expect(await getPhone()).toEqual({ phone: "+32470000000", spi });
    expect(memoryPlatform().store.get("isPhoneVerified")).toBe(true);
    expect(nav.messages).toEqual([
      {
        icon: "phone",
        title: "Phone verified",
        description: "Your phone has been verified!",
        buttons: ["Ok"],
        barrierDismissible: true,
      },
    ]);
  });

  // One row for each half of the ownership test. In the first the answer covers an address other
  // than the stored one; in the second the address matches and only the owner differs from the
  // user's name.
  it.each([
    ["another address", "other@example.com", undefined],
    ["another user", "carol@example.com", "mallory.nubo"],
  ])("changes nothing when the verified e-mail identifier names %s", async (_case, address, owner) => {
    const nav = new ScriptedNavigation();
    await saveAndPublishEmail({ email: "carol@example.com", sei: null });
    socketStack.stack.control.verifyEmail(socketStack.identity.doubleName, address, owner);

    await emailVerification(nav);

    expect(await getEmail()).toEqual({ email: "carol@example.com", sei: undefined });
    // Undefined and not false, because the run ends before the flag is written at all.
    expect(memoryPlatform().store.get("isEmailVerified")).toBeUndefined();
    expect(nav.messages).toEqual([]);
  });

  it("stores nothing when a verified identity names another user", async () => {
    socketStack.stack.control.issueIdentity(socketStack.identity.doubleName, undefined, "mallory.nubo");

    expect(await identityVerification("reference")).toBeUndefined();
    // The owner is tested on all five members before the first write, so not even part of the
    // identity may be found here.
    expect(Object.values(await getIdentity()).every((value) => value === undefined)).toBe(true);
    expect(memoryPlatform().store.get("isIdentityVerified")).toBeUndefined();
  });

  it("stores no verified flag when a verified member holds data of the wrong type", async () => {
    // A number stands where text belongs, and the cast gets it past the type checker. Gender is
    // the last of the five to be read, so the test also shows that the four good members read
    // before it are not stored.
    socketStack.stack.control.issueIdentity(socketStack.identity.doubleName, {
      ...defaultIdentity,
      gender: 5 as unknown as string,
    });

    // Unlike the contact confirmations, this one passes its errors on to the caller, and the
    // message names the member at fault.
    await expect(identityVerification("reference")).rejects.toThrow("gender_data");
    expect(memoryPlatform().store.get("isIdentityVerified")).toBeUndefined();
    expect((await getIdentity()).identityName).toBeUndefined();
  });

  it("stores a verified identity with its five identifiers", async () => {
    const issued = socketStack.stack.control.issueIdentity(socketStack.identity.doubleName);

    expect(await identityVerification("reference")).toBe("Verified");

    const stored = await getIdentity();
    expect(stored.signedIdentityNameIdentifier).toBe(issued.signed_identity_name_identifier);
    // The name is stored as JSON text and has to be parsed before it is compared, while country,
    // date and gender are stored as plain text.
    expect(JSON.parse(stored.identityName ?? "")).toEqual({
      first_name: "Alex",
      middle_name: "",
      last_name: "Janssens",
    });
    expect([stored.identityCountry, stored.identityDOB, stored.identityGender]).toEqual([
      "BE",
      "1990-04-12",
      "F",
    ]);
    expect(memoryPlatform().store.get("isIdentityVerified")).toBe(true);
  });

  const timedOut =
    "Your verification attempt has expired, please retry and finish the flow in under 10 minutes.";
  const failed = "Something went wrong.\nIf this issue persist, please contact support";
  const verified = "Your identity has been verified successfully";
  // "anything" has no case of its own and gets the same dialog as "success"; only "unauthorized"
  // and "failed" lead to a warning.
  it.each([
    ["unauthorized", "warning", "Identity verify timed out", timedOut],
    ["failed", "warning", "Identity verify failed", failed],
    ["success", "check", "Identity verified", verified],
    ["anything", "check", "Identity verified", verified],
  ])("shows the %s identity message", async (type, icon, title, description) => {
    const nav = new ScriptedNavigation();
    await showIdentityMessage(nav, type);
    expect(nav.messages).toMatchObject([{ icon, title, description, buttons: ["Ok"] }]);
  });
});
