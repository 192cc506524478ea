import type { AppInstances, HeldInstanceLock, InstanceMessage } from "../platform/app_instances";

/** What the app does as its instance changes role. */
export interface LiveInstanceHooks {
  /** This instance is now the live one: it runs the app, connects the socket and answers. */
  becameLive(): void;
  /** Another instance is live: this one shows that the app is open elsewhere, and nothing more. */
  becameWaiting(): void;
  /** Another instance takes over: this one closes its socket; the lock passes on once this ends. */
  giveWay(): Promise<void>;
}

export interface LiveInstanceOptions {
  /** How long a take-over waits for the live instance to give way before it takes the lock anyway. */
  giveWayTimeoutMs?: number;
  newId?: () => string;
}

const GIVE_WAY_TIMEOUT_MS = 3000;

type Role = "starting" | "live" | "waiting" | "givingWay";

/**
 * Keeps one live instance of the app per origin: the first one holds the lock; the others wait,
 * hand the links they receive to the live one, and can take over, which makes the live one close
 * its socket before the lock passes. When the live instance closes, the first in line takes over.
 * Links for this instance's app are held until the app listens for them.
 */
export class LiveInstance {
  private role: Role = "starting";
  private lock: HeldInstanceLock | undefined;
  private leaveLine: (() => void) | undefined;
  private takingOver = false;
  private takeOverTimer: ReturnType<typeof setTimeout> | undefined;
  /** Links handed to the live instance that it has not taken yet, by id. */
  private readonly handedLinks = new Map<string, string>();
  /** The ids of the links this instance took from others. */
  private readonly takenLinks = new Set<string>();
  private readonly heldLinks: string[] = [];
  private listened = false;
  private readonly linkListeners = new Set<(link: string) => void>();
  private readonly giveWayTimeoutMs: number;
  private readonly newId: () => string;

  constructor(
    private readonly instances: AppInstances,
    private readonly hooks: LiveInstanceHooks,
    options: LiveInstanceOptions = {},
  ) {
    this.giveWayTimeoutMs = options.giveWayTimeoutMs ?? GIVE_WAY_TIMEOUT_MS;
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  get isLive(): boolean {
    return this.role === "live";
  }

  /** Takes the lock or, when another instance holds it, waits in line and hands its link to the live one. */
  async start(launchLink: string | undefined): Promise<"live" | "waiting"> {
    this.instances.onMessage((message) => this.received(message));
    const lock = await this.instances.tryLock(() => void this.lost());
    if (lock) {
      this.becomeLive(lock);
      return "live";
    }
    this.waitInLine();
    if (launchLink !== undefined) this.receive(launchLink);
    return "waiting";
  }

  /** A link that reached this instance: the live one handles it, a waiting one hands it on. */
  receive(link: string): void {
    if (this.role === "live") {
      this.deliver(link);
      return;
    }
    const id = this.newId();
    this.handedLinks.set(id, link);
    this.instances.post({ kind: "link", id, link });
  }

  /**
   * Links for this instance's app. Those that came before its first listener (while the app
   * started) are given to it; later ones that find no listener are dropped, as on a phone.
   */
  onLink(listener: (link: string) => void): () => void {
    this.listened = true;
    this.linkListeners.add(listener);
    for (const link of this.heldLinks.splice(0)) listener(link);
    return () => this.linkListeners.delete(listener);
  }

  /** Asks the live instance to give way, and takes the lock once it has (or has not answered in time). */
  takeOver(): void {
    if (this.role !== "waiting" || this.takingOver) return;
    this.takingOver = true;
    this.instances.post({ kind: "yield" });
    this.takeOverTimer = setTimeout(() => void this.steal(), this.giveWayTimeoutMs);
  }

  private received(message: InstanceMessage): void {
    switch (message.kind) {
      case "link":
        if (this.role !== "live") return;
        this.instances.post({ kind: "linkTaken", id: message.id });
        // A link handed again (its sender had not heard it was taken) is handled once.
        if (this.takenLinks.has(message.id)) return;
        this.takenLinks.add(message.id);
        this.deliver(message.link);
        return;
      case "linkTaken":
        this.handedLinks.delete(message.id);
        return;
      case "live":
        // The links handed to an instance that closed before it took them go to the new one.
        if (this.role !== "waiting") return;
        for (const [id, link] of this.handedLinks) this.instances.post({ kind: "link", id, link });
        return;
      case "yield":
        if (this.role === "live") void this.giveWay();
        return;
      case "yielded":
        if (this.takingOver) void this.steal();
        return;
      default: {
        const unknown: never = message;
        throw new Error(`Unknown instance message ${JSON.stringify(unknown)}`);
      }
    }
  }

  private deliver(link: string): void {
    if (!this.listened) this.heldLinks.push(link);
    for (const listener of [...this.linkListeners]) listener(link);
  }

  private becomeLive(lock: HeldInstanceLock): void {
    this.role = "live";
    this.lock = lock;
    this.leaveLine = undefined;
    this.takingOver = false;
    clearTimeout(this.takeOverTimer);
    this.instances.post({ kind: "live" });
    const untaken = [...this.handedLinks.values()];
    this.handedLinks.clear();
    for (const link of untaken) this.deliver(link);
    this.hooks.becameLive();
  }

  private waitInLine(): void {
    this.role = "waiting";
    this.hooks.becameWaiting();
    this.leaveLine = this.instances.waitForLock(
      (lock) => {
        if (this.role === "waiting") this.becomeLive(lock);
        else lock.release();
      },
      () => void this.lost(),
    );
  }

  private async steal(): Promise<void> {
    if (this.role !== "waiting" || !this.takingOver) return;
    this.takingOver = false;
    clearTimeout(this.takeOverTimer);
    this.leaveLine?.();
    this.role = "starting";
    this.becomeLive(await this.instances.stealLock(() => void this.lost()));
  }

  /** The socket is closed before the lock passes, so that the room never holds two of this device. */
  private async giveWay(): Promise<void> {
    this.role = "givingWay";
    await this.closeDown();
    const lock = this.lock;
    this.lock = undefined;
    this.waitInLine();
    this.instances.post({ kind: "yielded" });
    lock?.release();
  }

  /** Another instance took the lock without waiting for this one (it did not answer in time). */
  private async lost(): Promise<void> {
    this.lock = undefined;
    if (this.role !== "live") return;
    this.role = "givingWay";
    await this.closeDown();
    this.waitInLine();
  }

  private async closeDown(): Promise<void> {
    try {
      await this.hooks.giveWay();
    } catch (error) {
      console.log(`Giving way failed: ${String(error)}`);
    }
  }
}
