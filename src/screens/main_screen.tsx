import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { loadSodium } from "../../lib/shared/sodium";
import { Events } from "../events/events";
import { markFirstScreenShown } from "../platform/first_screen";
import type { AppContext } from "../flows/app_context";
import { JRouter } from "../jrouter/jrouter";
import { useAppContext } from "../navigation/app_context_provider";
import type { StartupRun } from "../flows/startup_run";
import { errorText, shownErrorText } from "../flows/startup_sequence";
import type { NavigationContext, PreparedScreen } from "../navigation/navigation_context";
import { drawsWithoutWidgetLibrary, useNavigation } from "../navigation/navigation_host";
import { loadThemedLayer } from "../widgets/lazy_themed_layer";
import { getPlatform } from "../platform/platform";
import type { BackendConnection } from "../services/socket_service";
import { getDoubleName, getPin } from "../flows/device_data";
import { spinnerPhase } from "./boot_screen";
import { startRun } from "../flows/startup_loads";
import { InitScreen } from "./init_screen";

export interface MainScreenProps {
  initDone: boolean;
  registered: boolean;
  /** Checks already under way, drawn so far by the process start: taken over instead of a first run. */
  run?: StartupRun;
}

interface StartupLinks {
  backendConnection: BackendConnection;
  initialLink: string | undefined;
}

/**
 * What the start will need after the checks, fetched while they run (once the first status line is
 * painted) so that the next page does not wait for its code. On a first run that waits until the
 * wizard's page has loaded, so that it does not share the link with the page.
 */
function preloadNextScreens(initDone: boolean, registered: boolean): void {
  if (initDone) preloadWelcomeOrHome(registered);
}

/**
 * The widget library with the theme, and the welcome screen or the home screen; with an identity
 * also the crypto library, which the profile data step needs to open the stored profile.
 */
function preloadWelcomeOrHome(registered: boolean): void {
  swallowFailures(
    registered
      ? [loadSodium(), loadThemedLayer(), import("./home_pages"), import("./home_screen")]
      : [loadThemedLayer(), import("./unregistered_screen")],
  );
}

/** A load that fails here fails again where it is needed, and is reported there. */
function swallowFailures(loads: readonly Promise<unknown>[]): void {
  for (const load of loads) void load.catch(() => undefined);
}

/** A wizard page and whether its page has loaded. */
interface OnboardingPage {
  screen: PreparedScreen<boolean>;
  loaded: Promise<void>;
}

/** A wizard page, built hidden so that it loads before it is shown. */
function prepareOnboarding(nav: NavigationContext, registered: boolean): OnboardingPage {
  let pageLoaded: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => (pageLoaded = resolve));
  const screen = nav.prepare<boolean>((handle) => (
    <InitScreen
      handle={handle}
      onLoaded={() => {
        pageLoaded();
        preloadWelcomeOrHome(registered);
      }}
    />
  ));
  return { screen, loaded };
}

/**
 * The wizard page until it closes with a result; the back action just opens it again. A page that
 * cannot be loaded would leave a dead end, so its address is checked before every showing. The
 * first showing takes the page that loaded behind the checks and the probe that ran beside them.
 */
