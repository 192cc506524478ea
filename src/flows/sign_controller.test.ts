/*
 * Runs `SignController` against a live development stack: attempts are created there, answered
 * through the controller, and the stack is asked what reached it. One stack serves all the tests,
 * while each test gets a new registered identity and an empty list of finish events. `openSign`
 * joins an attempt, a stacked screen and a started controller; the tests then tap, press dialog
 * buttons and check the screen's result.
 */
import sodium from "libsodium-wrappers";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevStack } from "../../devstack/stack";
import type { SignAttempt, SignAttemptOptions } from "../../devstack/stack_control";
import { bytesToText, fromBase64 } from "../../lib/shared/encoding";
import { eventually, registerWithStack, startTestStack } from "../../test/dev_stack";
import { storeNewIdentity, type TestIdentity } from "../../test/identity";
import { openStackedScreen, type StackedScreen } from "../../test/stacked_screen";
import { Events } from "../events/events";
import { Sign } from "../models/sign";
import type { MemoryAppFiles } from "../platform/app_files";
import { getPlatform } from "../platform/platform";
import { SignController } from "./sign_controller";

let stack: DevStack;
let identity: TestIdentity;
/**
 * The screen ids carried by `popAllSign`; an empty list means that no other sign screen was told
 * to close.
 */
let finished: string[];

