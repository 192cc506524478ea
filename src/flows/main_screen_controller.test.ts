/*
 * Drives MainScreenController through its start with a recorder in place of the screens, and
 * compares the order of steps, the error text and the preload calls. Before calling pushScreens, a
 * test stores the identity, the PIN or the window lock its case needs. The checks are fakes that
 * pass or fail by name, while a test stack started once for the file runs behind them. Links
 * handed to the home screen are collected after each test, so that their sockets are disconnected
 * before that stack stops.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { startTestStack } from "../../test/dev_stack";
import { storeNewIdentity } from "../../test/identity";
import { appContext, memoryPlatform } from "../../test/setup";
import { savePin } from "../services/stores/pin_store";
import {
  MainScreenController,
  type HiddenScreen,
  type LoadedHome,
  type ScreenOpener,
  type StartupLinks,
  type StartupScreens,
} from "./main_screen_controller";
import { StartupRun } from "./startup_run";
import type { StartedChecks } from "./startup_sequence";

type ScreenName = "wizard" | "welcome" | "pin" | "home";

/**
 * The screens as the start opens them: every step is logged, and each screen closes with the next
 * of the answers scripted for its name (nothing when none are left).
 */
class RecordingScreens implements StartupScreens {
  readonly log: string[] = [];
  /**
   * Answers are taken off the front of a list as its screen closes. An empty list gives undefined,
   * the same as the back action, so a test that reaches the wizard or the PIN choice must script a
   * closing value, or the controller would reopen that screen endlessly.
   */
  readonly answers: Partial<Record<ScreenName, unknown[]>> = {};
  readonly opened: StartupLinks[] = [];
  readonly preloads: boolean[] = [];

  private close<T>(how: string, name: ScreenName): Promise<T | undefined> {
    this.log.push(`${how} ${name}`);
    return Promise.resolve(this.answers[name]?.shift() as T | undefined);
  }

  wizard(onLoaded: () => void): HiddenScreen<boolean> {
    this.log.push("prepare wizard");
    // Queued, so that the page counts as loaded only after the controller has received the hidden
    // screen.
    queueMicrotask(onLoaded);
    return { show: () => this.close("show", "wizard"), drop: () => void this.log.push("drop wizard") };
  }
  async welcome(): Promise<ScreenOpener<unknown>> {
    return () => this.close("push", "welcome");
  }
  async pinChoice(): Promise<ScreenOpener<boolean>> {
    return () => this.close("push", "pin");
  }
  async home(): Promise<LoadedHome> {
    return {
      initPages: async () => void this.log.push("pages"),
      prepare: () => {
        this.log.push("prepare home");
        return {
          open: (links) => {
            // Kept for the assertions and for afterEach, which needs the connection to close its
            // socket.
            this.opened.push(links);
            return this.close("replace", "home");
          },
          drop: () => void this.log.push("drop home"),
        };
      },
    };
  }
  preload(registered: boolean): void {
    this.preloads.push(registered);
  }
}

/**
 * Every step resolves except the one named by `failAt`, which rejects with its own name in the
 * message.
 */
function checks(failAt?: keyof StartedChecks): StartedChecks {
  const step = (name: keyof StartedChecks) => async () => {
    if (name === failAt) throw new Error(`${name} failed`);
  };
  return {
    checkInternetConnection: step("checkInternetConnection"),
    checkInternetConnectionWithOurServers: step("checkInternetConnectionWithOurServers"),
    initFlags: step("initFlags"),
    checkIfAppIsUnderMaintenance: step("checkIfAppIsUnderMaintenance"),
    checkIfAppIsUpToDate: step("checkIfAppIsUpToDate"),
    checkConnectionToDovra: step("checkConnectionToDovra"),
    loadProfileData: step("loadProfileData"),
  };
}

let stack: DevStack;
let screens: RecordingScreens;
const connections: StartupLinks[] = [];

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  for (const links of connections) links.backendConnection.socket.disconnect();
  await stack.stop();
});
beforeEach(() => {
  screens = new RecordingScreens();
});
afterEach(() => {
  // Must happen before the next beforeEach replaces `screens`, or the opened sockets would be lost
  // to the clean-up.
  connections.push(...screens.opened);
});

/** A start whose runs fail at the given checks in turn, then pass. */
function start(initDone: boolean, registered: boolean, ...failures: (keyof StartedChecks)[]) {
  return new MainScreenController({
    initDone,
    registered,
    screens,
    app: appContext(),
    // Each `begin` takes one name off `failures`. With a single name the first run fails there,
    // and the second gets undefined and passes.
    newRun: () =>
      new StartupRun(
        async () => ({ begin: () => checks(failures.shift()) }),
        async () => true,
      ),
  });
}

