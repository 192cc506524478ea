import { HttpError } from "./http_kit";
import { decodeBase64, encodeBase64, isObject } from "./sodium_kit";

export interface RegisteredUser {
  doubleName: string;
  email: string;
  publicKey: Uint8Array;
  /** Public keys derived per app, as the app registered them: app id → Base64 key. */
  derivedKeys: Map<string, string>;
}

/** The JSON form kept in a snapshot file so a restarted stack keeps its users. */
export interface UserSnapshot {
  doubleName: string;
  email: string;
  publicKey: string;
  derivedKeys: Record<string, string>;
}

/** Registered identities; names are looked up without regard to case, as rooms are lower-cased. */
export class UserRegistry {
  private readonly users = new Map<string, RegisteredUser>();
  private readonly listeners: (() => void)[] = [];

  find(doubleName: string): RegisteredUser | undefined {
    return this.users.get(doubleName.toLowerCase());
  }

  /** The user or a 404, for requests that name one. */
  require(doubleName: string): RegisteredUser {
    const user = this.find(doubleName);
    if (!user) throw new HttpError(404, "User not found");
    return user;
  }

  register(doubleName: string, email: string, publicKey: Uint8Array): RegisteredUser {
    if (this.find(doubleName)) throw new HttpError(409, "This name is already taken");
    const user: RegisteredUser = { doubleName, email, publicKey, derivedKeys: new Map() };
    this.users.set(doubleName.toLowerCase(), user);
    this.changed();
    return user;
  }

  changed(): void {
    for (const listener of this.listeners) listener();
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  snapshot(): UserSnapshot[] {
    return [...this.users.values()].map((user) => ({
      doubleName: user.doubleName,
      email: user.email,
      publicKey: encodeBase64(user.publicKey),
      derivedKeys: Object.fromEntries(user.derivedKeys),
    }));
  }

  /** Loads a snapshot in full or not at all; `source` names it in the error. */
  restore(snapshot: unknown, source: string): void {
    if (!Array.isArray(snapshot)) throw new Error(`${source} must hold a list of users: fix or delete it`);
    const users = snapshot.map((entry: unknown, index): RegisteredUser => {
      const problem = `${source}: user ${index} is not valid, fix or delete it`;
      if (!isSnapshotEntry(entry)) throw new Error(problem);
      const publicKey = decodeBase64(entry.publicKey);
      if (publicKey?.length !== 32) throw new Error(problem);
      return {
        doubleName: entry.doubleName,
        email: entry.email,
        publicKey,
        derivedKeys: new Map(Object.entries(entry.derivedKeys)),
      };
    });
    for (const user of users) this.users.set(user.doubleName.toLowerCase(), user);
  }
}

function isSnapshotEntry(value: unknown): value is UserSnapshot {
  if (!isObject(value)) return false;
  const { doubleName, email, publicKey, derivedKeys } = value;
  return (
    typeof doubleName === "string" &&
    typeof email === "string" &&
    typeof publicKey === "string" &&
    isObject(derivedKeys) &&
    Object.values(derivedKeys).every((key) => typeof key === "string")
  );
}
