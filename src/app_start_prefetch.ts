import { AppConfig } from "./app_config";
import { buildSettings } from "./helpers/build_settings";
import { loadBrowserFlagClient } from "./platform/flag_client";
import { afterFirstStatusLine } from "./startup_loads";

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

/**
 * What the process start does ahead of need on a slow link, once the app is started: the checks'
 * connections, and the flag client's code once the first status line is on screen. Nothing is
 * sent earlier and the checks keep their order.
 */
export function prefetchForStart(): void {
  // Needed by the third check; a failed fetch fails again there, and is reported there.
  afterFirstStatusLine(loadBrowserFlagClient);
  preconnect();
}
