import type { ReactNode } from "react";
import { Events } from "../events/events";
import { GoHomeEvent } from "../events/go_home_event";
import { WalletBackEvent } from "../events/wallet_back_event";
import { Globals } from "../services/globals";
import { appConfig } from "../config/app_config";
import type { App } from "../jrouter/jrouter";
import type { NavigationContext } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import type { WebViewController } from "../platform/web_view";
import { WebView } from "../widgets/web_view";
import { LayoutDrawer } from "../widgets/layout_drawer";
import {
  handOverScript,
  registerClipboardHandlers,
  registerWalletHandlers,
  signForPage,
} from "./bridge_handlers";
import { openScanScreen } from "./open_scan_screen";

/** The wallet page: made once per process and kept alive while other tabs are shown. */
export class WalletApp implements App {
  private static instance: WalletApp | undefined;
  private controller: WebViewController | undefined;
  private view: ReactNode;

  private constructor() {}

  static get(): WalletApp {
    WalletApp.instance ??= new WalletApp();
    return WalletApp.instance;
  }

  content(): Promise<ReactNode> {
    const events = Events.get();
    // The bus is emptied at every start-up; the page listens again once per registry.
    if (events.listenerCount(WalletBackEvent) === 0) events.onEvent(WalletBackEvent, () => this.goBack());
    this.view ??= this.makePage();
    return Promise.resolve(this.view);
  }

  pinRequired(): boolean {
    return true;
  }

  back(): void {
    Events.get().emit(new WalletBackEvent());
  }

  private makePage(): ReactNode {
    const globals = Globals.get();
    const address = globals.useNewWallet ? globals.newWalletUrl : `https://${appConfig().walletAppId}/init`;
    const url = `${address}?cache_buster=${Date.now()}`;
    // A browser cannot empty a frame's cache; the cache buster above is the closest it comes.
    globals.isCacheClearedWallet = true;
    return (
      <WalletPage
        url={url}
        onCreated={(controller, nav) => {
          this.controller = controller;
          registerWalletHandlers(controller, {
            handOver: () => this.initKeys(),
            scan: () => openScanScreen(nav),
          });
          controller.addJavaScriptHandler("SIGNING", signForPage);
        }}
        onLoadStop={(loaded) => {
          if (!this.controller) return;
          registerClipboardHandlers(this.controller);
          if (loaded.includes("/init")) void this.initKeys().catch(logHandOverFailure);
        }}
      />
    );
  }

  async initKeys(): Promise<void> {
    const script = await handOverScript(
      Globals.get().useNewWallet ? "init" : "startWallet",
      appConfig().walletAppId,
    );
    this.controller?.evaluateJavascript(script);
  }

  private goBack(): void {
    if (this.controller?.getUrl() === Globals.get().newWalletUrl) Events.get().emit(new GoHomeEvent());
    else this.controller?.goBack();
  }
}

function logHandOverFailure(error: unknown): void {
  console.log(`The key hand-over failed: ${String(error)}`);
}

interface WalletPageProps {
  url: string;
  onCreated: (controller: WebViewController, nav: NavigationContext) => void;
  onLoadStop: (url: string) => void;
}

function WalletPage({ url, onCreated, onLoadStop }: WalletPageProps) {
  const nav = useNavigation();
  return (
    <LayoutDrawer title="Wallet" fill>
      <WebView
        url={url}
        title="Wallet"
        consolePrefix="Wallet console: "
        onCreated={(controller) => onCreated(controller, nav)}
        onLoadStop={onLoadStop}
        onCreateWindow={() => undefined}
      />
    </LayoutDrawer>
  );
}
