import type { ReactNode } from "react";
import { Events } from "../events/events";
import { FarmersBackEvent } from "../events/farmers_back_event";
import { GoHomeEvent } from "../events/go_home_event";
import { Globals } from "../services/globals";
import { appConfig } from "../config/app_config";
import type { App } from "../jrouter/jrouter";
import { useNavigation } from "../navigation/navigation_host";
import type { WebViewController } from "../platform/web_view";
import { LayoutDrawer } from "../widgets/layout_drawer";
import { WebView } from "../widgets/web_view";
import { handOverScript, registerClipboardHandlers, registerWalletHandlers } from "./bridge_handlers";
import { openScanScreen } from "./open_scan_screen";

/** The farming page: the wallet's handlers but signing, and the wallet's derived seed. */
export class FarmersApp implements App {
  private static instance: FarmersApp | undefined;
  private controller: WebViewController | undefined;
  private view: ReactNode;

  private constructor() {}

  static get(): FarmersApp {
    FarmersApp.instance ??= new FarmersApp();
    return FarmersApp.instance;
  }

  content(): Promise<ReactNode> {
    const events = Events.get();
    // The bus is emptied at every start-up; the page listens again once per registry.
    if (events.listenerCount(FarmersBackEvent) === 0) events.onEvent(FarmersBackEvent, () => this.goBack());
    this.view ??= this.makePage();
    return Promise.resolve(this.view);
  }

  pinRequired(): boolean {
    return true;
  }

  back(): void {
    Events.get().emit(new FarmersBackEvent());
  }

  private makePage(): ReactNode {
    const globals = Globals.get();
    const url = `${globals.farmersUrl}?cache_buster=${Date.now()}`;
    // A browser cannot empty a frame's cache; the cache buster above is the closest it comes.
    globals.isCacheClearedFarmer = true;
    return (
      <FarmingPage
        url={url}
        onCreated={(controller, scan) => {
          this.controller = controller;
          registerWalletHandlers(controller, { handOver: () => this.initKeys(), scan });
        }}
        onLoadStop={(loaded) => {
          if (!this.controller) return;
          registerClipboardHandlers(this.controller);
          if (loaded.includes("/init"))
            void this.initKeys().catch((error: unknown) =>
              console.log(`The key hand-over failed: ${String(error)}`),
            );
        }}
      />
    );
  }

  async initKeys(): Promise<void> {
    this.controller?.evaluateJavascript(await handOverScript("init", appConfig().walletAppId));
  }

  private goBack(): void {
    if (this.controller?.getUrl() === `${Globals.get().farmersUrl}farmer`)
      Events.get().emit(new GoHomeEvent());
    else this.controller?.goBack();
  }
}

interface FarmingPageProps {
  url: string;
  onCreated: (controller: WebViewController, scan: () => Promise<string | undefined>) => void;
  onLoadStop: (url: string) => void;
}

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
