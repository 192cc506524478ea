import type { Scope } from "./scope";

/** A login attempt as it travels through the app; never stored. */
export class Login {
  doubleName?: string | undefined;
  state?: string | undefined;
  scope?: Scope | undefined;
  appId?: string | undefined;
  appPublicKey?: string | undefined;
  randomImageId?: string | undefined;
  type?: string | undefined;
  randomRoom?: string | undefined;
  redirecturl?: string | undefined;
  mobile?: boolean | undefined;
  created?: number | undefined;
  locationId?: string | undefined;
  isNewLocation?: boolean | undefined;
}
