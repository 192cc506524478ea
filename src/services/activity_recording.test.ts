/*
 * Runs the login, sign, link, verification and PIN flows against a development stack and checks
 * which activity entries each leaves behind. One stack serves the whole suite, while a new
 * identity, login attempt and set of scripted screens are made before each test. A table pairs
 * each action with the exact entries it must record, including cases that must record nothing. Two
 * further tests look at the stored text, which must hold names but no shared values, and at a
 * login whose record cannot be written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevStack } from "../../devstack/stack";
import type { LoginAttempt } from "../../devstack/stack_control";
import { registerWithStack, startTestStack } from "../../test/dev_stack";
import { storeNewIdentity, type TestIdentity } from "../../test/identity";
import { ScriptedApprovals } from "../../test/scripted_approvals";
import { ScriptedNavigation } from "../../test/scripted_navigation";
import { appContext, memoryPlatform, withoutStoreHooks } from "../../test/setup";
import { cancelLoginInBackground, NO_IMAGE, sendLateAnswer, sendLoginAnswer } from "../flows/login_flow";
import type { ActivityEvent } from "../models/activity";
import { Login } from "../models/login";
import { Sign } from "../models/sign";
import { listActivity } from "./activity_service";
import { openLogin, openSign } from "../flows/approval_flows";
import { savePreviousScopePermissions } from "./stores/consent_store";
import { saveEmail, savePhone } from "./stores/contact_store";
import { savePin } from "./stores/pin_store";
import { saveWallets } from "./stores/wallet_store";
import {
  emailVerification,
  identityVerification,
  phoneVerification,
} from "../flows/verification_confirmations";
import { UniLinkService } from "../flows/uni_link_flow";

/**
 * Assigned in the hooks below, so these are still undefined while the tests are being collected.
 * Helpers and table rows may read them only inside functions that run during a test.
 */
let stack: DevStack;
let identity: TestIdentity;
let attempt: LoginAttempt;
let screens: ScriptedApprovals;
let nav: ScriptedNavigation;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

// The public key is read as stored: its confirmation by the login backend is not what these tests look at.
withoutStoreHooks();

// The order matters: the identity is stored and registered with the stack first, and then its
// doubleName is used to create the login attempt.
beforeEach(async () => {
  stack.control.restoreAll();
  identity = await storeNewIdentity();
  registerWithStack(stack, identity);
  await savePin("2468");
  attempt = await stack.control.createLoginAttempt(identity.doubleName);
  screens = new ScriptedApprovals();
  nav = new ScriptedNavigation();
});

/**
 * Builds a real Login instance that matches the current attempt. The changes are spread last, so a
 * test can override any default, such as mobile: true for a login that must be recorded with
 * viaLink true.
 */
function socketLogin(changes: Partial<Login> = {}): Login {
  return Object.assign(new Login(), {
    type: "login",
    doubleName: attempt.doubleName,
    state: attempt.state,
    appId: attempt.appId,
    appPublicKey: attempt.appPublicKey,
    randomRoom: attempt.randomRoom,
    mobile: false,
    isNewLocation: false,
    ...changes,
  });
}

/**
 * Defaults to the same app and document title that signLink carries, so the socket and link rows
 * differ only in viaLink.
 */
function sign(changes: Partial<Sign> = {}): Sign {
  return Object.assign(new Sign(), {
    type: "sign",
    doubleName: identity.doubleName,
    appId: "docs.example",
    friendlyName: "Rental contract",
    ...changes,
  });
}

/**
 * The %20 in friendlyName decodes to a space, which gives the recorded document name "Rental
 * contract".
 */
const signLink = () =>
  new URL(
    "lumoraconnect://sign?dataHash=h&state=s1&appId=docs.example&dataUrl=https://docs.example/a.pdf" +
      "&isJson=false&friendlyName=Rental%20contract",
  );

/** Stands in the table for the app id of the login attempt that each test creates. */
const ATTEMPT_APP = "the attempt's app";

/**
 * Enters the wrong PIN four times against the stored 2468. The table expects a single pinLockedOut
 * entry from all four, so a failed check must not add an entry each time.
 */
const lockOut = async () => {
  for (let entry = 0; entry < 4; entry++) await appContext().pinLock.check("0000", "2468", Date.now());
};

