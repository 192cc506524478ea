/*
 * Drives a real `SettingsController` with a scripted screen, so the PIN, phrase and removal paths
 * run without any drawn dialogs. The stores are filled before each test; a test then sets the
 * screen's answers, taps, and compares what the screen recorded with the controller's state and
 * with the stores. Clipboard, lifecycle, biometrics and opened addresses are read or set through
 * the in-memory platform.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appContext, memoryPlatform } from "../../test/setup";
import { startFlags, withFlags } from "../models/feature_flags";
import { Events } from "../events/events";
import { getInitDone } from "../services/stores/app_marker_store";
import { getDoubleName, saveDoubleName, savePhrase } from "../services/stores/identity_store";
import { getFingerprint, savePin } from "../services/stores/pin_store";
import { SettingsController, type SettingsScreenPort, type ShownDialog } from "./settings_controller";

const PHRASE = "one two three four five six seven eight nine ten eleven twelve";

/** Screens and dialogs that answer as told and record what they were asked. */
class ScriptedSettingsScreen implements SettingsScreenPort {
  /**
   * Given back whatever PIN was asked for, so a test decides between a right and a wrong entry.
   */
  pinAnswer = true;
  pinsAsked: string[] = [];
  phrasesShown: string[] = [];
  copyTap: (() => void) | undefined;
  /**
   * Does nothing until `showPhrase` puts the resolver of the current dialog's promise here.
   */
  closePhrase: () => void = () => undefined;
  pinChangedTo: boolean = true;
  pinChangesOpened: (string | undefined)[] = [];
  pinChangedTold = 0;
  removalAnswer: "yes" | "cancel" = "yes";
  removalFailuresTold = 0;
  restarts: boolean[] = [];

  /**
   * Recording `correctPin` shows that the controller handed over the stored PIN.
   */
  async askPin(correctPin: string): Promise<boolean> {
    this.pinsAsked.push(correctPin);
    return this.pinAnswer;
  }

  /**
   * The promise's executor runs at once, so `closePhrase` is already the new resolver when the
   * dialog is returned.
   */
  showPhrase(phrase: string, onHiddenAction: () => void): ShownDialog {
    this.phrasesShown.push(phrase);
    this.copyTap = onHiddenAction;
    const closed = new Promise<void>((resolve) => (this.closePhrase = resolve));
    return { closed, close: () => this.closePhrase() };
  }

  async changePin(currentPin: string | undefined): Promise<boolean> {
    this.pinChangesOpened.push(currentPin);
    return this.pinChangedTo;
  }

  async tellPinChanged(): Promise<void> {
    this.pinChangedTold++;
  }

  async openActivity(): Promise<void> {}

  /**
   * Passes on the answer of `remove` unchanged: true cleared, false broke off. Cancelling gives
   * undefined, on which the controller neither tells a failure nor restarts.
   */
  async confirmRemoval(remove: () => Promise<boolean>): Promise<boolean | undefined> {
    return this.removalAnswer === "yes" ? remove() : undefined;
  }

  async tellRemovalFailed(): Promise<void> {
    this.removalFailuresTold++;
  }

  restart(registered: boolean): void {
    this.restarts.push(registered);
  }
}

let screen: ScriptedSettingsScreen;
let settings: SettingsController;

beforeEach(async () => {
  await saveDoubleName("carol.nubo");
  await savePhrase(PHRASE);
  await savePin("1234");
  screen = new ScriptedSettingsScreen();
  settings = new SettingsController(screen, appContext());
});

