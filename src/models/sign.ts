/** A sign attempt as it travels through the app; never stored. */
export class Sign {
  doubleName?: string | undefined;
  hashedDataUrl?: string | undefined;
  dataUrl?: string | undefined;
  friendlyName?: string | undefined;
  appId?: string | undefined;
  isJson?: boolean | undefined;
  type?: string | undefined;
  randomRoom?: string | undefined;
  redirectUrl?: string | undefined;
  state?: string | undefined;
}