describe("the activity recorded by each flow", () => {
  // Each row holds a name, the action and the expected entries in the order they are listed. Rows
  // are built before beforeEach has run, so the expected side uses ATTEMPT_APP, while the actions
  // may read attempt because they run later.
  it.each<[string, () => Promise<void>, ActivityEvent[]]>([
    [
      "a login accepted with the right emoji, naming the shared items",
      async () => {
        await saveEmail({ email: "alice@example.org", sei: "sei-text" });
        await saveWallets([{ name: "Daily", chain: "stellar", address: "GDAILY" }]);
        // Of these four keys only email and walletAddress end up in shared: phone was declined,
        // and walletAddressData holds the address itself, which must not be recorded.
        await savePreviousScopePermissions(
          attempt.appId,
          '{"email":true,"phone":false,"walletAddress":true,"walletAddressData":"GDAILY"}',
        );
        await sendLoginAnswer(socketLogin(), 17, true);
      },
      [
        {
          kind: "loginAccepted",
          appId: ATTEMPT_APP,
          shared: ["email", "walletAddress"],
          emoji: 17,
          viaLink: false,
        },
      ],
    ],
    [
      "a deep-link login accepted without an emoji",
      () => sendLoginAnswer(socketLogin({ mobile: true }), NO_IMAGE, true).then(() => undefined),
      [{ kind: "loginAccepted", appId: ATTEMPT_APP, shared: [], viaLink: true }],
    ],
    [
      "a wrong emoji",
      () => sendLoginAnswer(socketLogin(), 5, false).then(() => undefined),
      [{ kind: "loginWrongEmoji", appId: ATTEMPT_APP, emoji: 5 }],
    ],
    [
      "a login cancelled",
      async () => cancelLoginInBackground(socketLogin()),
      [{ kind: "loginCancelled", appId: ATTEMPT_APP, viaLink: false }],
    ],
    [
      "an answer after the attempt expired",
      () => sendLateAnswer(socketLogin(), 3),
      [{ kind: "loginExpired", appId: ATTEMPT_APP }],
    ],
    [
      "a PIN screen closed by the attempt's expiry",
      async () => {
        // The scripted PIN screen answers false, just as in the refused-PIN row further down. Only
        // the age of the attempt differs: created 121 seconds ago it counts as expired and is
        // recorded, created now it leaves no entry.
        screens.results = { pin: false };
        await openLogin(nav, socketLogin({ created: Date.now() - 121_000 }), screens, screens);
      },
      [{ kind: "loginExpired", appId: ATTEMPT_APP }],
    ],
    [
      "a socket signature",
      () => openSign(nav, sign(), screens, screens),
      [{ kind: "signed", appId: "docs.example", document: "Rental contract", viaLink: false }],
    ],
    [
      "a signature asked for by a link",
      () => new UniLinkService(nav, screens).handleUniLink(signLink()),
      [{ kind: "signed", appId: "docs.example", document: "Rental contract", viaLink: true }],
    ],
    [
      "a verified e-mail address",
      async () => {
        // The same address is saved on the device and marked as verified on the stack before the
        // confirmation runs, so the flow has a verified address to find.
        await saveEmail({ email: "carol@example.com" });
        stack.control.verifyEmail(identity.doubleName, "carol@example.com");
        await emailVerification(nav);
      },
      [{ kind: "verified", item: "email" }],
    ],
    [
      "a verified phone number",
      async () => {
        await savePhone({ phone: "+32470000000" });
        stack.control.verifyPhone(identity.doubleName, "+32470000000");
        await phoneVerification(nav);
      },
      [{ kind: "verified", item: "phone" }],
    ],
    [
      "a verified identity",
      async () => {
        stack.control.issueIdentity(identity.doubleName);
        await identityVerification("reference");
      },
      [{ kind: "verified", item: "identity" }],
    ],
    ["a PIN lock-out, once however long it lasts", lockOut, [{ kind: "pinLockedOut" }]],
    [
      "nothing for a refused PIN of an attempt that has not expired",
      async () => {
        screens.results = { pin: false };
        await openLogin(nav, socketLogin({ created: Date.now() }), screens, screens);
      },
      [],
    ],
    [
      "nothing for a signature screen left without signing",
      async () => {
        // An undefined result stands for leaving the screen without a decision.
        screens.results = { sign: undefined };
        await openSign(nav, sign(), screens, screens);
      },
      [],
    ],
    [
      "nothing for a login answer the backend refused",
      async () => {
        // The rejection is swallowed so that the test can go on to look at the record. No entry
        // may exist, which means a login is recorded as accepted only once the backend has taken
        // the answer.
        stack.control.setServiceMode("login", { status: 500 });
        await sendLoginAnswer(socketLogin(), 17, true).catch(() => undefined);
      },
      [],
    ],
  ])("records %s", async (_case, act, expected) => {
    const before = Date.now();
    await act();
    const entries = await listActivity();
    // The time is taken off before comparing, since it differs on each run, and the placeholder is
    // swapped for the real app id. Comparing whole arrays also fails on a surplus entry, which is
    // what gives the empty rows their meaning.
    expect(entries.map(({ at: _at, ...event }) => event)).toEqual(
      expected.map((event) => (event.appId === ATTEMPT_APP ? { ...event, appId: attempt.appId } : event)),
    );
    // The removed time is checked here instead: no entry may be older than the start of the
    // action.
    for (const entry of entries) expect(entry.at).toBeGreaterThanOrEqual(before);
  });

  it("keeps the names of shared items, never their values", async () => {
    await saveEmail({ email: "alice@example.org", sei: "sei-text" });
    await savePreviousScopePermissions(attempt.appId, '{"email":true,"derivedSeed":true}');
    await sendLoginAnswer(socketLogin(), 17, true);
    await listActivity();

    // Looks at the raw stored text, because the decoded list could hide a value that was written
    // but dropped on reading.
    const stored = String(memoryPlatform().store.get("activity"));
    expect(stored).toContain('"shared":["email","derivedSeed"]');
    expect(stored).not.toContain("alice@example.org");
    expect(stored).not.toContain("sei-text");
  });

  it("answers the login although the record cannot be written", async () => {
    const backend = memoryPlatform().backend;
    // Bound to the backend because it is called below as a plain function and would otherwise lose
    // its this.
    const write = backend.write.bind(backend);
    // Only the activity key fails; other writes still go through, so the login itself has what it
    // needs.
    backend.write = (key, value) =>
      key === "activity" ? Promise.reject(new Error("disk full")) : write(key, value);

    expect(await sendLoginAnswer(socketLogin(), 17, true)).toBe(true);

    // The answer must have reached the attempt's room with the chosen image, not merely have been
    // reported as sent.
    expect((await stack.control.waitForAnswer(attempt.randomRoom)).opened).toMatchObject({
      selectedImageId: 17,
    });
    expect(await listActivity()).toEqual([]);
  });
});
