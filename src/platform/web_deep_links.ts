import { launchLinkFromAddress, type DeepLinkSource } from "./deep_links";

/**
 * The app's own address carries the launching link as a path with its query: "/login?state=…"
 * or "/sign?…" stands for the link whose host is that action. A link opened while the app runs
 * loads the app anew, where it is the launching link, so the web stream stays silent.
 */
export class WebDeepLinkSource implements DeepLinkSource {
  constructor(private readonly address: () => string = () => window.location.href) {}

  async initialLink(): Promise<string | undefined> {
    return launchLinkFromAddress(this.address());
  }

  onLink(): () => void {
    return () => undefined;
  }
}