async function showOnboarding(
  nav: NavigationContext,
  registered: boolean,
  firstPage: OnboardingPage,
  firstProbe: Promise<boolean> | undefined,
  app: AppContext,
): Promise<void> {
  const { checkWizardReachable } = await import("../flows/startup_checks");
  let page: OnboardingPage | undefined = firstPage;
  let reachable = firstProbe;
  let result: boolean | undefined;
  do {
    await checkWizardReachable(app.flags, reachable);
    reachable = undefined;
    const shown = page ?? prepareOnboarding(nav, registered);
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
async function chooseMissingPin(nav: NavigationContext): Promise<void> {
  if ((await getPin()) !== undefined) return;
  const { ChangePinScreen } = await import("./change_pin_screen");
  let saved: boolean | undefined;
  do {
    saved = await shownFirst(
      nav.push<boolean>((handle) => <ChangePinScreen handle={handle} hideBackButton />),
    );
  } while (saved !== true);
}

async function openConnection(): Promise<StartupLinks> {
  const doubleName = await getDoubleName();
  if (doubleName === undefined) throw new Error("No identity is stored after the welcome screen");
  const { BackendConnection } = await import("../services/socket_service");
  // A window that has just given way to another one must not join the room beside it.
  if (!getPlatform().instances.holdsLock()) throw new Error("The app is open in another window");
  const backendConnection = new BackendConnection(doubleName);
  backendConnection.init();
  const initialLink = await getPlatform().deepLinks.initialLink();
  return { backendConnection, initialLink };
}

/** Marks the screen just opened as the one the start leads to, if none was before it. */
function shownFirst<T>(closed: Promise<T>): Promise<T> {
  markFirstScreenShown();
  return closed;
}

/** The small turning circle of the start-up screen, drawn before any widget library is loaded. */
function StartupSpinner() {
  const [phase] = useState(spinnerPhase);
  return (
    <span
      className="startup-spinner"
      role="progressbar"
      aria-label="Loading"
      style={{ "--spinner-phase": phase } as CSSProperties}
    >
      <svg viewBox="22 22 44 44">
        <circle cx={44} cy={44} r={20.2} fill="none" strokeWidth={3.6} />
      </svg>
    </span>
  );
}

/** The first screen of every run: the start-up checks, then onboarding, welcome and the home screen. */
export function MainScreen({ initDone, registered, run }: MainScreenProps) {
  const nav = useNavigation();
  const app = useAppContext();
  const [status, setStatus] = useState<string | undefined>(() => run?.state().status ?? "");
  const [error, setError] = useState<string | undefined>(() => run?.state().error);
  const running = useRef(false);
  const runToTakeOver = useRef(run);
  const links = useRef<StartupLinks | undefined>(undefined);
  useState(() => Events.get().reset());

  const pushScreens = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    let wizard: OnboardingPage | undefined;
    try {
      const checks = runToTakeOver.current ?? startRun(initDone, app);
      runToTakeOver.current = undefined;
      // On a first run the wizard's page loads hidden while the checks run; a failed run drops it.
      if (!initDone && checks.state().error === undefined) wizard = prepareOnboarding(nav, registered);
      const show = (): void => {
        setStatus(checks.state().status);
        setError(checks.state().error);
      };
      show();
      const stopShowing = checks.subscribe(show);
      const failure = await checks.result.finally(stopShowing);
      if (failure !== undefined) {
        markFirstScreenShown();
        return;
      }
      if (wizard) await showOnboarding(nav, registered, wizard, checks.wizardReachable, app);
      if (!registered) {
        const { UnregisteredScreen } = await import("./unregistered_screen");
        await shownFirst(nav.push((handle) => <UnregisteredScreen handle={handle} />));
      } else {
        await chooseMissingPin(nav);
      }
      const [{ registryPages }, { HomeScreen }] = await Promise.all([
        import("./home_pages"),
        import("./home_screen"),
      ]);
      const router = new JRouter();
      await router.init(
        registryPages(
          (again) => void nav.replace(() => <MainScreen initDone registered={again} />),
          app.flags,
        ),
      );
      const opened = await openConnection();
      links.current = opened;
      void shownFirst(
        nav.replace((handle) => (
          <HomeScreen
            handle={handle}
            router={router}
            connection={opened.backendConnection}
            initialLink={opened.initialLink}
          />
        )),
      );
    } catch (failure) {
      console.log(`Error in main screen: ${errorText(failure)}`);
      setStatus(undefined);
      setError(shownErrorText(failure));
      markFirstScreenShown();
    } finally {
      wizard?.screen.drop();
      running.current = false;
    }
  }, [initDone, registered, nav, app]);

  useEffect(() => {
    const afterFirstFrame = setTimeout(() => void pushScreens(), 0);
    return () => clearTimeout(afterFirstFrame);
  }, [pushScreens]);

  const statusDrawn = useRef(false);
  useEffect(() => {
    if (statusDrawn.current || !status) return;
    statusDrawn.current = true;
    // After the frame that paints the first status line: nothing else may delay it.
    requestAnimationFrame(() => setTimeout(() => preloadNextScreens(initDone, registered), 0));
  }, [status, initDone, registered]);

  return (
    <div className="main-screen">
      <img src="/assets/logo.png" alt="Lumora Connect" height={100} />
      <p className={error === undefined ? "startup-line" : "startup-line startup-error"}>{status ?? error}</p>
      <StartupSpinner />
      <button
        type="button"
        className="startup-retry"
        style={{ visibility: error === undefined ? "hidden" : "visible" }}
        onClick={() => void pushScreens()}
      >
        RETRY
      </button>
    </div>
  );
}

drawsWithoutWidgetLibrary(MainScreen);
