import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { startTestStack } from "../../test/dev_stack";
import { storeNewIdentity } from "../../test/identity";
import { memoryPlatform } from "../../test/setup";
import type {
  MessageDialog,
  NavigationContext,
  PreparedScreen,
  ScreenBuilder,
} from "../navigation/navigation_context";
import { savePin } from "../services/shared_preference_service";
import { MainScreenController, type StartupLinks, type StartupScreens } from "./main_screen_controller";
import { StartupRun } from "./startup_run";
import type { StartedChecks } from "./startup_sequence";

type ScreenName = "wizard" | "welcome" | "pin" | "home" | "restart";

/**
 * The stack as the start drives it: every screen it opens is recorded by name, and closes with the
 * next of the answers scripted for that name (nothing when none are left).
 */
class RecordingNavigation implements NavigationContext {
  readonly log: string[] = [];
  readonly answers: Partial<Record<ScreenName, unknown[]>> = {};
  private readonly names = new WeakMap<ScreenBuilder<unknown>, ScreenName>();

  named<T>(name: ScreenName, build: ScreenBuilder<T>): ScreenBuilder<T> {
    this.names.set(build as ScreenBuilder<unknown>, name);
    return build;
  }

  private open<T>(how: string, build: ScreenBuilder<T>): Promise<T | undefined> {
    const name = this.names.get(build as ScreenBuilder<unknown>) ?? "restart";
    this.log.push(`${how} ${name}`);
    return Promise.resolve(this.answers[name]?.shift() as T | undefined);
  }

  push<T>(build: ScreenBuilder<T>): Promise<T | undefined> {
    return this.open("push", build);
  }
  replace<T>(build: ScreenBuilder<T>): Promise<T | undefined> {
    return this.open("replace", build);
  }
  showDialog<T>(build: ScreenBuilder<T>): Promise<T | undefined> {
    return this.open("dialog", build);
  }
  prepare<T>(build: ScreenBuilder<T>): PreparedScreen<T> {
    const name = this.names.get(build as ScreenBuilder<unknown>);
    this.log.push(`prepare ${name}`);
    return { show: () => this.open("show", build), drop: () => void this.log.push(`drop ${name}`) };
  }
  pop(): void {}
  canPop(): boolean {
    return false;
  }
  async showMessage(message: MessageDialog): Promise<string | undefined> {
    this.log.push(`message ${message.title}`);
    return undefined;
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
let navigation: RecordingNavigation;
const opened: StartupLinks[] = [];
let preloads: boolean[];

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  for (const links of opened) links.backendConnection.socket.disconnect();
  await stack.stop();
});
beforeEach(() => {
  navigation = new RecordingNavigation();
  preloads = [];
});

function screens(): StartupScreens {
  return {
    wizard: (onLoaded) => {
      queueMicrotask(onLoaded);
      return navigation.named("wizard", () => null);
    },
    welcome: async () => navigation.named("welcome", () => null),
    choosePin: async () => navigation.named("pin", () => null),
    home: async () => ({
      initPages: async () => void navigation.log.push("pages"),
      screen: (links) => {
        opened.push(links);
        return navigation.named("home", () => null);
      },
    }),
    preload: (registered) => void preloads.push(registered),
  };
}

/** A start whose runs fail at the given checks in turn, then pass. */
function start(initDone: boolean, registered: boolean, ...failures: (keyof StartedChecks)[]) {
  return new MainScreenController({
    initDone,
    registered,
    navigation,
    screens: screens(),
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
    expect(navigation.log).toEqual([]);

    await main.pushScreens();
    expect(main.state().error).toBeUndefined();
    expect(navigation.log).toEqual(["pages", "replace home"]);
    expect(opened.at(-1)?.initialLink).toBeUndefined();
  });

  it("a first run loads the wizard behind the checks, opens it again after a back, then welcomes", async () => {
    navigation.answers.wizard = [undefined, true];
    const main = start(false, false);
    await main.pushScreens();
    expect(navigation.log.slice(0, 5)).toEqual([
      "prepare wizard",
      "show wizard",
      "prepare wizard",
      "show wizard",
      "push welcome",
    ]);
    expect(preloads).toEqual([false, false]);
    // Nothing was stored by the welcome screen here, so there is no identity to connect.
    expect(main.state().error).toBe(" No identity is stored after the welcome screen");
    expect(navigation.log.slice(5)).toEqual(["pages", "drop wizard"]);
  });

  it("an identity without a PIN chooses one until it is saved, before anything else", async () => {
    await storeNewIdentity();
    navigation.answers.pin = [undefined, false, true];
    const main = start(true, true);
    await main.pushScreens();
    expect(navigation.log.slice(0, 4)).toEqual(["push pin", "push pin", "push pin", "pages"]);
  });

  it("a window that gave way to another does not join the room", async () => {
    await storeNewIdentity();
    await savePin("1234");
    const main = start(true, true);
    await main.pushScreens();
    expect(main.state().error).toBe(" The app is open in another window");
    expect(navigation.log).toEqual(["pages"]);
  });

  it("a RETRY while the way is under way does nothing; the status line is painted once", async () => {
    const main = start(true, false, "loadProfileData");
    const first = main.pushScreens();
    await main.pushScreens();
    main.firstStatusPainted();
    main.firstStatusPainted();
    await first;
    expect(main.state().error).toBe(" loadProfileData failed");
    expect(navigation.log).toEqual([]);
    expect(preloads).toEqual([false]);
  });
});
