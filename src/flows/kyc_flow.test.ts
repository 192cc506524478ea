/*
 * Tests the identity check at two depths. Raw vendor reports go straight to the report handler,
 * and whole runs go through IdentityCheck against a development stack, with scripted navigation
 * for the dialogs and an in-memory platform in the vendor's place. Outcomes are read from the
 * recorded dialogs, the "identityCallback" events and the stored identity. The stack is shared by
 * the tests of its block, while each gets a new identity; most first store a verified phone,
 * without which a run stops before the country list.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevStack } from "../../devstack/stack";
import type { VendorOutcome } from "../../devstack/vendor";
import { registerWithStack, startTestStack } from "../../test/dev_stack";
import { storeNewIdentity, type TestIdentity } from "../../test/identity";
import { ScriptedNavigation } from "../../test/scripted_navigation";
import { memoryPlatform } from "../../test/setup";
import { Events } from "../events/events";
import type { MessageDialog } from "./screen_context";
import { setIsEmailVerified, setIsPhoneVerified } from "../services/stores/contact_store";
import { getIdentity } from "../services/stores/kyc_store";
import { handleShuftiCallBack, IdentityCheck, type DocumentCountry } from "./kyc_flow";
import { saveAndPublishEmail, saveAndPublishPhone } from "./profile_saves";

/** Answers the message dialogs from a script, by title; unscripted ones with their first button. */
class AnsweringNavigation extends ScriptedNavigation {
  /**
   * Taken from the front, one per exit question. Once the list is used up, shift() gives
   * undefined, which the flow treats like "Yes" because it compares with "No" alone.
   */
  answers: string[] = [];

  override async showMessage(message: MessageDialog): Promise<string | undefined> {
    this.messages.push(message);
    return message.title === "Are you sure" ? this.answers.shift() : message.buttons[0];
  }
}

/**
 * Has to be called before the action under test: it returns the still empty array, and the
 * listener fills that same array as events arrive.
 */
function emitted(): string[] {
  const types: string[] = [];
  Events.get().onEvent("identityCallback", (type) => types.push(type));
  return types;
}

/**
 * Not JSON as a whole, so the event has to be cut out: the object after "body=" up to ",
 * verification_url" is parsed, and the declined_reason behind it plays no part in the result.
 */
const declinedReport =
  'Response{protocol=h2, code=200, message=, url=https://vendor/reports/r} body={"reference":"r","event":"verification.declined","country":"BE"}, verification_url=https://vendor/check?reference=r, declined_reason=Document is not readable';

describe("the vendor's report", () => {
  it.each([
    ["verification_process_closed", "Verification process has been canceled."],
    ["internet.connection.problem", "Please make sure your internet connection is stable."],
  ])("%s shows the canceled dialog", async (report, description) => {
    const navigation = new ScriptedNavigation();
    const types = emitted();
    await handleShuftiCallBack(navigation, report, "r");
    expect(navigation.messages).toEqual([
      { icon: "close", title: "Request canceled", description, buttons: ["OK"], barrierDismissible: false },
    ]);
    expect(types).toEqual([]);
  });

  // A bare JSON object naming a declined event still emits nothing: it has no "body=", so reading
  // the event throws and the handler logs the error. A pending event is read correctly but falls
  // to the default case.
  it.each([
    [declinedReport, ["failed"]],
    ['x body={"event":"request.unauthorized"}', ["unauthorized"]],
    ['x body={"event":"request.invalid"}', ["failed"]],
    ['x body={"event":"request.timeout"}, verification_url=x', ["failed"]],
    ['x body={"event":"verification.pending"}', []],
    ["", []],
    ['{"event":"verification.declined"}', []],
    ["body=not json", []],
  ])("%j emits %o and shows nothing", async (report, expected) => {
    const navigation = new ScriptedNavigation();
    const types = emitted();
    await handleShuftiCallBack(navigation, report, "r");
    expect(types).toEqual(expected);
    expect(navigation.messages).toEqual([]);
  });
});

