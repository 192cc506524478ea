/*
 * Runs LoginController against a local backend started once for the suite, and checks the outcome
 * from three sides: the controller's state, the stacked screen's dialogs and result, and the
 * answers the backend received. Each case creates an attempt on the stack, turns it into a Login
 * and then taps, leaves or lets time pass. Time is split: the countdown follows a hand-moved clock
 * and faked intervals, while requests take real time and must be awaited. The stack is shared
 * between cases, so it is reset and given a new identity before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevStack } from "../../devstack/stack";
import type { LoginAttempt } from "../../devstack/stack_control";
import { eventually, registerWithStack, startTestStack } from "../../test/dev_stack";
import { storeNewIdentity, type TestIdentity } from "../../test/identity";
import { openStackedScreen, type StackedScreen } from "../../test/stacked_screen";
import { Events } from "../events/events";
import { Login } from "../models/login";
import { savePreviousScopePermissions } from "../services/stores/consent_store";
import { saveEmail } from "../services/stores/contact_store";
import { removeIdentity } from "../services/stores/identity_store";
import { LoginController } from "./login_controller";

/**
 * In seconds. The countdown values expected below follow from it: an attempt 5 s old starts at 120
 * - 5 = 115.
 */
const LIFETIME = 120;

let stack: DevStack;
let identity: TestIdentity;
/**
 * In milliseconds. openLogin() hands it to the controller as the current time and loginFor() uses
 * it as the creation time, so a new attempt has age 0 until tick() moves it.
 */
let clock: number;
let finished: string[];

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(async () => {
  // Only the countdown's ticks are the test's to give; the network keeps real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  stack.control.restoreAll();
  identity = await storeNewIdentity();
  registerWithStack(stack, identity);
  clock = Date.now();
  finished = [];
  Events.get().onEvent("popAllLogin", (emitCode) => finished.push(emitCode));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The changes are spread last, so a key given as undefined also wins: { created: undefined } makes
 * a login without a creation time, not one created now. The image id becomes text because the
 * controller parses it from text.
 */
function loginFor(attempt: LoginAttempt, changes: Partial<Login> = {}): Login {
  return Object.assign(new Login(), {
    doubleName: attempt.doubleName,
    state: attempt.state,
    appId: attempt.appId,
    appPublicKey: attempt.appPublicKey,
    randomRoom: attempt.randomRoom,
    randomImageId: String(attempt.randomImageId),
    mobile: false,
    created: clock,
    ...changes,
  });
}

function openLogin(login: Login): { screen: StackedScreen<boolean>; controller: LoginController } {
  const screen = openStackedScreen<boolean>();
  const controller = new LoginController({
    login,
    handle: screen.handle,
    navigation: screen.navigation,
    lifetime: LIFETIME,
    screenId: () => "this-screen",
    now: () => clock,
  });
  controller.start();
  return { screen, controller };
}

function tick(seconds: number): void {
  for (let second = 0; second < seconds; second++) {
    // The clock moves before the interval fires, one second at a time, so each callback computes
    // its own second. After a single jump of 21 s, all 21 callbacks would see the final time and
    // the values between would never be drawn.
    clock += 1000;
    vi.advanceTimersByTime(1000);
  }
}

/**
 * Stays within 1 to 266 and never equals the right id: 41 gives 42, and 266 wraps round to 1. It
 * need not be among the four offered, since the controller does not check a tapped id against
 * them.
 */
const wrongId = (attempt: LoginAttempt) => (attempt.randomImageId % 266) + 1;

describe("the countdown", () => {
  it("counts from the attempt's creation, tells a screen reader only now and then, and expires sending nothing", async () => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);
    const { screen, controller } = openLogin(loginFor(attempt, { created: clock - 5_000 }));
    // The first value is announced as it is, although 115 is neither a multiple of 30 nor 10.
    expect(controller.state()).toMatchObject({ secondsLeft: 115, announcedSeconds: 115 });

    tick(4);
    // 111 is drawn but not announced, so the announced value lags at 115 until the countdown
    // reaches 90.
    expect(controller.state()).toMatchObject({ secondsLeft: 111, announcedSeconds: 115 });
    tick(21);
    expect(controller.state()).toMatchObject({ secondsLeft: 90, announcedSeconds: 90 });
    tick(80);
    expect(controller.state()).toMatchObject({ secondsLeft: 10, announcedSeconds: 10 });
    tick(10);

    expect(controller.state()).toMatchObject({ secondsLeft: 0, announcedSeconds: 0 });
    // The screen closes only after this dialog is answered, so the result below would not settle
    // without the press.
    await screen.press("Login attempt expired", "Ok");
    await expect(screen.result).resolves.toBe(false);
    // The interval clears itself on expiry. Were it still running, these ticks could open the
    // expiry dialog again.
    tick(3);
    expect(screen.titles()).toEqual(["Login attempt expired"]);
    expect(stack.control.answers(attempt.randomRoom)).toEqual([]);
  });

  it.each([
    ["a deep-link attempt", { mobile: true }],
    ["an attempt without its creation time", { created: undefined }],
  ])("does not run for %s", async (_case, changes) => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);
    const { controller } = openLogin(loginFor(attempt, changes));
    tick(LIFETIME + 1);
    expect(controller.hasCountdown).toBe(false);
    expect(controller.state().secondsLeft).toBe(LIFETIME);
  });

  it("stops when the screen is closed meanwhile", async () => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);
    const { screen, controller } = openLogin(loginFor(attempt));
    // The next tick finds the screen gone and clears the interval before updating the state, which
    // is why the full 120 stays.
    screen.handle.close(false);
    tick(LIFETIME + 1);
    expect(controller.state().secondsLeft).toBe(LIFETIME);
    expect(screen.titles()).toEqual([]);
  });
});