beforeAll(async () => {
  stack = await startTestStack();
  // The libsodium functions can be called only once this has resolved.
  await sodium.ready;
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(async () => {
  // Comes first, so that a service mode set by one test, such as the status 500 below, does not
  // carry over to the next.
  stack.control.restoreAll();
  identity = await storeNewIdentity();
  registerWithStack(stack, identity);
  finished = [];
  Events.get().onEvent("popAllSign", (emitCode) => finished.push(emitCode));
});

/**
 * Copies the attempt field by field because the names differ: `dataUrlHash` becomes
 * `hashedDataUrl`, which the controller compares with its own hash.
 */
function signFor(attempt: SignAttempt): Sign {
  return Object.assign(new Sign(), {
    dataUrl: attempt.dataUrl,
    hashedDataUrl: attempt.dataUrlHash,
    state: attempt.state,
    randomRoom: attempt.randomRoom,
    appId: attempt.appId,
    friendlyName: attempt.friendlyName,
    isJson: attempt.isJson,
  });
}

/** A `dataUrl` that starts with "/" is a path on the demo site. */
async function openSign(
  options: SignAttemptOptions = {},
): Promise<{ attempt: SignAttempt; screen: StackedScreen<boolean>; controller: SignController }> {
  const { dataUrl } = options;
  // The second spread wins over the first, so "/documents/missing.pdf" becomes that path on the
  // demo site, while an absent `dataUrl` is not set at all.
  const attempt = await stack.control.createSignAttempt(identity.doubleName, {
    ...options,
    ...(dataUrl?.startsWith("/") ? { dataUrl: `${stack.urls.demo}${dataUrl}` } : {}),
  });
  const screen = openStackedScreen<boolean>();
  const controller = new SignController({
    sign: signFor(attempt),
    handle: screen.handle,
    navigation: screen.navigation,
    screenId: () => "this-screen",
  });
  controller.start();
  return { attempt, screen, controller };
}

/**
 * `loading` turns false before the hash is computed, so it is too early to wait for. `dataView`
 * leaves "checking" once the hash check has ended, whatever its outcome. For a file it stays
 * "checking", so this suits JSON documents only.
 */
const checked = (controller: SignController) => controller.state().dataView !== "checking";

describe("a JSON document", () => {
  it("is shown once its link's hash matches, and signed with that hash, closing the other sign screens", async () => {
    const { attempt, screen, controller } = await openSign();
    expect(controller.state().loading).toBe(true);
    await eventually(() => checked(controller));
    expect(controller.state()).toMatchObject({ loading: false, dataView: "shown" });
    expect(Object.keys(controller.state().data)).not.toEqual([]);

    await controller.tapSign();

    await expect(screen.result).resolves.toBe(true);
    expect(finished).toEqual(["this-screen"]);
    const answer = await stack.control.waitForAnswer(attempt.randomRoom);
    expect(answer.opened).toMatchObject({ signedState: attempt.state, dataHash: attempt.dataUrlHash });
    const signed = fromBase64(String(answer.opened?.signedData));
    // `crypto_sign_open` throws unless the signature fits the key. The signed message is the link
    // itself, not the document behind it.
    expect(bytesToText(sodium.crypto_sign_open(signed, identity.keyPair.publicKey))).toBe(attempt.dataUrl);
    expect(controller.state().signing).toBe(false);
  });

  // In the second row the hash does match, as it is taken over the link, but the content cannot be
  // read as JSON. Either case sets the controller's `error`, which sends `tapSign` to the
  // confirmation.
  it.each([
    ["whose hash does not match", { dataUrlHash: "bm90IHRoZSBoYXNo" }, "mismatch"],
    ["that is no JSON", { dataUrl: "/documents/terms_of_sale.pdf" }, "loadFailed"],
  ] as const)("%s is signed only after Yes, without closing the others", async (_case, options, dataView) => {
    const { attempt, screen, controller } = await openSign(options);
    await eventually(() => checked(controller));
    expect(controller.state().dataView).toBe(dataView);

    // Awaiting this before the press would hang, since `tapSign` waits for the dialog's answer.
    const refusing = controller.tapSign();
    await screen.press("Are you sure", "No");
    await refusing;
    expect(screen.handle.isShown()).toBe(true);
    expect(stack.control.answers(attempt.randomRoom)).toEqual([]);

    const signing = controller.tapSign();
    const confirmation = await screen.press("Are you sure", "Yes");
    await signing;

    expect(confirmation).toMatchObject({
      icon: "warning",
      buttons: ["No", "Yes"],
      barrierDismissible: false,
    });
    await expect(screen.result).resolves.toBe(true);
    // The confirmed path closes its own screen but does not emit `popAllSign`.
    expect(finished).toEqual([]);
    expect((await stack.control.waitForAnswer(attempt.randomRoom)).kind).toBe("sign");
  });

  it("loaded after the screen went is not drawn", async () => {
    const attempt = await stack.control.createSignAttempt(identity.doubleName);
    const open = () => {
      const screen = openStackedScreen<boolean>();
      const options = { handle: screen.handle, navigation: screen.navigation, screenId: () => "" };
      return new SignController({ sign: signFor(attempt), ...options });
    };
    const gone = open();
    const changes: unknown[] = [];
    gone.subscribe(() => changes.push(gone.state()));
    // Starts the load and stops it at once, so `load` finds its run inactive after the fetch and
    // returns before any update.
    gone.start()();
    // A second screen of the same attempt, started after it, shows when the first one's load is in.
    const shown = open();
    shown.start();
    await eventually(() => checked(shown));
    // Leaves a little more time for a late change from the first controller to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(changes).toEqual([]);
    expect(gone.state().loading).toBe(true);
  });
});

describe("a file", () => {
  it("is downloaded after its hash is checked, then opened", async () => {
    const { controller } = await openSign({
      dataUrl: "/documents/terms_of_sale.pdf",
      isJson: false,
    });
    expect(controller.state().loading).toBe(false);
    const lines: string[] = [];
    controller.subscribe(() => lines.push(controller.state().fileStatus));

    await controller.tapFile();
    const { file } = controller.state();
    expect(file?.name).toBe("terms_of_sale.pdf");
    // Each state change adds a line, including those that leave the status alone. The last update
    // only clears `fileBusy` and repeats the empty status, so equal neighbours are dropped before
    // comparing.
    expect(lines.filter((line, index) => line !== lines[index - 1])).toEqual([
      "Verifying hash.. ",
      "Downloading file.. ",
      "",
    ]);
    expect(controller.state().fileBusy).toBe(false);

    // `file` is set now, so the same tap opens it instead of downloading again.
    await controller.tapFile();
    expect((getPlatform().files as MemoryAppFiles).opened).toEqual([file]);
    expect(controller.state().fileStatus).toBe("");
  });

  // A wrong hash ends the download before anything is fetched; the other two pass the hash check
  // and fail afterwards. `fileBusy` is cleared in each case by the `finally` of `download`.
  it.each([
    ["whose hash does not match", { dataUrlHash: "bm90IHRoZSBoYXNo" }, "Could not verify hash "],
    ["that is not there", { dataUrl: "/documents/missing.pdf" }, "Failed to download the file"],
    ["whose link names no file", { dataUrl: "/documents/" }, "Failed to download the file"],
  ])("%s is not downloaded, and says why", async (_case, options, line) => {
    const { controller } = await openSign({ isJson: false, ...options });
    await controller.tapFile();
    expect(controller.state()).toMatchObject({ file: undefined, fileStatus: line, fileBusy: false });
  });
});

describe("leaving", () => {
  it("names a signature the backend refuses and keeps the screen", async () => {
    const { screen, controller } = await openSign();
    await eventually(() => checked(controller));
    stack.control.setServiceMode("login", { status: 500 });

    // Both run together because `tapSign` ends only after "Ok" is pressed; `signing` is cleared
    // after that too.
    await Promise.all([controller.tapSign(), screen.press("Signing failed", "Ok")]);

    expect(screen.handle.isShown()).toBe(true);
    expect(controller.state().signing).toBe(false);
    expect(finished).toEqual([]);
  });

  // Cancelling closes with false and emits the screen's id; going back closes with no result and
  // emits nothing.
  it.each([
    ["It wasn't me - cancel", (controller: SignController) => controller.tapCancel(), false, ["this-screen"]],
    ["the back action", (controller: SignController) => controller.back(), undefined, []],
  ])("tells the backend of %s", async (_case, leave, result, emitted) => {
    const { attempt, screen, controller } = await openSign();

    leave(controller);

    await expect(screen.result).resolves.toBe(result);
    expect(finished).toEqual(emitted);
    // The screen closes without waiting for the backend, so the cancellation may arrive later and
    // has to be waited for.
    expect((await stack.control.waitForAnswer(attempt.randomRoom)).kind).toBe("cancelSign");
  });
});
