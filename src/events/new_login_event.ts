import type { Login } from "../models/login";

/** A login attempt arrived over the socket and was decrypted. */
export class NewLoginEvent {
  constructor(readonly loginData: Login) {}
}
