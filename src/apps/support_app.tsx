/*
 * Embeds the support chat with the user's e-mail address in its URL. `content` first waits for the
 * stored address, then builds a new page on each call, unlike the news and wallet pages, which
 * keep theirs. Each finished load runs the script that hides the banner, and links that want a new
 * window go to the in-app browser.
 */
import type { ReactNode } from "react";
import { Events } from "../events/events";
import { appConfig } from "../config/app_config";
import type { App } from "../jrouter/jrouter";
import type { WebViewController } from "../platform/web_view";
import { getEmail } from "../flows/device_data";
import { EmbeddedPage } from "./embedded_page";
import { MyInAppBrowser } from "./my_in_app_browser";

/** Hides the chat's promotion banner as soon as it exists, now or after any later change of the page. */
const hideBannerScript = `(() => {
  const hide = () => {
    const banner = document.querySelector(".cc-4xbu");
    if (!banner) return false;
    banner.style.cssText = "display: none !important";
    return true;
  };
  if (hide()) return;
  const observer = new MutationObserver(() => {
    if (hide()) observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true });
})();`;

/** The hosted support chat, opened with the stored e-mail address. */
export class SupportApp implements App {
  /**
   * Filled by onCreated and used at each load stop, so the script goes to the page created last.
   */
  private controller: WebViewController | undefined;

  async content(): Promise<ReactNode> {
    const email = String((await getEmail()).email ?? null);
    return (
      <EmbeddedPage
        title="Support"
        url={`${appConfig().supportChatUrl}${email}&cache_buster=${Date.now()}`}
        consolePrefix="CB console: "
        onCreated={(controller) => (this.controller = controller)}
        onLoadStop={() => this.controller?.evaluateJavascript(hideBannerScript)}
        onCreateWindow={(address) => MyInAppBrowser.get().openUrlRequest(address)}
      />
    );
  }

  pinRequired(): boolean {
    return false;
  }

  back(): void {
    // Back leaves the chat at once; steps inside the page are not undone first.
    Events.get().emit("goHome");
  }
}
