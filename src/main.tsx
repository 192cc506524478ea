/*
 * Starts the app in the browser: startApp gets the platform and the build settings first, then the
 * start values are read, and only then does React draw MyApp with them. The root is made outside
 * main, so a failure on the way there can still draw the error screen in the same place.
 */
import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MyApp } from "./app";
import { readStartValues, startApp } from "./app_start";
import { prefetchForStart } from "./app_start_prefetch";
import { readBuildSettings } from "./helpers/build_settings";
import { getPlatform } from "./platform/platform";
import { createWebPlatform } from "./platform/web_platform";
import { registerServiceWorker } from "./platform/web_service_worker";
import { ErrorScreen } from "./widgets/error_screen";

async function main(root: Root): Promise<void> {
  startApp(await createWebPlatform(), readBuildSettings());
  prefetchForStart();
  await getPlatform().orientation.lockPortrait();
  const startValues = await readStartValues();
  root.render(
    <StrictMode>
      <MyApp {...startValues} />
    </StrictMode>,
  );
}

const element = document.getElementById("root");
if (!element) throw new Error("The page has no #root element");
const root = createRoot(element);
// A device store that cannot be opened (storage blocked, say) leaves nothing to start: say so.
void main(root).catch((error: unknown) => {
  console.log(`Start failed: ${String(error)}`);
  root.render(<ErrorScreen />);
});
// Reached once main pauses at its first await, not after the first render, so a failed start does
// not keep the worker from being registered.
registerServiceWorker();
