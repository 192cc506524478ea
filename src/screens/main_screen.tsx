import { type CSSProperties, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { loadSodium } from "../../lib/shared/sodium";
import {
  MainScreenController,
  type StartupLinks,
  type StartupScreens,
} from "../flows/main_screen_controller";
import type { StartupRun } from "../flows/startup_run";
import type { AppContext } from "../flows/app_context";
import type { NavigationContext } from "../navigation/navigation_context";
import { drawsWithoutWidgetLibrary, useNavigation } from "../navigation/navigation_host";
import { JRouter } from "../jrouter/jrouter";
import { useAppContext } from "../navigation/app_context_provider";
import { loadThemedLayer } from "../widgets/lazy_themed_layer";
import { spinnerPhase } from "./boot_screen";
import { dropEarlyWizard, takeEarlyWizard } from "./early_wizard";
import { InitScreen } from "./init_screen";

export interface MainScreenProps {
  initDone: boolean;
  registered: boolean;
  /** Checks already under way, drawn so far by the process start: taken over instead of a first run. */
  run?: StartupRun;
}

/**
 * The widget library with the theme, and the welcome screen or the home screen; with an identity
 * also the crypto library, which the profile data step needs to open the stored profile.
 */
function preloadWelcomeOrHome(registered: boolean): void {
  const loads = registered
    ? [loadSodium(), loadThemedLayer(), import("./home_pages"), import("./home_screen")]
    : [loadThemedLayer(), import("./unregistered_screen")];
  // A load that fails here fails again where it is needed, and is reported there.
  for (const load of loads) void load.catch(() => undefined);
}

function screensOn(nav: NavigationContext, app: AppContext): StartupScreens {
  return {
    // Laid out unseen while the checks run, so that its frame is drawn in place before it is shown:
    // a frame loaded in a screen that is not laid out lost taps now and then once it was shown. The
    // run's first wizard takes over the page the process start opened with the run, if it did, and
    // that page goes with its screen.
    wizard: (onLoaded) => {
      const early = takeEarlyWizard();
      const prepared = nav.prepare<boolean>(
        (handle) => <InitScreen handle={handle} onLoaded={onLoaded} early={early} />,
        { laidOut: true },
      );
      if (!early) return prepared;
      let showing = false;
      return {
        show: () => {
          showing = true;
          return prepared.show().finally(() => {
            showing = false;
            dropEarlyWizard(early);
          });
        },
        drop: () => {
          prepared.drop();
          if (!showing) dropEarlyWizard(early);
        },
      };
    },
    welcome: async () => {
      const { UnregisteredScreen } = await import("./unregistered_screen");
      return () => nav.push((handle) => <UnregisteredScreen handle={handle} />);
    },
    pinChoice: async () => {
      const { ChangePinScreen } = await import("./change_pin_screen");
      return () => nav.push<boolean>((handle) => <ChangePinScreen handle={handle} hideBackButton />);
    },
    home: async () => {
      const [{ registryPages, preloadLaterPages }, { HomeScreen }] = await Promise.all([
        import("./home_pages"),
        import("./home_screen"),
      ]);
      const router = new JRouter();
      return {
        initPages: () =>
          router.init(
            registryPages(
              (again) => void nav.replace(() => <MainScreen initDone registered={again} />),
              app.flags,
            ),
          ),
        prepare: () => {
          let give: (links: StartupLinks) => void = () => undefined;
          const opened = new Promise<StartupLinks>((resolve) => (give = resolve));
          const screen = nav.prepare<void>(
            (handle) => <HomeScreen handle={handle} router={router} opened={opened} />,
            { laidOut: true },
          );
          return {
            open: (links) => {
              give(links);
              preloadLaterPages();
              return screen.show({ replacing: true });
            },
            drop: () => screen.drop(),
          };
        },
      };
    },
    preload: preloadWelcomeOrHome,
  };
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
  const [controller] = useState(
    () => new MainScreenController({ initDone, registered, run, app, screens: screensOn(nav, app) }),
  );
  // Drawn at once rather than as a transition: the status line is what the start shows first.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const { status, error } = useSyncExternalStore(subscribe, () => controller.state());

  useEffect(() => {
    const afterFirstFrame = setTimeout(() => void controller.pushScreens(), 0);
    return () => clearTimeout(afterFirstFrame);
  }, [controller]);

  useEffect(() => {
    if (!status) return;
    // After the frame that paints the first status line: nothing else may delay it.
    requestAnimationFrame(() => setTimeout(() => controller.firstStatusPainted(), 0));
  }, [status, controller]);

  return (
    <div className="main-screen">
      <img src="/assets/logo.png" alt="Lumora Connect" height={100} />
      <p className={error === undefined ? "startup-line" : "startup-line startup-error"}>{status ?? error}</p>
      <StartupSpinner />
      <button
        type="button"
        className="startup-retry"
        style={{ visibility: error === undefined ? "hidden" : "visible" }}
        onClick={() => void controller.pushScreens()}
      >
        RETRY
      </button>
    </div>
  );
}

drawsWithoutWidgetLibrary(MainScreen);
