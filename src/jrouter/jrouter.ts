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

/** The registry of the home screen's pages, in tab order; the home shell fills it at start-up. */
export class JRouter {
  readonly routes: AppInfo[] = [];
}