describe("the identity check against the stack", () => {
  let stack: DevStack;
  let identity: TestIdentity;
  const belgium: DocumentCountry = { code: "BE", name: "Belgium" };

  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(async () => {
    await stack.stop();
  });
  beforeEach(async () => {
    identity = await storeNewIdentity();
    registerWithStack(stack, identity);
  });
  // The stack outlives the test, so a failing service mode set in one test has to be lifted before
  // the next asks for a token.
  afterEach(() => stack.control.restoreAll());

  // Puts in place what a token request depends on. The signed identifiers are issued by the stack
  // for this test's identity, so beforeEach must have registered it first.
  async function storeVerifiedPhone(): Promise<void> {
    const phone = "+32470000000";
    await saveAndPublishEmail({
      email: "me@example.com",
      sei: stack.control.verifyEmail(identity.doubleName, "me@example.com"),
    });
    await saveAndPublishPhone({ phone, spi: stack.control.verifyPhone(identity.doubleName, phone) });
    await setIsEmailVerified(true);
    await setIsPhoneVerified(true);
  }

  // Each opening of the list takes the next entry of countries; undefined stands for a closed
  // list, and so does running out of entries.
  function screen(navigation: ScriptedNavigation, countries: (DocumentCountry | undefined)[]) {
    const loading: boolean[] = [];
    let opened = 0;
    return {
      loading,
      opened: () => opened,
      ui: {
        context: navigation,
        setLoading: (value: boolean) => loading.push(value),
        chooseCountry: async () => {
          opened++;
          return countries.shift();
        },
      },
    };
  }

  function vendorAnswers(outcome: VendorOutcome): void {
    // The reference is read from the request when the vendor is called, since the run itself
    // obtains it and no test can know it beforehand.
    memoryPlatform().identityCheck.respond = async ({ request }) =>
      stack.control.completeIdentityCheck(String(request.reference), outcome);
  }

  it("an accepted check stores the identity and announces success with the full request", async () => {
    await storeVerifiedPhone();
    vendorAnswers("accepted");
    const types = emitted();
    const check = new IdentityCheck();
    const run = screen(new ScriptedNavigation(), [belgium]);
    await check.verifyIdentityProcess(run.ui);
    expect(types).toEqual(["success"]);
    expect(run.loading).toEqual([true, false]);
    expect(stack.control.identityReferences(identity.doubleName)).toEqual([check.reference]);
    const [sent] = memoryPlatform().identityCheck.runs;
    expect(sent?.configuration).toEqual({ open_webview: false, asyncRequest: false, captureEnabled: false });
    expect(sent?.authorization.access_token).toMatch(/^[0-9a-f]+$/);
    // String keys keep the order in which they were added, and toEqual compares arrays in order.
    // The first eight come from the field's initial value; reference, document, face and
    // verification_mode follow because the preparation adds them later.
    expect(Object.keys(sent?.request ?? {})).toEqual([
      "country",
      "language",
      "email",
      "callback_url",
      "redirect_url",
      "show_consent",
      "show_results",
      "show_privacy_policy",
      "reference",
      "document",
      "face",
      "verification_mode",
    ]);
    expect(sent?.request).toMatchObject({
      country: "BE",
      reference: check.reference,
      face: {},
      verification_mode: "image_only",
      document: { supported_types: ["passport", "id_card", "driving_license"], backside_proof_required: "1" },
    });
    expect((await getIdentity()).signedIdentityNameIdentifier).toBeDefined();
  });

  it("an accepted check whose identifiers name another user announces failure", async () => {
    await storeVerifiedPhone();
    memoryPlatform().identityCheck.respond = async ({ request }) => {
      const report = stack.control.completeIdentityCheck(String(request.reference), "accepted");
      // The check is accepted, but the identifiers now issued carry another name. The expected
      // "failed" also shows that the confirmation returned undefined: had it thrown, the handler
      // would have logged the error and emitted no event.
      stack.control.issueIdentity(identity.doubleName, undefined, "mallory.nubo");
      return report;
    };
    const types = emitted();
    await new IdentityCheck().verifyIdentityProcess(screen(new ScriptedNavigation(), [belgium]).ui);
    expect(types).toEqual(["failed"]);
    expect((await getIdentity()).signedIdentityNameIdentifier).toBeUndefined();
  });

  it("a 403 token answer shows the limit and no country list", async () => {
    await storeVerifiedPhone();
    stack.control.setServiceMode("verification", { status: 403 });
    const navigation = new ScriptedNavigation();
    const run = screen(navigation, [belgium]);
    await new IdentityCheck().verifyIdentityProcess(run.ui);
    expect(run.opened()).toBe(0);
    expect(run.loading).toEqual([true, false]);
    expect(navigation.messages).toEqual([
      {
        icon: "warning",
        title: "Maximum requests Reached",
        description: "You already had 5 requests in last 24 hours. \nPlease try again in 24 hours.",
        buttons: ["Ok"],
        barrierDismissible: true,
      },
    ]);
  });

  it("another failing token answer opens the list, says so, and calls no vendor", async () => {
    await storeVerifiedPhone();
    stack.control.setServiceMode("verification", { status: 500 });
    const navigation = new ScriptedNavigation();
    const run = screen(navigation, [belgium]);
    let openedBeforeWarning: number | undefined;
    const showMessage = navigation.showMessage.bind(navigation);
    navigation.showMessage = (message) => {
      // ??= keeps the count seen by the first dialog, even a 0, because it assigns over null and
      // undefined alone. A warning shown before the list opened would thus leave 0 and fail the
      // check below.
      openedBeforeWarning ??= run.opened();
      return showMessage(message);
    };
    await new IdentityCheck().verifyIdentityProcess(run.ui);
    expect(run.opened()).toBe(1);
    // The warning comes after the list, so that it is drawn above it.
    expect(openedBeforeWarning).toBe(1);
    expect(navigation.messages.map((message) => message.title)).toEqual([
      "Couldn't setup verification process",
    ]);
    // Belgium was chosen, but the preparation resolved with false, which ends the run before the
    // vendor's call.
    expect(memoryPlatform().identityCheck.runs).toEqual([]);
  });

  it("without a signed phone identifier nothing is asked and the setup fails", async () => {
    const navigation = new ScriptedNavigation();
    const run = screen(navigation, [belgium]);
    await new IdentityCheck().verifyIdentityProcess(run.ui);
    expect(run.opened()).toBe(0);
    expect(run.loading).toEqual([true, false]);
    expect(navigation.messages).toEqual([
      {
        icon: "warning",
        title: "Failed to setup process",
        description: "Something went wrong. \n If this issue persist, please contact support",
        buttons: ["Ok"],
        barrierDismissible: true,
      },
    ]);
  });

  it("closing the list asks before leaving, until a country was once chosen", async () => {
    await storeVerifiedPhone();
    vendorAnswers("closed");
    const check = new IdentityCheck();
    const navigation = new AnsweringNavigation();
    navigation.answers = ["No", "Yes"];
    // The first close is answered with "No", which opens the list again; the second with "Yes",
    // which leaves. That makes two openings and two questions.
    const first = screen(navigation, [undefined, undefined]);
    await check.verifyIdentityProcess(first.ui);
    expect(first.opened()).toBe(2);
    expect(navigation.messages.map((message) => [message.title, message.barrierDismissible])).toEqual([
      ["Are you sure", false],
      ["Are you sure", false],
    ]);
    expect(memoryPlatform().identityCheck.runs).toEqual([]);

    // The vendor's run ends as closed, yet the request keeps the country "BE", and that is what
    // silences the question in the next run.
    await check.verifyIdentityProcess(screen(navigation, [belgium]).ui);
    expect(navigation.messages.at(-1)?.title).toBe("Request canceled");
    const firstReference = check.reference;

    navigation.messages.length = 0;
    const later = screen(navigation, [undefined]);
    await check.verifyIdentityProcess(later.ui);
    expect(later.opened()).toBe(1);
    expect(navigation.messages).toEqual([]);
    expect(check.request.country).toBe("BE");
    // Even a run that is left without a choice fetches a new reference, and verifyIdentityProcess
    // waits for it before it resolves.
    expect(check.reference).not.toBe(firstReference);
  });
});
