/*
 * Runs the identity page's controller against a development stack, with scripted dialogs and
 * navigation in place of drawn screens. The stack serves the whole file, while identity, dialogs,
 * navigation and clock are renewed for each test. Most tests store their facts first, start the
 * page through shownPage, tap a card by calling its method, then compare the page's state with the
 * recorded dialogs and messages. Time moves only when a test adds to the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { eventually, registerWithStack, startTestStack } from "../../test/dev_stack";
import { storeNewIdentity, type TestIdentity } from "../../test/identity";
import { ScriptedNavigation } from "../../test/scripted_navigation";
import { appContext } from "../../test/setup";
import { saveEmail, savePhone, setIsEmailVerified } from "../services/stores/contact_store";
import { IdentityPageController, type IdentityPageDialogs } from "./identity_page_controller";

/** The widget-drawn dialogs, answered as scripted and recorded in order. */
class ScriptedDialogs implements IdentityPageDialogs {
  readonly opened: string[] = [];
  /**
   * Undefined stands for a dialog closed without a change, after which the controller keeps the
   * address it had.
   */
  newEmail: string | undefined = undefined;
  /** What the add-phone dialog leaves stored, as a person typing a number would. */
  phoneTyped: string | undefined = undefined;

  async changeEmail(form: "change" | "add"): Promise<string | undefined> {
    this.opened.push(`email:${form}`);
    return this.newEmail;
  }
  /**
   * Returns nothing about the number, as the controller reads it back from the store once the
   * dialog has closed.
   */
  async addPhoneNumber(): Promise<void> {
    this.opened.push("phone");
    if (this.phoneTyped !== undefined) await savePhone({ phone: this.phoneTyped });
  }
  async alert(title: string): Promise<void> {
    this.opened.push(`alert:${title}`);
  }
  async identityDetails(): Promise<void> {
    this.opened.push("details");
  }
  /**
   * Answers as a person who closes the list without choosing a country.
   */
  async chooseCountry(): Promise<undefined> {
    this.opened.push("countries");
    return undefined;
  }
}

let stack: DevStack;
let identity: TestIdentity;
let navigation: ScriptedNavigation;
let dialogs: ScriptedDialogs;
let clock: number;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack.stop();
});
beforeEach(async () => {
  identity = await storeNewIdentity();
  registerWithStack(stack, identity, "bea@example.org");
  navigation = new ScriptedNavigation();
  dialogs = new ScriptedDialogs();
  clock = 50_000_000;
});
afterEach(() => stack.control.restoreAll());

let stopPage: () => void = () => undefined;

/** A page started as its tab is shown, once it has read what is stored. */
async function shownPage(): Promise<IdentityPageController> {
  // The now function reads the clock at each call, so a test can move time for a page that is
  // already running.
  const page = new IdentityPageController({ app: appContext(), navigation, dialogs, now: () => clock });
  // Starting comes before pageShown because the controller drops changes until it is active.
  stopPage = page.start();
  page.pageShown();
  // Waiting ends once the stored e-mail address has been read, even if there is none.
  await eventually(() => !page.state().waiting);
  return page;
}

const messageTitles = () => navigation.messages.map((message) => message.title);

describe("what the page reads", () => {
  it("waits until the e-mail address is read, then shows the stored facts in card order", async () => {
    await saveEmail({ email: "bea@example.org", sei: "sei-of-bea" });
    await savePhone({ phone: "+32470123456" });
    // Built directly and not through shownPage, since the state before start() is part of what is
    // tested.
    const page = new IdentityPageController({ app: appContext(), navigation, dialogs, now: () => clock });
    expect(page.state().waiting).toBe(true);
    page.start();
    // The stored facts are read side by side and may arrive in any order, so the end of waiting
    // does not yet mean that the phone number is there.
    await eventually(() => !page.state().waiting && page.state().phone !== "");
    // The e-mail was stored with a sei and so counts as verified; the phone has no spi, which
    // makes it the step to do now and leaves the identity card for later.
    expect(page.state()).toMatchObject({
      doubleName: identity.doubleName.replace(".nubo", ""),
      email: "bea@example.org",
      phone: "+32470123456",
      cards: { email: "Verified", phone: "CurrentPhase", identity: "Unverified" },
    });
  });

  it("follows the verification flags while shown and stops with the page", async () => {
    const page = await shownPage();
    const { verification, smsCooldown } = appContext();
    // Asks for an SMS before the phone flag changes, because that change makes the page call
    // smsCooldown.arrived(), and sentOn is expected to be 0 afterwards.
    smsCooldown.request(2, clock);
    verification.emailVerified.value = true;
    verification.phoneVerified.value = true;
    expect(page.state().cards).toEqual({ email: "Verified", phone: "Verified", identity: "CurrentPhase" });
    expect(smsCooldown.sentOn).toBe(0);

    stopPage();
    const before = page.state();
    verification.identityVerified.value = true;
    // Compares the object itself: each redraw builds a new view, so the same object shows that the
    // stopped page did not redraw.
    expect(page.state()).toBe(before);
  });
});

