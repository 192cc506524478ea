/** What the app's instances of one origin (its tabs and windows) tell each other. */
export type InstanceMessage =
  /** A waiting instance hands the link it was opened with to the live one. */
  | { kind: "link"; id: string; link: string }
  /** The live instance has taken the link of that id. */
  | { kind: "linkTaken"; id: string }
  /** An instance has just become the live one. */
  | { kind: "live" }
  /** A waiting instance asks the live one to give way. */
  | { kind: "yield" }
  /** The live instance has closed its socket: the lock may be taken from it. */
  | { kind: "yielded" };

/** The lock of the live instance, while this instance holds it. */
export interface HeldInstanceLock {
  release(): void;
}

/**
 * One origin-wide lock, held by the live instance, and a channel to every other instance. A lock is
 * released when its holder closes. `lost` runs when another instance takes the held lock by force.
 */
export interface AppInstances {
  /** Takes the lock if no instance holds it; undefined when one does. */
  tryLock(lost: () => void): Promise<HeldInstanceLock | undefined>;
  /** Waits in line for the lock; returns the function that leaves the line. */
  waitForLock(granted: (lock: HeldInstanceLock) => void, lost: () => void): () => void;
  /** Takes the lock from whoever holds it (or waits for nobody). */
  stealLock(lost: () => void): Promise<HeldInstanceLock>;
  /** Whether this instance holds the lock now. */
  holdsLock(): boolean;
  /** Tells every other instance; never this one. */
  post(message: InstanceMessage): void;
  /** Returns the function that stops listening. */
  onMessage(listener: (message: InstanceMessage) => void): () => void;
}

/** A message as it arrives from another instance; anything else of the origin's scripts is dropped. */
export function readInstanceMessage(data: unknown): InstanceMessage | undefined {
  if (typeof data !== "object" || data === null || !("kind" in data)) return undefined;
  const fields = data as Record<string, unknown>;
  switch (fields.kind) {
    case "link":
      return typeof fields.id === "string" && typeof fields.link === "string"
        ? { kind: "link", id: fields.id, link: fields.link }
        : undefined;
    case "linkTaken":
      return typeof fields.id === "string" ? { kind: "linkTaken", id: fields.id } : undefined;
    case "live":
    case "yield":
    case "yielded":
      return { kind: fields.kind };
    default:
      return undefined;
  }
}

interface LockRequest {
  owner: MemoryAppInstances;
  granted: (lock: HeldInstanceLock) => void;
  lost: () => void;
}

/** The browser's side of the instances in tests: one lock with its line, and the channel. */
export class MemoryInstanceHub {
  private holder: LockRequest | undefined;
  private readonly line: LockRequest[] = [];
  private readonly members = new Set<MemoryAppInstances>();

  /** A new tab of the app's origin. */
  join(): MemoryAppInstances {
    const member = new MemoryAppInstances(this);
    this.members.add(member);
    return member;
  }

  /** @internal */
  request(request: LockRequest, mode: "now" | "line" | "steal"): boolean {
    if (mode === "steal" && this.holder) {
      const robbed = this.holder;
      this.holder = undefined;
      robbed.lost();
    }
    if (!this.holder) {
      this.grant(request);
      return true;
    }
    if (mode === "line") this.line.push(request);
    return false;
  }

  /** @internal */
  leaveLine(request: LockRequest): void {
    const index = this.line.indexOf(request);
    if (index >= 0) this.line.splice(index, 1);
  }

  /** @internal */
  release(request: LockRequest): void {
    if (this.holder !== request) return;
    this.holder = undefined;
    const next = this.line.shift();
    if (next) this.grant(next);
  }

  /** @internal */
  holds(member: MemoryAppInstances): boolean {
    return this.holder?.owner === member;
  }

  /** @internal */
  broadcast(from: MemoryAppInstances, message: InstanceMessage): void {
    // A channel delivers in a later task, as a browser does.
    for (const member of this.members) {
      if (member !== from) setTimeout(() => member.deliver(message), 0);
    }
  }

  /** @internal */
  close(member: MemoryAppInstances): void {
    this.members.delete(member);
    for (const request of this.line.filter((waiting) => waiting.owner === member)) this.leaveLine(request);
    if (this.holder?.owner === member) this.release(this.holder);
  }

  private grant(request: LockRequest): void {
    this.holder = request;
    request.granted({ release: () => this.release(request) });
  }
}

/** One tab's view of the hub; `close()` is the tab going away. */
export class MemoryAppInstances implements AppInstances {
  private readonly listeners = new Set<(message: InstanceMessage) => void>();
  private closed = false;

  constructor(private readonly hub: MemoryInstanceHub) {}

  tryLock(lost: () => void): Promise<HeldInstanceLock | undefined> {
    let held: HeldInstanceLock | undefined;
    this.hub.request({ owner: this, granted: (lock) => (held = lock), lost }, "now");
    return Promise.resolve(held);
  }

  waitForLock(granted: (lock: HeldInstanceLock) => void, lost: () => void): () => void {
    const request: LockRequest = { owner: this, granted, lost };
    this.hub.request(request, "line");
    return () => this.hub.leaveLine(request);
  }

  stealLock(lost: () => void): Promise<HeldInstanceLock> {
    return new Promise((resolve) => this.hub.request({ owner: this, granted: resolve, lost }, "steal"));
  }

  holdsLock(): boolean {
    return this.hub.holds(this);
  }

  post(message: InstanceMessage): void {
    if (!this.closed) this.hub.broadcast(this, message);
  }

  onMessage(listener: (message: InstanceMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal */
  deliver(message: InstanceMessage): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(message);
  }

  close(): void {
    this.closed = true;
    this.hub.close(this);
  }
}
