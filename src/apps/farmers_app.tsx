/*
 * Shows the farming web page as one of the router's apps and connects it to the wallet's handlers.
 * A single instance holds the built view and the controller that the web view hands over once
 * created; until then the key hand-over and going back do nothing. Going back travels over the
 * event bus: `back` only emits, and the listener added by `content` either leaves for home or
 * steps back inside the page.
 */
import type { ReactNode } from "react";
import { Events } from "../events/events";
import { appConfig } from "../config/app_config";
import type { App } from "../jrouter/jrouter";
import type { FeatureFlags } from "../models/feature_flags";
import { useNavigation } from "../navigation/navigation_host";
import type { WebViewController } from "../platform/page_bridge";
import { LayoutDrawer } from "../widgets/layout_drawer";
import { WebView } from "../widgets/web_view";
import { handOverScript, registerClipboardHandlers, registerWalletHandlers } from "../flows/bridge_handlers";
import { openScanScreen } from "./open_scan_screen";

/** The farming page: the wallet's handlers but signing, and the wallet's derived seed. */
export class FarmersApp implements App {
  private static instance: FarmersApp | undefined;
  private controller: WebViewController | undefined;
  private view: ReactNode;

  private constructor(private flags: FeatureFlags) {}

  /** The page, which from now on reads `flags`, those of the start that builds the registry. */
  static get(flags: FeatureFlags): FarmersApp {
    // Later calls keep the existing instance with its view and controller.
    FarmersApp.instance ??= new FarmersApp(flags);
    FarmersApp.instance.flags = flags;
    return FarmersApp.instance;
  }

  content(): Promise<ReactNode> {
    const events = Events.get();
    // The bus is emptied at every start-up; the page listens again once per registry.
    if (events.listenerCount("farmersBack") === 0) events.onEvent("farmersBack", () => this.goBack());
    // Built once and then reused, so the cache buster's time is that of the first build.
    this.view ??= this.makePage();
    return Promise.resolve(this.view);
  }

  pinRequired(): boolean {
    return true;
  }

  back(): void {
    Events.get().emit("farmersBack");
  }

  private makePage(): ReactNode {
    // A browser cannot empty a frame's cache; the cache buster is the closest it comes.
    const url = `${this.flags.farmersUrl}?cache_buster=${Date.now()}`;
    return (
      <FarmingPage
        url={url}
        onCreated={(controller, scan) => {
          this.controller = controller;
          registerWalletHandlers(controller, { handOver: () => this.initKeys(), scan });
        }}
        onLoadStop={(loaded) => {
          // The clipboard handlers go onto the controller stored on creation, so a load reported
          // earlier is skipped.
          if (!this.controller) return;
          registerClipboardHandlers(this.controller);
          // Only an address containing "/init" starts the hand-over here; the page can also ask
          // for it through the VUE_INITIALIZED handler.
          if (loaded.includes("/init"))
            void this.initKeys().catch((error: unknown) =>
              console.log(`The key hand-over failed: ${String(error)}`),
            );
        }}
      />
    );
  }

  async initKeys(): Promise<void> {
    // Without a controller the optional call skips its argument too, so no seed is derived.
    this.controller?.evaluateJavascript(await handOverScript("init", appConfig().walletAppId));
  }

  private goBack(): void {
    // The match is exact: with a query or a trailing slash after "farmer", the page's own history
    // is used instead of going home.
    if (this.controller?.getUrl() === `${this.flags.farmersUrl}farmer`) Events.get().emit("goHome");
    else this.controller?.goBack();
  }
}

interface FarmingPageProps {
  url: string;
  onCreated: (controller: WebViewController, scan: () => Promise<string | undefined>) => void;
  onLoadStop: (url: string) => void;
}

/**
 * A component of its own because `useNavigation` is a hook, which the class cannot call; it binds
 * the navigation into the scan function passed to `onCreated`.
 */
function FarmingPage({ url, onCreated, onLoadStop }: FarmingPageProps) {
  const nav = useNavigation();
  return (
    <LayoutDrawer title="Farming" fill>
      <WebView
        url={url}
        title="Farming"
        consolePrefix="Wallet console: "
        onCreated={(controller) => onCreated(controller, () => openScanScreen(nav))}
        onLoadStop={onLoadStop}
        onCreateWindow={() => undefined}
      />
    </LayoutDrawer>
  );
}