describe("opening", () => {
  // Leaves start() to the case, because preparing the keys begins there and not in the
  // constructor.
  function unstarted(login: Login): LoginController {
    const screen = openStackedScreen<boolean>();
    return new LoginController({
      login,
      handle: screen.handle,
      navigation: screen.navigation,
      lifetime: LIFETIME,
      screenId: () => "this-screen",
    });
  }

  it("tells the consent list of the derived seed once the keys prepared on opening are there, not before", async () => {
    const controller = unstarted(loginFor(await stack.control.createLoginAttempt(identity.doubleName)));
    let told = false;
    void controller.answerKeysPrepared.then(() => (told = true));
    // A real wait: only the interval functions are faked, so setTimeout still fires by itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(told).toBe(false);

    controller.start();

    await expect(controller.answerKeysPrepared).resolves.toBeUndefined();
  });

  it("keeps the derived seed's entry hidden when the keys cannot be prepared", async () => {
    const controller = unstarted(loginFor(await stack.control.createLoginAttempt(identity.doubleName)));
    // Must come before start(), which reads the stored key at once. The constructor's own catch on
    // the promise only prevents an unhandled rejection; whoever awaits answerKeysPrepared still
    // gets the error.
    await removeIdentity();

    controller.start();

    await expect(controller.answerKeysPrepared).rejects.toThrow("No private key is stored");
  });
});

