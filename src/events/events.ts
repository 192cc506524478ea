import type { Login } from "../models/login";
import type { Sign } from "../models/sign";

export type IdentityCallbackType = "success" | "failed" | "unauthorized";

/** Every event the bus carries, by name, with its payload; `undefined` for an event that carries none. */
export interface BusEvents {
  /** A login attempt arrived over the socket and was decrypted. */
  newLogin: Login;
  /** A sign attempt arrived over the socket and was decrypted. */
  newSign: Sign;
  /** The verification service confirmed the user's e-mail address. */
  emailVerification: undefined;
  /** The verification service confirmed the user's phone number. */
  phoneVerification: undefined;
  /** The identity-check vendor reported back. */
  identityCallback: IdentityCallbackType;
  /** A deep link to handle; its flow continues on the screen of the listener that handles it. */
  uniLink: URL;
  /** A login screen finished, with its own id; every other open login screen closes itself. */
  popAllLogin: string;
  /** A sign screen finished, with its own id; every other open sign screen closes itself. */
  popAllSign: string;
  /** An open PIN screen closes itself: a newer login or sign flow needs one. */
  closeAuth: undefined;
  /** The socket connection closes: the account is being removed, or another window takes the app over. */
  closeSocket: undefined;
  /** The embedded pages' caches are to be cleared (the account is being removed). */
  ffpClearCache: undefined;
  /** The home screen selects its first tab. */
  goHome: undefined;
  /** The back key was pressed while the wallet page is shown. */
  walletBack: undefined;
  /** The back key was pressed while the farming page is shown. */
  farmersBack: undefined;
  /** The back key was pressed while the news page is shown. */
  newsBack: undefined;
}

export type BusEventName = keyof BusEvents;

/** The arguments of an emit after the name: the payload, or none for an event without one. */
type PayloadArgument<K extends BusEventName> = BusEvents[K] extends undefined ? [] : [BusEvents[K]];

type Callback<K extends BusEventName> = (payload: BusEvents[K]) => void;

type Registrations = { [K in BusEventName]?: Callback<K>[] };

/** The in-process event bus. Callbacks run synchronously, in registration order. */
export class Events {
  private static instance: Events | undefined;

  private listeners: Registrations = {};

  private constructor() {}

  static get(): Events {
    Events.instance ??= new Events();
    return Events.instance;
  }

  /** Returns the function that removes this one registration again. */
  onEvent<K extends BusEventName>(name: K, callback: Callback<K>): () => void {
    const owner = this.listeners;
    const list: Callback<K>[] = owner[name] ?? [];
    owner[name] = list as Registrations[K];
    // Each call gets its own registration, so that removing it leaves an equal callback in place.
    const registration: Callback<K> = (payload) => callback(payload);
    list.push(registration);
    let registered = true;
    return () => {
      if (!registered) return;
      registered = false;
      const current: Callback<K>[] | undefined = owner[name];
      const index = current?.indexOf(registration) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
    };
  }

  /** How many callbacks are registered for the event. */
  listenerCount(name: BusEventName): number {
    return this.listeners[name]?.length ?? 0;
  }

  emit<K extends BusEventName>(name: K, ...payload: PayloadArgument<K>): void {
    const list: Callback<K>[] | undefined = this.listeners[name];
    if (!list) return;
    const [value] = payload as [BusEvents[K]];
    for (const callback of [...list]) callback(value);
  }

  /** Drops every registration; the start-up screen calls it when it is created. */
  reset(): void {
    this.listeners = {};
  }
}
