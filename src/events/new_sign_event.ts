import type { Sign } from "../models/sign";

/** A sign attempt arrived over the socket and was decrypted. */
export class NewSignEvent {
  constructor(readonly signData: Sign) {}
}
