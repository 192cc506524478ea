import type { ReactNode } from "react";

/** One page of the home screen's registry. */
export interface Route {
  name: string;
  view: ReactNode;
}

/** The object behind an embedded web page. */
export interface App {
  content(): Promise<ReactNode>;
  pinRequired(): boolean;
  back(): void;
}

export interface AppInfo {
  route: Route;
  app: App | undefined;
}

/** What the registry is built from: native pages as contents, embedded pages as their objects. */
export interface RegistryPages {
  home: ReactNode;
  news: App;
  wallet: App;
  farmers: App;
  support: App;
  identity: ReactNode;
  settings: ReactNode;
}

/** The registry of the home screen's pages, in tab order; the tab index of a page is its position. */
export class JRouter {
  routes: AppInfo[] = [];

  /** Builds the seven entries once, waiting for each embedded page's content in turn. */
  async init(pages: RegistryPages): Promise<void> {
    const embedded = async (name: string, app: App): Promise<AppInfo> => ({
      route: { name, view: await app.content() },
      app,
    });
    const routes: AppInfo[] = [{ route: { name: "Home", view: pages.home }, app: undefined }];
    routes.push(await embedded("News", pages.news));
    routes.push(await embedded("Wallet", pages.wallet));
    routes.push(await embedded("Farmers", pages.farmers));
    routes.push(await embedded("Support", pages.support));
    routes.push({ route: { name: "IdentityVerification", view: pages.identity }, app: undefined });
    routes.push({ route: { name: "Settings", view: pages.settings }, app: undefined });
    this.routes = routes;
  }

  getContent(): ReactNode[] {
    return this.routes.map((entry) => entry.route.view);
  }

  pinRequired(index: number): boolean {
    return this.routes[index]?.app?.pinRequired() ?? false;
  }
}
