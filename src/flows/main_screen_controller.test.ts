import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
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
  readonly answers: Partial<Record<ScreenName, unknown[]>> = {};
  readonly opened: StartupLinks[] = [];
  readonly preloads: boolean[] = [];

  private close<T>(how: string, name: ScreenName): Promise<T | undefined> {
    this.log.push(`${how} ${name}`);
    return Promise.resolve(this.answers[name]?.shift() as T | undefined);
  }

  wizard(onLoaded: () => void): HiddenScreen<boolean> {
    this.log.push("prepare wizard");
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
      open: (links) => {
        this.opened.push(links);
        return this.close("replace", "home");
      },
    };
  }
  preload(registered: boolean): void {
    this.preloads.push(registered);
  }
}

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
  connections.push(...screens.opened);
});

/** A start whose runs fail at the given checks in turn, then pass. */
function start(initDone: boolean, registered: boolean, ...failures: (keyof StartedChecks)[]) {
  return new MainScreenController({
    initDone,
    registered,
    screens,
    app: appContext(),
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
    await memoryPlatform().instances.tryLock(() => undefined);
    const main = start(true, true, "checkInternetConnection");
    await main.pushScreens();
    expect(main.state()).toEqual({ status: undefined, error: " checkInternetConnection failed" });
    expect(screens.log).toEqual([]);

    await main.pushScreens();
    expect(main.state().error).toBeUndefined();
    expect(screens.log).toEqual(["pages", "replace home"]);
    expect(screens.opened.at(-1)?.initialLink).toBeUndefined();
  });

  it("a first run loads the wizard behind the checks, opens it again after a back, then welcomes", async () => {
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
    expect(screens.preloads).toEqual([false, false]);
    // Nothing was stored by the welcome screen here, so there is no identity to connect.
    expect(main.state().error).toBe(" No identity is stored after the welcome screen");
    expect(screens.log.slice(5)).toEqual(["pages", "drop wizard"]);
  });

  it("an identity without a PIN chooses one until it is saved, before anything else", async () => {
    await storeNewIdentity();
    screens.answers.pin = [undefined, false, true];
    const main = start(true, true);
    await main.pushScreens();
    expect(screens.log.slice(0, 4)).toEqual(["push pin", "push pin", "push pin", "pages"]);
  });

  it("a window that gave way to another does not join the room", async () => {
    await storeNewIdentity();
    await savePin("1234");
    const main = start(true, true);
    await main.pushScreens();
    expect(main.state().error).toBe(" The app is open in another window");
    expect(screens.log).toEqual(["pages"]);
  });

  it("a RETRY while the way is under way does nothing; the status line is painted once", async () => {
    const main = start(true, false, "loadProfileData");
    const first = main.pushScreens();
    await main.pushScreens();
    main.firstStatusPainted();
    main.firstStatusPainted();
    await first;
    expect(main.state().error).toBe(" loadProfileData failed");
    expect(screens.log).toEqual([]);
    expect(screens.preloads).toEqual([false]);
  });
});
