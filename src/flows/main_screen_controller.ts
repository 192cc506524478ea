import { ObservableState } from "../../lib/shared/observable_state";
import { Events } from "../events/events";
import { markFirstScreenShown } from "../platform/first_screen";
import { getPlatform } from "../platform/platform";
import type { BackendConnection } from "../services/socket_service";
import { getDoubleName } from "../services/stores/identity_store";
import { getPin } from "../services/stores/pin_store";
import type { AppContext } from "./app_context";
import { startRun } from "./startup_loads";
import type { StartupRun, StartupRunState } from "./startup_run";
import { errorText, shownErrorText } from "./startup_sequence";

export interface StartupLinks {
  backendConnection: BackendConnection;
  initialLink: string | undefined;
}

/** A screen built before it is shown, so that it loads meanwhile. */
export interface HiddenScreen<T> {
  /** Puts it on top; resolves with what it closed with, nothing for the back action. */
  show(): Promise<T | undefined>;
  /** Removes it if it was never shown. */
  drop(): void;
}

/** Opens a screen whose code is there; resolves when it closes. */
export type ScreenOpener<T> = () => Promise<T | undefined>;

/** The home screen drawn, unseen; it starts its work (the bus, the links, the PIN screen) as it opens. */
export interface PreparedHome {
  /** Puts the home screen in the start-up screen's place. */
  open(links: StartupLinks): Promise<unknown>;
  /** Removes it if it was never opened. */
  drop(): void;
}

/** The home screen, once its code is there. */
export interface LoadedHome {
  /** Registers the home screen's pages. */
  initPages(): Promise<void>;
  /** Draws the home screen laid out unseen, so that opening it costs only a paint. */
  prepare(): PreparedHome;
}

/**
 * The screens the start leads to. Each but the wizard page first loads its code and then gives the
 * call that opens it, so that the start marks the screen it leads to as it opens.
 */
export interface StartupScreens {
  /** The wizard page, built hidden; `onLoaded` once its page has loaded in the frame. */
  wizard(onLoaded: () => void): HiddenScreen<boolean>;
  welcome(): Promise<ScreenOpener<unknown>>;
  /** A PIN choice without a way back; closes with true once a PIN was saved. */
  pinChoice(): Promise<ScreenOpener<boolean>>;
  home(): Promise<LoadedHome>;
  /** Fetches, without waiting, the code of the welcome screen or of the home screen. */
  preload(registered: boolean): void;
}

export interface MainScreenOptions {
  initDone: boolean;
  registered: boolean;
  /** Checks already under way, drawn so far by the process start: taken over instead of a first run. */
  run?: StartupRun | undefined;
  screens: StartupScreens;
  app: AppContext;
  /** A new pass of the checks; the real ones unless a test gives its own. */
  newRun?: (initDone: boolean, app: AppContext) => StartupRun;
}

/** A wizard page and whether its page has loaded. */
interface OnboardingPage {
  screen: HiddenScreen<boolean>;
  loaded: Promise<void>;
}

/** Marks the screen just opened as the one the start leads to, if none was before it. */
function shownFirst<T>(closed: Promise<T>): Promise<T> {
  markFirstScreenShown();
  return closed;
}

const loadSocketService = () => import("../services/socket_service");

async function openConnection(): Promise<StartupLinks> {
  const doubleName = await getDoubleName();
  if (doubleName === undefined) throw new Error("No identity is stored after the welcome screen");
  const { BackendConnection } = await loadSocketService();
  // A window that has just given way to another one must not join the room beside it.
  if (!getPlatform().instances.holdsLock()) throw new Error("The app is open in another window");
  const backendConnection = new BackendConnection(doubleName);
  backendConnection.init();
  const initialLink = await getPlatform().deepLinks.initialLink();
  return { backendConnection, initialLink };
}

/**
 * The first screen of every run: the start-up checks and their status line, then onboarding,
 * welcome or the PIN choice, and the home screen. RETRY after a failure starts the whole way again.
 */
export class MainScreenController extends ObservableState<StartupRunState> {
  private running = false;
  private runToTakeOver: StartupRun | undefined;
  private statusPainted = false;
  private readonly newRun: (initDone: boolean, app: AppContext) => StartupRun;

  constructor(private readonly options: MainScreenOptions) {
    super({ status: options.run?.state().status ?? "", error: options.run?.state().error });
    this.runToTakeOver = options.run;
    this.newRun = options.newRun ?? startRun;
    // A start (the first, or one after the identity was removed) begins without listeners.
    Events.get().reset();
  }

