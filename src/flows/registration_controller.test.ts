/*
 * Drives RegistrationController through the setters and taps a screen would use, with
 * RecordingScreen standing in for that screen and a local test stack answering the requests. After
 * each tap the tests compare the wizard's state, then look at the backend's users and requests and
 * at the device stores. Saving goes on after the wizard has closed, so the stored name is polled
 * for instead of read once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { toBase64 } from "../../lib/shared/encoding";
import { startTestStack } from "../../test/dev_stack";
import { appContext, memoryPlatform } from "../../test/setup";
import { generateKeyPairFromSeedPhrase } from "../services/crypto_service";
import { getEmail } from "../services/stores/contact_store";
import { getDoubleName, getPhrase } from "../services/stores/identity_store";
import { RegistrationController, type RegistrationScreenPort } from "./registration_controller";
import { registrationErrors } from "./registration_flow";
import { RegistrationStep } from "./registration_steps";

let stack: DevStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(() => {
  stack.control.restoreAll();
  stack.control.clearRequests();
});

/** A screen that records what the wizard asked of it. */
class RecordingScreen implements RegistrationScreenPort {
  /**
   * close sets this to false, and checkName reads it through isShown to drop an answer that comes
   * too late.
   */
  shown = true;
  /**
   * One entry for each close: true after a created account, undefined after a cancel. An empty
   * list means the wizard is still open.
   */
  closedWith: (true | undefined)[] = [];
  progressShown = 0;
  progressOpen = false;
  refusals = 0;

  isShown(): boolean {
    return this.shown;
  }

  close(created?: true): void {
    this.shown = false;
    this.closedWith.push(created);
  }

  showProgress(): () => void {
    this.progressShown++;
    this.progressOpen = true;
    return () => {
      this.progressOpen = false;
    };
  }

  async tellRefused(): Promise<void> {
    // finish must end the progress display before it tells of the refusal. If this fails, tapRight
    // catches and logs the error, so the test notices it only because refusals stays at 0.
    expect(this.progressOpen).toBe(false);
    this.refusals++;
  }
}

const freshName = () => `wizard${Math.floor(Math.random() * 1e9)}`;

/**
 * Takes the bare name, since the controller adds ".nubo" before it asks. The exact path match
 * keeps a lookup of "wizard5x" out of the count for "wizard5".
 */
function nameLookups(name: string): number {
  return stack.control.requests("login").filter((request) => request.path === `/api/users/${name}.nubo`)
    .length;
}

/** Takes a new wizard through the name, e-mail and seed phrase steps to the confirmation. */
async function toConfirmation(wizard: RegistrationController, name: string): Promise<void> {
  wizard.setName(name);
  await wizard.tapRight();
  wizard.setEmail("Alice@Example.com ");
  await wizard.tapRight();
  wizard.setWrittenDown(true);
  await wizard.tapRight();
}

