import {
  readInstanceMessage,
  type AppInstances,
  type HeldInstanceLock,
  type InstanceMessage,
} from "./app_instances";

const LOCK_NAME = "lumora-connect-live-instance";
const CHANNEL_NAME = "lumora-connect-instances";

/**
 * The lock is a Web Lock, which the browser releases when its document goes away (a closed tab, a
 * reload, a crash); the messages go over a BroadcastChannel of the origin.
 */
export class WebAppInstances implements AppInstances {
  private readonly channel = new BroadcastChannel(CHANNEL_NAME);
  private held = false;

  tryLock(lost: () => void): Promise<HeldInstanceLock | undefined> {
    return new Promise((resolve) => {
      this.request(
        { ifAvailable: true },
        (lock) => resolve(lock),
        lost,
        () => resolve(undefined),
      );
    });
  }

  waitForLock(granted: (lock: HeldInstanceLock) => void, lost: () => void): () => void {
    const line = new AbortController();
    this.request({ signal: line.signal }, granted, lost, () => undefined);
    return () => line.abort();
  }

  stealLock(lost: () => void): Promise<HeldInstanceLock> {
    return new Promise((resolve) => this.request({ steal: true }, resolve, lost, () => undefined));
  }

  holdsLock(): boolean {
    return this.held;
  }

  post(message: InstanceMessage): void {
    this.channel.postMessage(message);
  }

  onMessage(listener: (message: InstanceMessage) => void): () => void {
    const received = (event: MessageEvent): void => {
      const message = readInstanceMessage(event.data);
      if (message) listener(message);
    };
    this.channel.addEventListener("message", received);
    return () => this.channel.removeEventListener("message", received);
  }

  /**
   * The lock stays held while the callback's promise is pending, so `release` resolves it. A held
   * lock that another document steals rejects the request; one that leaves the line rejects it too,
   * before it was ever granted, and means nothing.
   */
  private request(
    options: LockOptions,
    granted: (lock: HeldInstanceLock) => void,
    lost: () => void,
    unavailable: () => void,
  ): void {
    let wasGranted = false;
    navigator.locks
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          unavailable();
          return undefined;
        }
        wasGranted = true;
        this.held = true;
        return new Promise<void>((release) => {
          granted({
            release: () => {
              this.held = false;
              release();
            },
          });
        });
      })
      .catch(() => {
        if (!wasGranted) return;
        this.held = false;
        lost();
      });
  }
}
