import { AppConfig } from "./app_config";
import { buildSettings } from "./helpers/build_settings";

/**
 * Opens the connections that the start-up checks and the onboarding wizard will use, so that their
 * first requests do not also pay for the handshakes. No request is sent, and the checks keep their
 * order.
 */
export function preconnectForStart(): void {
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