  /**
   * The first status line has been painted: what the start will need after the checks is fetched
   * now, so that the next page does not wait for its code, and nothing delays that first line. On a
   * first run it waits until the wizard's page has loaded, so that it does not share the link with it.
   */
  firstStatusPainted(): void {
    if (this.statusPainted) return;
    this.statusPainted = true;
    if (!this.options.initDone) return;
    this.options.screens.preload(this.options.registered);
    // The connection opens once the profile is in; its code need not be fetched only then.
    if (this.options.registered) void loadSocketService().catch(() => undefined);
  }

  /** The way from the checks to the home screen; RETRY calls it again, and a call while it runs does nothing. */
  async pushScreens(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const { initDone, registered, screens } = this.options;
    let wizard: OnboardingPage | undefined;
    let homeAhead: Promise<PreparedHome | undefined> | undefined;
    let home: PreparedHome | undefined;
    let homeOpened = false;
    try {
      const checks = this.runToTakeOver ?? this.newRun(initDone, this.options.app);
      this.runToTakeOver = undefined;
      // On a first run the wizard's page loads hidden while the checks run; a failed run drops it.
      if (!initDone && checks.state().error === undefined) wizard = this.prepareOnboarding();
      if (registered) homeAhead = this.prepareHomeAhead(checks);
      const show = (): void => this.update(checks.state());
      show();
      const stopShowing = checks.subscribe(show);
      const failure = await checks.result.finally(stopShowing);
      if (failure !== undefined) {
        markFirstScreenShown();
        return;
      }
      if (wizard) await this.showOnboarding(wizard, checks.wizardReachable);
      if (!registered) {
        const openWelcome = await screens.welcome();
        await shownFirst(openWelcome());
      } else {
        await this.chooseMissingPin();
      }
      home = (await homeAhead) ?? (await this.prepareHome());
      const opened = await openConnection();
      homeOpened = true;
      void shownFirst(home.open(opened));
    } catch (failure) {
      console.log(`Error in main screen: ${errorText(failure)}`);
      this.update({ status: undefined, error: shownErrorText(failure) });
      markFirstScreenShown();
    } finally {
      wizard?.screen.drop();
      if (!homeOpened) {
        home?.drop();
        // One still being drawn ahead when the way failed.
        void homeAhead?.then((ahead) => ahead !== home && ahead?.drop());
      }
      this.running = false;
    }
  }

  private async prepareHome(): Promise<PreparedHome> {
    const home = await this.options.screens.home();
    await home.initPages();
    return home.prepare();
  }

  /**
   * The home screen drawn while the last checks run, once the flags its pages depend on are this
   * run's; undefined when the run fails before them or the drawing could not begin, which the way
   * after the checks then meets and reports.
   */
  private async prepareHomeAhead(checks: StartupRun): Promise<PreparedHome | undefined> {
    if (!(await checks.flagsTaken)) return undefined;
    // The maintenance question goes out first: drawing the screen holds a slow phone a while.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return this.prepareHome().catch((error: unknown) => {
      console.log(`The home screen could not be drawn ahead: ${errorText(error)}`);
      return undefined;
    });
  }

  /** A wizard page, built hidden so that it loads before it is shown. */
  private prepareOnboarding(): OnboardingPage {
    let pageLoaded: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (pageLoaded = resolve));
    const screen = this.options.screens.wizard(() => {
      pageLoaded();
      this.options.screens.preload(this.options.registered);
    });
    return { screen, loaded };
  }

  /**
   * The wizard page until it closes with a result; the back action just opens it again. A page that
   * cannot be loaded would leave a dead end, so its address is checked before every showing. The
   * first showing takes the page that loaded behind the checks and the probe that ran beside them.
   */
  private async showOnboarding(
    firstPage: OnboardingPage,
    firstProbe: Promise<boolean> | undefined,
  ): Promise<void> {
    const { checkWizardReachable } = await import("./startup_checks");
    let page: OnboardingPage | undefined = firstPage;
    let reachable = firstProbe;
    let result: boolean | undefined;
    do {
      await checkWizardReachable(this.options.app.flags, reachable);
      reachable = undefined;
      const shown = page ?? this.prepareOnboarding();
      page = undefined;
      // Shown with its content only once its page has loaded in the frame.
      void shown.loaded.then(markFirstScreenShown);
      result = await shown.screen.show();
    } while (result === undefined);
  }

  /**
   * An identity whose set-up stopped before its PIN could never pass a PIN screen: one is chosen
   * before anything else. Read now, not at process start, so that a RETRY does not ask again.
   */
  private async chooseMissingPin(): Promise<void> {
    if ((await getPin()) !== undefined) return;
    const openPinChoice = await this.options.screens.pinChoice();
    let saved: boolean | undefined;
    do {
      saved = await shownFirst(openPinChoice());
    } while (saved !== true);
  }
}
