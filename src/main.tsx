import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MyApp } from "./app";
import { AppConfig } from "./app_config";
import { readStartValues, startApp } from "./app_start";
import { buildSettings, readBuildSettings } from "./helpers/build_settings";
import { loadBrowserFlagClient } from "./platform/flag_client";
import { getPlatform } from "./platform/platform";
import { createWebPlatform } from "./platform/web_platform";
import { afterFirstStatusLine, preloadStartupChecks } from "./screens/main_screen";
import { ErrorScreen } from "./widgets/error_screen";

/**
 * Opens the connections that the start-up checks and the onboarding wizard will use, so that their
 * first requests do not also pay for the handshakes. No request is sent.
 */
function preconnect(): void {
  const config = new AppConfig();
  const hint = (url: string, anonymous: boolean): void => {
    // An address that does not parse fails its own check, with its own text.
    if (!URL.canParse(url)) return;
    const link = document.createElement("link");
    link.rel = "preconnect";
    link.href = new URL(url).origin;
    if (anonymous) link.crossOrigin = "anonymous";
    document.head.append(link);
  };
  for (const url of [buildSettings().internetCheckUrl, config.nuboApiUrl(), config.dovraUrl()])
    hint(url, true);
  // The wizard's frame is a navigation, which uses connections of its own.
  hint(config.wizardUrl(), false);
}

async function main(root: Root): Promise<void> {
  startApp(await createWebPlatform(), readBuildSettings());
  preloadStartupChecks();
  // Needed by the third check; a failed fetch fails again there, and is reported there.
  afterFirstStatusLine(loadBrowserFlagClient);
  preconnect();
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