describe("the registration wizard", () => {
  it("checks each step, moves the focus along, and registers and stores the identity on FINISH", async () => {
    const screen = new RecordingScreen();
    const wizard = new RegistrationController(screen, appContext());
    const name = freshName();
    expect(wizard.state()).toMatchObject({ step: RegistrationStep.DoubleName, phrase: "", error: "" });

    // Normalizing trims and lowers this, so the state must end up with the plain name.
    wizard.setName(` ${name.toUpperCase()} `);
    await wizard.tapRight();
    expect(wizard.state()).toMatchObject({ step: RegistrationStep.Email, name, focus: { field: "email" } });

    wizard.setEmail("not an address");
    await wizard.tapRight();
    expect(wizard.state()).toMatchObject({
      step: RegistrationStep.Email,
      error: registrationErrors.invalidEmail,
    });
    // checkEmail generates the phrase even when the address is invalid, and only while it is still
    // empty. The second attempt below must therefore show this same phrase.
    const { phrase } = wizard.state();
    expect(phrase.split(" ")).toHaveLength(24);

    wizard.setEmail("Alice@Example.com ");
    await wizard.tapRight();
    expect(wizard.state()).toMatchObject({
      step: RegistrationStep.SeedPhrase,
      email: "alice@example.com",
      phrase,
    });

    // pressEnter asks isRightButtonEnabled first, so nothing happens until the phrase is marked as
    // written down.
    await wizard.pressEnter();
    expect(wizard.state().step).toBe(RegistrationStep.SeedPhrase);
    wizard.setWrittenDown(true);
    await wizard.pressEnter();
    expect(wizard.state()).toMatchObject({
      step: RegistrationStep.ConfirmSeedPhrase,
      focus: { field: "words" },
    });

    const words = phrase.split(" ");
    // The first two words of the phrase are real but not the ones asked for, which are the 5th,
    // 12th and 24th.
    wizard.setWords(`${words[0]} ${words[1]} zzzz`);
    await wizard.tapRight();
    expect(wizard.state().error).toBe(registrationErrors.wrongWords);

    // Earlier steps hide the keyboard too, so only the difference counts.
    const hidesBefore = memoryPlatform().keyboard.hides;
    wizard.setWords(` ${words[4]}  ${words[11]} ${words[23]} `);
    await wizard.tapRight();
    expect(wizard.state()).toMatchObject({ step: RegistrationStep.Finish, error: "" });
    expect(memoryPlatform().keyboard.hides).toBe(hidesBefore + 1);

    await wizard.tapRight();
    expect(screen).toMatchObject({ closedWith: [true], progressShown: 1, progressOpen: false, refusals: 0 });
    // Derived again from the phrase, to show that the registered key is the one a later recovery
    // would compute.
    const { publicKey } = await generateKeyPairFromSeedPhrase(phrase);
    expect(stack.control.user(`${name}.nubo`)?.publicKey).toBe(toBase64(publicKey));
    // finish closes the screen without waiting for saveRegistration, so the name may arrive a
    // little later.
    await expect.poll(() => getDoubleName()).toBe(`${name}.nubo`);
    expect(await getPhrase()).toBe(phrase);
    expect((await getEmail()).email).toBe("alice@example.com");
  });

  // The middle entry is a function because the stack does not exist yet when this table is built.
  // It runs inside the test, after beforeEach has lifted earlier faults.
  const refusedNames: [string, () => string, string][] = [
    ["no name", () => "", registrationErrors.invalidName],
    [
      "a name already held",
      () => {
        const taken = freshName();
        // The key's bytes do not matter here: checkDoubleName goes by the 200 status alone.
        stack.control.registerUser(`${taken}.nubo`, toBase64(new Uint8Array(32).fill(7)));
        return taken;
      },
      registrationErrors.nameInUse,
    ],
    [
      "a login backend that cannot be reached",
      () => {
        stack.control.makeUnreachable("login");
        return freshName();
      },
      registrationErrors.nameUnchecked,
    ],
  ];

  it.each(refusedNames)(
    "stays on the name step with its error for %s, and clears the error on the next tap",
    async (_, name, error) => {
      const wizard = new RegistrationController(new RecordingScreen(), appContext());
      wizard.setName(name());
      await wizard.tapRight();
      expect(wizard.state()).toMatchObject({ step: RegistrationStep.DoubleName, error, checkingName: false });
      const again = wizard.tapRight();
      // Read before awaiting: tapRight clears the error synchronously, ahead of the new check's
      // answer.
      expect(wizard.state().error).toBe("");
      await again;
    },
  );

  it("runs one check at a time, and goes on with the name it checked when the field changed meanwhile", async () => {
    const wizard = new RegistrationController(new RecordingScreen(), appContext());
    const name = freshName();
    // The delay keeps the first check pending while the field changes and the second tap arrives.
    stack.control.makeSlow("login", 200);
    wizard.setName(name);
    const checking = wizard.tapRight();
    expect(wizard.state().checkingName).toBe(true);
    wizard.setName(`${name}x`);
    // Returns at once because the controller is busy, so the changed name is never looked up.
    await wizard.tapRight();
    await checking;
    expect(nameLookups(name)).toBe(1);
    expect(nameLookups(`${name}x`)).toBe(0);
    // The typed "x" is gone: checkName writes the checked name back when it moves on.
    expect(wizard.state()).toMatchObject({ step: RegistrationStep.Email, name, checkingName: false });
  });

  it("changes nothing when the name's answer comes after the wizard has left", async () => {
    const screen = new RecordingScreen();
    const wizard = new RegistrationController(screen, appContext());
    stack.control.makeSlow("login", 100);
    wizard.setName(freshName());
    const checking = wizard.tapRight();
    // On the first step this closes the wizard, so the pending answer finds isShown false and sets
    // neither an error nor a focus.
    wizard.tapLeft();
    expect(screen.closedWith).toEqual([undefined]);
    await checking;
    expect(wizard.state()).toMatchObject({ step: RegistrationStep.DoubleName, error: "", focus: undefined });
  });

  it("goes back a step with PREVIOUS and by a tap on a done step's header, keeping what was typed", async () => {
    const screen = new RecordingScreen();
    const wizard = new RegistrationController(screen, appContext());
    const name = freshName();
    await toConfirmation(wizard, name);
    const { phrase } = wizard.state();

    wizard.tapLeft();
    expect(wizard.state().step).toBe(RegistrationStep.SeedPhrase);
    wizard.tapStep(RegistrationStep.DoubleName);
    expect(wizard.state()).toMatchObject({
      step: RegistrationStep.DoubleName,
      name,
      focus: { field: "name" },
    });
    // Two taps pass the name and e-mail steps again with the kept values; the phrase must not be
    // generated anew.
    await wizard.tapRight();
    await wizard.tapRight();
    expect(wizard.state()).toMatchObject({
      step: RegistrationStep.SeedPhrase,
      phrase,
      email: "alice@example.com",
    });
    expect(screen.closedWith).toEqual([]);
  });

  it("keeps the wizard open with what was typed when the login backend refuses the account", async () => {
    const screen = new RecordingScreen();
    const wizard = new RegistrationController(screen, appContext());
    const name = freshName();
    await toConfirmation(wizard, name);
    const words = wizard.state().phrase.split(" ");
    wizard.setWords(`${words[4]} ${words[11]} ${words[23]}`);
    await wizard.tapRight();
    expect(wizard.state().step).toBe(RegistrationStep.Finish);

    // Set only now, because the name check asks the same backend and has to succeed first.
    stack.control.setServiceMode("login", { status: 500 });
    await wizard.tapRight();
    expect(screen).toMatchObject({ closedWith: [], progressShown: 1, progressOpen: false, refusals: 1 });
    expect(wizard.state()).toMatchObject({ step: RegistrationStep.Finish, name, email: "alice@example.com" });
    // A refusal returns before saveRegistration, so nothing may have reached the device.
    expect(await getDoubleName()).toBeUndefined();

    stack.control.restoreService("login");
    // The second attempt needs no retyping, since name, e-mail, phrase and key pair are all still
    // held by the controller.
    await wizard.tapRight();
    expect(screen.closedWith).toEqual([true]);
    await expect.poll(() => getDoubleName()).toBe(`${name}.nubo`);
  });
});
