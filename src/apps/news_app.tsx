/*
 * Shows the news site in an embedded page that is built once and handed out again on later calls
 * of `content`. The back button travels over the event bus: `back` emits newsBack, and the
 * listener added by `content` either goes back inside the page or emits goHome. `content` must
 * therefore run before `back` can have an effect.
 */
import type { ReactNode } from "react";
import { Events } from "../events/events";
import { appConfig } from "../config/app_config";
import type { App } from "../jrouter/jrouter";
import type { WebViewController } from "../platform/page_bridge";
import { EmbeddedPage } from "./embedded_page";
import { registerClipboardHandlers } from "../flows/bridge_handlers";
import { getPlatform } from "../platform/platform";

/** The news site: one page per process, links that want a new window open outside the app. */
export class NewsApp implements App {
  private static instance: NewsApp | undefined;
  private controller: WebViewController | undefined;
  private view: ReactNode;
  private startMark = "";

  private constructor() {}

  static get(): NewsApp {
    NewsApp.instance ??= new NewsApp();
    return NewsApp.instance;
  }

  content(): Promise<ReactNode> {
    // The bus is emptied at every start-up; the page listens again once per registry.
    if (Events.get().listenerCount("newsBack") === 0) Events.get().onEvent("newsBack", () => this.goBack());
    if (this.view === undefined) {
      // Set before the element is built, since the address ends with it and goBack compares
      // against it.
      this.startMark = String(Date.now());
      this.view = (
        <EmbeddedPage
          title="News"
          url={`${appConfig().newsUrl}?cache_buster=${this.startMark}`}
          consolePrefix="News console: "
          onCreated={(controller) => (this.controller = controller)}
          onLoadStop={() => {
            if (this.controller) registerClipboardHandlers(this.controller);
          }}
          onCreateWindow={(address) => getPlatform().urlLauncher.open(address)}
        />
      );
    }
    return Promise.resolve(this.view);
  }

  pinRequired(): boolean {
    return false;
  }

  back(): void {
    Events.get().emit("newsBack");
  }

  private goBack(): void {
    const address = this.controller?.getUrl() ?? "";
    console.log(`URL: ${address}`);
    // With the mark 1234 the start address ends in "cache_buster=1234", so back leaves for home;
    // on an address without that ending it steps back in the page.
    if (address.endsWith(this.startMark)) Events.get().emit("goHome");
    else this.controller?.goBack();
  }
}