describe("the way from the checks to the home screen", () => {
  it("a failed check shows its text and opens nothing; RETRY runs the checks again and goes on", async () => {
    await storeNewIdentity();
    await savePin("1234");
    // openConnection throws unless this window holds the lock, so without this the home screen
    // would never open.
    await memoryPlatform().instances.tryLock(() => undefined);
    const main = start(true, true, "checkInternetConnection");
    await main.pushScreens();
    expect(main.state()).toEqual({ status: undefined, error: " checkInternetConnection failed" });
    // The run failed before its flags were taken, so not even the unseen home screen was prepared.
    expect(screens.log).toEqual([]);

    await main.pushScreens();
    expect(main.state().error).toBeUndefined();
    expect(screens.log).toEqual(["pages", "prepare home", "replace home"]);
    // The log above proves that home was opened; this line alone would also pass with no entry.
    expect(screens.opened.at(-1)?.initialLink).toBeUndefined();
  });

  it("a registered start draws the home screen unseen once the flags are in; a later failure drops it", async () => {
    await storeNewIdentity();
    await savePin("1234");
    await memoryPlatform().instances.tryLock(() => undefined);
    // The promise executor below runs at once and swaps this placeholder for the real resolver.
    // The gate serves both runs: once opened, the second run passes it without waiting.
    let loadProfile: () => void = () => undefined;
    const profileLoaded = new Promise<void>((resolve) => (loadProfile = resolve));
    // One entry per run: the first fails after the gate, the RETRY passes.
    const failing = [true, false];
    const main = new MainScreenController({
      initDone: true,
      registered: true,
      screens,
      app: appContext(),
      newRun: () => {
        const fails = failing.shift();
        return new StartupRun(async () => ({
          begin: () => ({
            ...checks(),
            loadProfileData: async () => {
              await profileLoaded;
              if (fails) throw new Error("loadProfileData failed");
            },
          }),
        }));
      },
    });
    const first = main.pushScreens();
    // Drawing ahead starts behind a zero timeout, so the log has to be polled while the profile
    // step is still held.
    await vi.waitFor(() => expect(screens.log).toEqual(["pages", "prepare home"]));
    expect(main.state()).toEqual({ status: "Fetching dovra data", error: undefined });
    loadProfile();
    await first;
    expect(main.state().error).toBe(" loadProfileData failed");
    // The failure returns before `home` is assigned, so this drop comes from the `homeAhead`
    // callback in the finally block.
    expect(screens.log).toEqual(["pages", "prepare home", "drop home"]);

    await main.pushScreens();
    expect(screens.log.slice(3)).toEqual(["pages", "prepare home", "replace home"]);
  });

  it("a first run loads the wizard behind the checks, opens it again after a back, then welcomes", async () => {
    // undefined plays the back action and makes the controller build a second page; true ends the
    // loop.
    screens.answers.wizard = [undefined, true];
    const main = start(false, false);
    await main.pushScreens();
    expect(screens.log.slice(0, 5)).toEqual([
      "prepare wizard",
      "show wizard",
      "prepare wizard",
      "show wizard",
      "push welcome",
    ]);
    // Each wizard page asks for the preload when it loads, and two pages were built.
    expect(screens.preloads).toEqual([false, false]);
    // Nothing was stored by the welcome screen here, so there is no identity to connect.
    expect(main.state().error).toBe(" No identity is stored after the welcome screen");
    // Only the first wizard page is dropped at the end, since the controller's finally block holds
    // no other. The recorder logs that drop although the page was shown.
    expect(screens.log.slice(5)).toEqual(["pages", "prepare home", "drop wizard", "drop home"]);
  });

  it("an identity without a PIN chooses one until it is saved, before anything else", async () => {
    await storeNewIdentity();
    // Neither the back action nor false ends the PIN choice, so it is opened three times before
    // true closes it.
    screens.answers.pin = [undefined, false, true];
    const main = start(true, true);
    await main.pushScreens();
    // The home screen may be drawn unseen meanwhile; the PIN choice is the first one shown.
    const shown = screens.log.filter((step) => !["pages", "prepare home"].includes(step));
    expect(shown.slice(0, 3)).toEqual(["push pin", "push pin", "push pin"]);
  });

  it("a window that gave way to another does not join the room", async () => {
    await storeNewIdentity();
    await savePin("1234");
    // The lock was not taken, so the way gets as far as the prepared home screen and then fails in
    // openConnection.
    const main = start(true, true);
    await main.pushScreens();
    expect(main.state().error).toBe(" The app is open in another window");
    // Gives pending callbacks a turn, so that a late open or a second drop would still reach the
    // log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screens.log).toEqual(["pages", "prepare home", "drop home"]);
  });

  it("a RETRY while the way is under way does nothing; the status line is painted once", async () => {
    const main = start(true, false, "loadProfileData");
    const first = main.pushScreens();
    // `running` is set before the first await, so this call returns at once. A second run would
    // find no failure left and go on to the welcome screen.
    await main.pushScreens();
    main.firstStatusPainted();
    main.firstStatusPainted();
    await first;
    expect(main.state().error).toBe(" loadProfileData failed");
    expect(screens.log).toEqual([]);
    expect(screens.preloads).toEqual([false]);
  });
});
