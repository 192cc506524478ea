import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import "./app.css";
import { readStartValues, startApp } from "./flows/app_start";
import { drawBootScreen } from "./screens/boot_screen";
import { dropEarlyWizard, openWizardEarly } from "./screens/early_wizard";
import { Events } from "./events/events";
import { readBuildSettings } from "./config/build_settings";
import { LiveInstance } from "./flows/live_instance";
import type { StartupRun } from "./flows/startup_run";
import { drawOtherWindowScreen } from "./screens/other_window_screen";
import { launchLinkFromAddress } from "./platform/deep_links";
import { getPlatform } from "./platform/platform";
import { WebAppInstances } from "./platform/web_app_instances";
import { consumeLaunchQueue } from "./platform/web_launch_queue";
import { createWebPlatform, openDeviceDatabases, type WebInstanceParts } from "./platform/web_platform";
import { registerServiceWorker } from "./platform/web_service_worker";
import { preloadStartupChecks, startRun } from "./flows/startup_loads";
import { applyPageStyles } from "./platform/web_page_styles";
import { whenIdle } from "./platform/web_idle";
import { loadSodium } from "../lib/shared/sodium";

const pageStyles = applyPageStyles();

/** The screens' code, once the page's style sheets are in too: the screens after the first need them. */
const loadAppRoot = async () => (await Promise.all([import("./app_root"), pageStyles]))[0];

// The second check's text as the start-up screen shows it. Written out, not shared: a module shared
// with the checks' chunk would sit in this entry, and the test pages that load that chunk would then
// run the app's start (their build refuses it).
const serversUnreachable =
  " Cannot connect to our servers, please try again. Contact support if this issue persists.";

// How long the screens' code waits at most for the checks to send their first requests.
const CHECKS_SENT_MS = 300;

/**
 * The start of the live instance, without React or the widget library: the start-up screen is drawn
 * and its checks begin while the screens' code is fetched, and the screens then take the run over.
 * The device store is read only now, so that a window that waited reads what the live one wrote.
 */
async function startHere(element: HTMLElement, parts: WebInstanceParts): Promise<void> {
  // The page names the checks' code, so it is fetched by now or soon; taking it in while the device
  // store opens lets the first check go out as soon as the store is read.
  preloadStartupChecks();
  const context = startApp(await createWebPlatform(parts), readBuildSettings());
  await getPlatform().orientation.lockPortrait();
  const startValues = await readStartValues(context);
  // Secrets that cannot be opened are shown first, and no check runs before they are removed.
  if (startValues.secretsUnreadable) {
    (await loadAppRoot()).renderApp(element, context, startValues, undefined);
    return;
  }
  // With an identity, the profile step reads sealed documents: the crypto library, the largest
  // piece of code, is asked for now rather than once the checks' code has come and run.
  if (startValues.registered) void loadSodium().catch(() => undefined);
  let run: StartupRun;
  let screensMissing = false;
  const begin = (): StartupRun => {
    const started = startRun(startValues.initDone, context);
    // On a first run the wizard's page loads unseen from the first status line on, not only once
    // the screens' code has come and run; the screens take it over with the run.
    if (!startValues.initDone) openWizardEarly(element, started);
    screen.follow(started);
    return started;
  };
  const screen = drawBootScreen(element, () => {
    // A page whose code could not all be fetched is loaded again as a whole.
    if (screensMissing) return window.location.reload();
    run = begin();
  });
  run = begin();
  // The page has drawn the first status line and names the screens' code, which is fetched by now
  // or soon: it is taken in once the checks' requests are on their way, while they wait for their
  // answers. Running it takes long on a slow phone, and each early request would wait behind it.
  await new Promise<void>((resolve) => void whenIdle(resolve, CHECKS_SENT_MS, 0));
  let renderApp: Awaited<ReturnType<typeof loadAppRoot>>["renderApp"];
  try {
    ({ renderApp } = await loadAppRoot());
  } catch (error) {
    // Without the screens nothing could follow the checks: the spinner would turn for ever.
    console.log(`The screens could not be loaded: ${String(error)}`);
    screensMissing = true;
    dropEarlyWizard();
    screen.fail(serversUnreachable);
    return;
  }
  screen.stop();
  // The regular face, which the first screen does not show, once it no longer competes with the code.
  void document.fonts.load("400 16px Lato").catch(() => undefined);
  renderApp(element, context, startValues, run);
}

// The connection sends its leave and disconnects 100 ms later; the lock passes on after that.
const SOCKET_CLOSE_MS = 250;

async function closeSocket(): Promise<void> {
  Events.get().emit("closeSocket");
  await new Promise((resolve) => setTimeout(resolve, SOCKET_CLOSE_MS));
}

/** A device store that cannot be opened (storage blocked, say) leaves nothing to start: say so. */
async function showStartFailure(element: HTMLElement, error: unknown): Promise<void> {
  console.log(`Start failed: ${String(error)}`);
  try {
    (await loadAppRoot()).renderStartFailure(element);
  } catch (loadError) {
    console.log(`The screens could not be loaded: ${String(loadError)}`);
  }
}

/**
 * One live instance per origin: this window runs the app only while it holds the lock; otherwise it
 * hands its link to the live window and offers to take the app over. A window that ran the app and
 * gives way loads itself again as a waiting one, which drops everything the app held in memory.
 */
async function main(element: HTMLElement): Promise<void> {
  const startAddress = window.location.href;
  const launchLink = launchLinkFromAddress(startAddress);
  const instances = new WebAppInstances();
  const databases = openDeviceDatabases();
  let ranHere = false;
  let leaving = false;
  const instance: LiveInstance = new LiveInstance(instances, {
    becameLive() {
      if (leaving) return;
      ranHere = true;
      void startHere(element, { instances, laterLinks: instance, databases }).catch((error: unknown) =>
        showStartFailure(element, error),
      );
    },
    becameWaiting() {
      if (!ranHere) {
        drawOtherWindowScreen(element, () => instance.takeOver());
        return;
      }
      // The window that took over holds the lock by now, so this one starts again as a waiting one.
      leaving = true;
      window.location.replace("/");
    },
    giveWay: closeSocket,
  });
  const role = await instance.start(launchLink);
  // The live window has the link now: neither a reload nor a take-over here opens it again.
  if (role === "waiting" && launchLink !== undefined) window.history.replaceState(null, "", "/");
  consumeLaunchQueue(startAddress, (link) => instance.receive(link));
}

const element = document.getElementById("root");
if (!element) throw new Error("The page has no #root element");
void main(element).catch((error: unknown) => showStartFailure(element, error));
registerServiceWorker();
