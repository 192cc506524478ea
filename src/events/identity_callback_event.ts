export type IdentityCallbackType = "success" | "failed" | "unauthorized";

/** The identity-check vendor reported back. */
export class IdentityCallbackEvent {
  constructor(readonly type: IdentityCallbackType) {}
}
