/*
 * Embeds the wallet page and connects it to the app's keys, scanner, signing and clipboard.
 * `content` builds the page once; when its controller is created the wallet and signing handlers
 * are registered, and the clipboard ones follow when a load ends. The keys reach the page as a
 * script that initKeys evaluates, either when the page asks for it or after an /init address has
 * loaded. Back presses go over the event bus to the listener that `content` adds.
 */
import type { ReactNode } from "react";
import { Events } from "../events/events";
import { appConfig } from "../config/app_config";
import type { App } from "../jrouter/jrouter";
import type { FeatureFlags } from "../models/feature_flags";
import type { NavigationContext } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import type { WebViewController } from "../platform/page_bridge";
import { WebView } from "../widgets/web_view";
import { LayoutDrawer } from "../widgets/layout_drawer";
import {
  handOverScript,
  registerClipboardHandlers,
  registerWalletHandlers,
  signForPage,
} from "../flows/bridge_handlers";
import { openScanScreen } from "./open_scan_screen";

/** The wallet page: made once per process and kept alive while other tabs are shown. */
export class WalletApp implements App {
  private static instance: WalletApp | undefined;
  private controller: WebViewController | undefined;
  private view: ReactNode;

  private constructor(private flags: FeatureFlags) {}

  /** The page, which from now on reads `flags`, those of the start that builds the registry. */
  static get(flags: FeatureFlags): WalletApp {
    WalletApp.instance ??= new WalletApp(flags);
    // Replaced on every call, since the instance outlives a start and would otherwise keep the
    // flags of the first one.
    WalletApp.instance.flags = flags;
    return WalletApp.instance;
  }

  content(): Promise<ReactNode> {
    const events = Events.get();
    // The bus is emptied at every start-up; the page listens again once per registry.
    if (events.listenerCount("walletBack") === 0) events.onEvent("walletBack", () => this.goBack());
    // Kept so that later calls return the same element and a fresh cache buster does not reload
    // the page.
    this.view ??= this.makePage();
    return Promise.resolve(this.view);
  }

  pinRequired(): boolean {
    return true;
  }

  back(): void {
    Events.get().emit("walletBack");
  }

  private makePage(): ReactNode {
    const { useNewWallet, newWalletUrl } = this.flags;
    const address = useNewWallet ? newWalletUrl : `https://${appConfig().walletAppId}/init`;
    // A browser cannot empty a frame's cache; the cache buster is the closest it comes.
    const url = `${address}?cache_buster=${Date.now()}`;
    return (
      <WalletPage
        url={url}
        onCreated={(controller, nav) => {
          // Stored first, because initKeys evaluates its script through this field.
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
          // Nobody awaits this hand-over, so its failure is caught and logged here; a hand-over
          // that the page asks for returns its promise to the handler instead.
          if (loaded.includes("/init")) void this.initKeys().catch(logHandOverFailure);
        }}
      />
    );
  }

  async initKeys(): Promise<void> {
    const script = await handOverScript(
      this.flags.useNewWallet ? "init" : "startWallet",
      appConfig().walletAppId,
    );
    // The field is read after the script is ready, so the script goes to the controller current at
    // that moment; without one it is dropped.
    this.controller?.evaluateJavascript(script);
  }

  private goBack(): void {
    if (this.controller?.getUrl() === this.flags.newWalletUrl) Events.get().emit("goHome");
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

/**
 * A component of its own because useNavigation is a hook and cannot be called from a method of
 * WalletApp; it passes `nav` on together with the controller.
 */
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