describe("answering", () => {
  it("offers the attempt's emoji among four, and answers it with the consented data, closing the other login screens", async () => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);
    await saveEmail({ email: "alice@example.org", sei: "sei-text" });
    await savePreviousScopePermissions(attempt.appId, '{"email":true}');
    const { screen, controller } = openLogin(loginFor(attempt));
    const { emojiIds } = controller.state();
    expect(new Set(emojiIds).size).toBe(4);
    expect(emojiIds).toContain(attempt.randomImageId);

    controller.tapEmoji(attempt.randomImageId);

    // Both are set by the time tapEmoji() returns, since select() and sendIt() update the state
    // before their first await.
    expect(controller.state()).toMatchObject({ selectedId: attempt.randomImageId, sending: true });
    await expect(screen.result).resolves.toBe(true);
    expect(finished).toEqual(["this-screen"]);
    const answer = await stack.control.waitForAnswer(attempt.randomRoom);
    expect(answer.opened).toMatchObject({ selectedImageId: attempt.randomImageId });
    expect(stack.control.decryptLoginData(attempt, answer)).toEqual({
      email: { email: "alice@example.org", sei: "sei-text" },
    });
    await eventually(() => !controller.state().sending);
  });

  it.each([
    ["a wrong emoji", 0, "wrong", ["Wrong emoji"]],
    ["a wrong emoji after the lifetime", LIFETIME + 1, "wrong", ["Login attempt expired", "Wrong emoji"]],
    ["the right emoji after the lifetime", LIFETIME + 1, "right", ["Login attempt expired"]],
  ] as const)(
    "tells the site of %s without data and closes with false",
    async (_case, age, pick, dialogs) => {
      const attempt = await stack.control.createLoginAttempt(identity.doubleName);
      // An age of 121 s makes the attempt late from the start. No tick is given, so the expiry
      // dialog comes from the tap in sendIt() and not from the countdown.
      const { screen, controller } = openLogin(loginFor(attempt, { created: clock - age * 1000 }));
      const id = pick === "right" ? attempt.randomImageId : wrongId(attempt);

      controller.tapEmoji(id);

      // The order matters: sendIt() waits for the expiry dialog before it sends the late answer,
      // and select() names the wrong emoji only after that.
      for (const title of dialogs) await screen.press(title, title === "Wrong emoji" ? "Retry" : "Ok");
      await expect(screen.result).resolves.toBe(false);
      expect(screen.titles()).toEqual(dialogs);
      // The other login screens are told only of a right answer sent in time, or of a cancel.
      expect(finished).toEqual([]);
      const answer = await stack.control.waitForAnswer(attempt.randomRoom);
      expect(answer.opened).toMatchObject({ data: null, randomRoom: null, selectedImageId: id });
    },
  );

  it("says nothing more of a wrong emoji when another login screen closed this one meanwhile", async () => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);
    const { screen, controller } = openLogin(loginFor(attempt));
    controller.tapEmoji(wrongId(attempt));
    screen.handle.close(false);

    await stack.control.waitForAnswer(attempt.randomRoom);
    // Without waiting for the sending to end, the empty list could merely mean that the dialog had
    // not come up yet.
    await eventually(() => !controller.state().sending);
    expect(screen.titles()).toEqual([]);
  });

  it("accepts a deep-link attempt without an emoji, sending the data", async () => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);
    const { screen, controller } = openLogin(loginFor(attempt, { mobile: true, created: undefined }));
    expect(controller.state().emojiIds).toEqual([]);

    controller.tapAccept();

    await expect(screen.result).resolves.toBe(true);
    const answer = await stack.control.waitForAnswer(attempt.randomRoom);
    // accept() sends NO_IMAGE, which reaches the backend as -1. The data is an empty object
    // because nothing was consented for this app.
    expect(answer.opened).toMatchObject({ selectedImageId: -1 });
    expect(stack.control.decryptLoginData(attempt, answer)).toEqual({});
  });

  it.each([
    [
      "a state that is not letters and digits",
      "not-plain",
      undefined,
      "This login request cannot be answered: its state may hold only letters and digits. Nothing was sent.",
    ],
    [
      "an answer the backend refuses",
      undefined,
      500,
      "Our server did not accept the answer. Please try again.",
    ],
  ])("keeps the screen open and names %s", async (_case, state, backendStatus, description) => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName, state ? { state } : {});
    if (backendStatus) stack.control.setServiceMode("login", { status: backendStatus });
    const { screen, controller } = openLogin(loginFor(attempt, { mobile: true }));

    controller.tapAccept();

    // The two failures arrive differently: for the bad state sendLoginAnswer() returns false and
    // accept() throws, while the refused answer rejects by itself. Both end in showFailure, before
    // accept() reaches its close.
    const message = await screen.press("Login failed", "Ok");
    expect(message).toMatchObject({ icon: "error", description, barrierDismissible: false });
    expect(screen.handle.isShown()).toBe(true);
    expect(controller.state().sending).toBe(false);
  });

  it.each([
    [
      "It wasn't me - cancel",
      (controller: LoginController) => controller.tapCancel(),
      false,
      ["this-screen"],
    ],
    ["the back action", (controller: LoginController) => controller.back(), undefined, []],
  ])("tells the backend of %s", async (_case, leave, result, emitted) => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);
    const { screen, controller } = openLogin(loginFor(attempt));

    leave(controller);

    // Cancelling closes with false and announces the screen; going back closes without a value,
    // hence undefined, and announces nothing.
    await expect(screen.result).resolves.toBe(result);
    expect(finished).toEqual(emitted);
    expect((await stack.control.waitForAnswer(attempt.randomRoom)).kind).toBe("cancel");
  });
});
