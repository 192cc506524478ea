import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import "./app.css";
import { readStartValues, startApp } from "./app_start";
import { preconnectForStart } from "./app_start_preconnect";
import { drawBootScreen } from "./boot_screen";
import { readBuildSettings } from "./helpers/build_settings";
import type { StartupRun } from "./helpers/startup_run";
import { getPlatform } from "./platform/platform";
import { createWebPlatform } from "./platform/web_platform";
import { registerServiceWorker } from "./platform/web_service_worker";
import { preloadStartupChecks, startRun } from "./startup_loads";

const loadAppRoot = () => import("./app_root");

// The second check's text as the start-up screen shows it. Written out, not shared: a module shared
// with the checks' chunk would sit in this entry, and the test pages that load that chunk would then
// run the app's start (their build refuses it).
const serversUnreachable =
  " Cannot connect to our servers, please try again. Contact support if this issue persists.";

/** Resolves after the next frame has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The process start, without React or the widget library: the start-up screen is drawn and its
 * checks begin while the screens' code is fetched, and the screens then take the run over.
 */
async function main(element: HTMLElement): Promise<void> {
  // The page names the checks' code, so it is fetched by now or soon; taking it in while the device
  // store opens lets the first check go out with the first status line instead of after its paint.
  preloadStartupChecks();
  startApp(await createWebPlatform(), readBuildSettings());
  preconnectForStart();
  await getPlatform().orientation.lockPortrait();
  const startValues = await readStartValues();
  // Secrets that cannot be opened are shown first, and no check runs before they are removed.
  if (startValues.secretsUnreadable) {
    (await loadAppRoot()).renderApp(element, startValues, undefined);
    return;
  }
  let run: StartupRun;
  let screensMissing = false;
  const screen = drawBootScreen(element, () => {
    // A page whose code could not all be fetched is loaded again as a whole.
    if (screensMissing) return window.location.reload();
    run = startRun(startValues.initDone);
    screen.follow(run);
  });
  run = startRun(startValues.initDone);
  screen.follow(run);
  await afterPaint();
  let renderApp: Awaited<ReturnType<typeof loadAppRoot>>["renderApp"];
  try {
    ({ renderApp } = await loadAppRoot());
  } catch (error) {
    // Without the screens nothing could follow the checks: the spinner would turn for ever.
    console.log(`The screens could not be loaded: ${String(error)}`);
    screensMissing = true;
    screen.fail(serversUnreachable);
    return;
  }
  screen.stop();
  renderApp(element, startValues, run);
}

const element = document.getElementById("root");
if (!element) throw new Error("The page has no #root element");
// A device store that cannot be opened (storage blocked, say) leaves nothing to start: say so.
void main(element).catch(async (error: unknown) => {
  console.log(`Start failed: ${String(error)}`);
  try {
    (await loadAppRoot()).renderStartFailure(element);
  } catch (loadError) {
    console.log(`The screens could not be loaded: ${String(loadError)}`);
  }
});
registerServiceWorker();
