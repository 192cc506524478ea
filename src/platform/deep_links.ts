/** A stream of links; returns the function that stops listening. */
export interface LaterLinks {
  onLink(listener: (link: string) => void): () => void;
}

/** The links that open the app. */
export interface DeepLinkSource extends LaterLinks {
  /** The link the app was launched with; undefined after a normal start. */
  initialLink(): Promise<string | undefined>;
}

const ACTIONS = new Set(["login", "sign"]);

/** The link an app address stands for, with the scheme "lumoraconnect"; undefined for other addresses. */
export function launchLinkFromAddress(address: string): string | undefined {
  const url = new URL(address);
  const action = url.pathname.replace(/^\/+|\/+$/g, "");
  if (!ACTIONS.has(action)) return undefined;
  return `lumoraconnect://${action}${url.search}`;
}

/** Links handed in by tests. */
export class MemoryDeepLinkSource implements DeepLinkSource {
  private readonly listeners = new Set<(link: string) => void>();

  constructor(public launchLink: string | undefined = undefined) {}

  async initialLink(): Promise<string | undefined> {
    return this.launchLink;
  }

  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  receive(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