describe("the settings", () => {
  it("show the name without its suffix, the phrase row, the version and the device's biometric check", async () => {
    Object.assign(memoryPlatform().biometrics, { available: true, kinds: ["face", "fingerprint"] });
    await settings.load();
    // `load` cuts the last five characters off the name, so "carol.nubo" shows as "carol".
    expect(settings.state()).toMatchObject({
      displayName: "carol",
      hasPhrase: true,
      biometricsOn: false,
      biometricName: "Face unlock",
      version: { version: "0.1.0", buildNumber: "1" },
    });
  });

  it("show no biometric row on a device without one", async () => {
    await settings.load();
    expect(settings.state().biometricName).toBeUndefined();
  });

  it("show the phrase only after the right PIN, take it off when the app goes to the background, and copy it on the hidden tap", async () => {
    screen.pinAnswer = false;
    await settings.tapShowPhrase();
    expect(screen).toMatchObject({ pinsAsked: ["1234"], phrasesShown: [] });

    screen.pinAnswer = true;
    // Not awaited here: the call ends only when the phrase dialog closes, which the pause below
    // brings about.
    const showing = settings.tapShowPhrase();
    await expect.poll(() => screen.phrasesShown).toEqual([PHRASE]);
    screen.copyTap?.();
    // The controller starts the copy without waiting for it, and sets `copied` only after the
    // clipboard write succeeded.
    await expect.poll(() => settings.state().copied).toBe(true);
    expect(await memoryPlatform().clipboard.readText()).toBe(PHRASE);
    settings.copiedShown();
    expect(settings.state().copied).toBe(false);

    // The pause closes the dialog, which resolves `closed` and lets `showing` finish; its
    // `finally` then stops listening.
    memoryPlatform().lifecycle.change("paused");
    await showing;
    memoryPlatform().lifecycle.change("paused");
    expect(screen.phrasesShown).toHaveLength(1);
  });

  // The columns are device available, PIN accepted, and the setting expected. In the last row the
  // refused PIN ends the tap before any set-up.
  it.each([
    ["switching on after the PIN and the device's set-up", true, true, true],
    ["switching on stays off when the device cannot check the user", false, true, false],
    ["switching on stays off when the PIN is not given", true, false, false],
  ])("keep the biometrics setting, stored and shown: %s", async (_, available, pin, expected) => {
    memoryPlatform().biometrics.available = available;
    screen.pinAnswer = pin;
    await settings.tapBiometrics(true);
    expect(settings.state().biometricsOn).toBe(expected);
    expect(await getFingerprint()).toBe(expected);
  });

  it("ask for the PIN before its change, and tell only of a change made", async () => {
    screen.pinChangedTo = false;
    await settings.tapChangePin();
    expect(screen).toMatchObject({ pinsAsked: ["1234"], pinChangesOpened: ["1234"], pinChangedTold: 0 });
    screen.pinChangedTo = true;
    screen.pinAnswer = false;
    await settings.tapChangePin();
    // Still the one opening from the first tap: a refused PIN returns before `changePin`.
    expect(screen.pinChangesOpened).toHaveLength(1);
    screen.pinAnswer = true;
    await settings.tapChangePin();
    expect(screen).toMatchObject({ pinChangesOpened: ["1234", "1234"], pinChangedTold: 1 });
  });

  it("open the terms only when their address is known", () => {
    // With no address in the flags yet, this tap opens nothing. The controller reads the flags on
    // each tap, so the address taken next counts without a new controller.
    settings.tapTerms();
    appContext().takeFlags(withFlags(startFlags, { tosUrl: "https://terms.example/tos" }));
    settings.tapTerms();
    expect(memoryPlatform().urlLauncher.opened).toEqual(["https://terms.example/tos"]);
  });

  it("remove the account after Yes: the connection closes, cached pages go and the app starts without the identity", async () => {
    const seen: string[] = [];
    Events.get().onEvent("closeSocket", () => seen.push("socket closed"));
    Events.get().onEvent("ffpClearCache", () => seen.push("pages cleared"));
    screen.removalAnswer = "cancel";
    await settings.tapRemoveAccount();
    expect(seen).toEqual([]);
    expect(screen.restarts).toEqual([]);

    screen.removalAnswer = "yes";
    await settings.tapRemoveAccount();
    // The order matters here: both events go out before the stores are cleared.
    expect(seen).toEqual(["socket closed", "pages cleared"]);
    expect(screen.restarts).toEqual([false]);
    expect(await getDoubleName()).toBeUndefined();
    expect(await getInitDone()).toBe(true);
  });

  it("keep the identity, say so and start again with it when the removal breaks off", async () => {
    Events.get().onEvent("closeSocket", () => {
      // The error leaves `emit` before `clearData` is reached. `removeFromDevice` turns it into
      // false, hence the failure message and a restart with the identity.
      throw new Error("the socket would not close");
    });
    await settings.tapRemoveAccount();
    expect(screen).toMatchObject({ removalFailuresTold: 1, restarts: [true] });
    expect(await getDoubleName()).toBe("carol.nubo");
  });
});