describe("the e-mail card", () => {
  // With an empty address, verifying opens the dialog in its "add" form and ends there, so no
  // message about a sent e-mail appears.
  it("asks for an address when none is stored and shows the one that was taken", async () => {
    dialogs.newEmail = "new@example.org";
    const page = await shownPage();
    await page.verifyEmail();
    expect(dialogs.opened).toEqual(["email:add"]);
    expect(page.state().email).toBe("new@example.org");
    expect(navigation.messages).toEqual([]);
  });

  it("sends the verification e-mail to a stored address and confirms it", async () => {
    await saveEmail({ email: "bea@example.org" });
    const page = await shownPage();
    await page.verifyEmail();
    expect(messageTitles()).toEqual(["Email has been resent."]);
    // The page starts the e-mail without waiting for it, so the message can reach the outbox after
    // verifyEmail has resolved.
    await eventually(() => stack.control.outbox().some((message) => message.to === "bea@example.org"));
  });
});

describe("the phone card", () => {
  beforeEach(() => {
    appContext().verification.emailVerified.value = true;
  });

  it("opens the add-phone dialog while no number is stored and shows what it stored", async () => {
    dialogs.phoneTyped = "+32470999888";
    const page = await shownPage();
    await page.verifyPhone();
    expect(dialogs.opened).toEqual(["phone"]);
    expect(page.state().phone).toBe("+32470999888");
  });

  it("sends two SMS, then a cool-down; the note counts down and the button returns after five minutes", async () => {
    // Gives seven random digits from 1000000 to 9999999 after the prefix, so the outbox count at
    // the end picks out this test's messages on the shared stack.
    const phone = `+3247${Math.floor(1e6 + Math.random() * 9e6)}`;
    await savePhone({ phone });
    const page = await shownPage();
    expect(page.state().phoneHidesVerify).toBe(false);

    await page.verifyPhone();
    expect(page.state()).toMatchObject({ phoneHidesVerify: true, smsNote: "SMS sent, retry in 5 minutes" });
    // The hidden button does not stop the method itself: the second call still sends, and the
    // third gets the alert instead.
    await page.verifyPhone();
    await page.verifyPhone();
    expect(messageTitles()).toEqual(["Sms has been sent.", "Sms has been sent."]);
    expect(dialogs.opened).toEqual(["alert:Too many attempts please wait one minute."]);

    // Half of the five minutes passes, and the 2.5 minutes left are shown as 3. Moving the clock
    // redraws nothing, so pageShown is needed to bring the note up to date.
    clock += 150_000;
    page.pageShown();
    expect(page.state()).toMatchObject({ phoneHidesVerify: true, smsNote: "SMS sent, retry in 3 minutes" });
    // Now 300,000 ms have passed, exactly five minutes, and the button is back at that very
    // moment.
    clock += 150_000;
    page.pageShown();
    expect(page.state().phoneHidesVerify).toBe(false);
    await eventually(() => stack.control.outbox().filter((message) => message.to === phone).length === 2);
  });
});

describe("the identity card and the debug button", () => {
  it("shows the details of a verified identity", async () => {
    const page = await shownPage();
    // Set after the page has started, so the card learns of it through its subscription and not
    // from the store.
    appContext().verification.identityVerified.value = true;
    await page.showIdentityDetails();
    expect(dialogs.opened).toEqual(["details"]);
    expect(page.state().cards.identity).toBe("Verified");
  });

  it("a check that cannot start says so and leaves the waiting panel", async () => {
    const page = await shownPage();
    await page.verifyIdentity();
    expect(messageTitles()).toEqual(["Failed to setup process"]);
    // Waiting also covers the identity check's loading, so false here means that the failed check
    // switched its loading off again.
    expect(page.state().waiting).toBe(false);
  });

  it("reads the stored flags, unset ones as null", async () => {
    // Only this flag is stored; the other two read as undefined, which the page writes as "null".
    await setIsEmailVerified(true);
    const page = await shownPage();
    await page.showKycStatus();
    expect(page.state().kycStatus).toBe(
      "Email verified: true\nPhone verified: null\nIdentity verified: null\n",
    );
  });

  it("ends a tap whose dialog fails in the log, leaving the page as it was", async () => {
    // Replaces the method on this test's own dialogs object, which beforeEach renews, so later
    // tests are not affected.
    dialogs.changeEmail = () => Promise.reject(new Error("the dialog host is gone"));
    const page = await shownPage();
    const before = page.state();
    // The rejection is caught and logged inside the controller, so the tap resolves and, with no
    // change made, the view stays the same object.
    await expect(page.changeEmail()).resolves.toBeUndefined();
    expect(page.state()).toBe(before);
  });
});
