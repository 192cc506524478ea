import { launchLinkFromAddress, type DeepLinkSource, type LaterLinks } from "./deep_links";

/**
 * The app's own address carries the launching link as a path with its query: "/login?state=…"
 * or "/sign?…" stands for the link whose host is that action. Later links are those that reach this
 * window while it is the app's live instance: handed over by a window that a link opened beside it,
 * or given by the browser's launch queue to an installed app that it focused instead.
 */
export class WebDeepLinkSource implements DeepLinkSource {
  constructor(
    private readonly laterLinks: LaterLinks,
    private readonly address: () => string = () => window.location.href,
  ) {}

  async initialLink(): Promise<string | undefined> {
    return launchLinkFromAddress(this.address());
  }

  onLink(listener: (link: string) => void): () => void {
    return this.laterLinks.onLink(listener);
  }
}
