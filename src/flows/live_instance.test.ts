/*
 * Plays several tabs of one origin through an in-memory hub and checks which of them runs the app
 * and which handles a link. origin() gives each tab its own LiveInstance whose hooks write to one
 * shared log, so the order of the entries shows the order of role changes across tabs. Messages
 * arrive and timers fire later, so the tests call settle() before they read the results; in the
 * take-over tests the waits are weighed against the limit of 50 ms.
 */
import { describe, expect, it } from "vitest";
import { MemoryInstanceHub } from "../platform/app_instances";
import { LiveInstance } from "./live_instance";

/** Lets the channel's messages (each a later task) and what they start run. */
const settle = async (ms = 10) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * links holds what this tab's app was given, not what the tab received and handed on; close() acts
 * on its hub connection.
 */
interface Tab {
  instance: LiveInstance;
  links: string[];
  close(): void;
}

/**
 * Tabs of one origin. The log names every change of role and the socket's closing; `live` counts
 * the tabs whose app runs with a socket, which must never be two.
 */
function origin() {
  const hub = new MemoryInstanceHub();
  const log: string[] = [];
  // Falls when a giveWay ends, not on close(), so the highest count says something in tests where
  // the role moves by take-over.
  let live = 0;
  let mostLive = 0;
  let id = 0;
  const open = (name: string, { giveWayMs = 0 }: { giveWayMs?: number } = {}): Tab => {
    const instances = hub.join();
    const links: string[] = [];
    const instance = new LiveInstance(
      instances,
      {
        becameLive() {
          live += 1;
          mostLive = Math.max(mostLive, live);
          log.push(`${name} live`);
        },
        becameWaiting: () => log.push(`${name} waiting`),
        async giveWay() {
          log.push(`${name} closes its socket`);
          // The tab counts as live until this wait is over, so a lock passed too early would raise
          // the highest count to 2.
          await settle(giveWayMs);
          live -= 1;
          log.push(`${name} closed its socket`);
        },
      },
      { giveWayTimeoutMs: 50, newId: () => `${name}-${id++}` },
    );
    instance.onLink((link) => links.push(link));
    return { instance, links, close: () => instances.close() };
  };
  return { hub, log, open, mostLive: () => mostLive };
}

describe("the live instance", () => {
  it("is the first tab; a second waits, hands its link to the first, which handles it once", async () => {
    const { log, open } = origin();
    const first = open("A");
    expect(await first.instance.start(undefined)).toBe("live");
    const second = open("B");
    expect(await second.instance.start("lumoraconnect://login?state=s1")).toBe("waiting");
    await settle();
    expect(first.links).toEqual(["lumoraconnect://login?state=s1"]);
    expect(second.links).toEqual([]);
    expect(log).toEqual(["A live", "B waiting"]);
    first.instance.receive("lumoraconnect://sign?state=s2");
    second.instance.receive("lumoraconnect://login?state=s3");
    await settle();
    expect(first.links).toEqual([
      "lumoraconnect://login?state=s1",
      "lumoraconnect://sign?state=s2",
      "lumoraconnect://login?state=s3",
    ]);
  });

  it("holds the links that come before the app first listens; later ones without a listener are dropped", async () => {
    const hub = new MemoryInstanceHub();
    const instance = new LiveInstance(hub.join(), {
      becameLive: () => undefined,
      becameWaiting: () => undefined,
      giveWay: async () => undefined,
    });
    await instance.start(undefined);
    instance.receive("lumoraconnect://login?state=early");
    const heard: string[] = [];
    const stop = instance.onLink((link) => heard.push(link));
    instance.receive("lumoraconnect://login?state=later");
    stop();
    // The first onLink has ended the holding for good, so with the listener gone this link is
    // dropped and the next listener gets nothing.
    instance.receive("lumoraconnect://login?state=unheard");
    const again: string[] = [];
    instance.onLink((link) => again.push(link));
    expect(heard).toEqual(["lumoraconnect://login?state=early", "lumoraconnect://login?state=later"]);
    expect(again).toEqual([]);
  });

  it("moves to the tab that takes over only after the live one has closed its socket", async () => {
    const { log, open, mostLive } = origin();
    const first = open("A", { giveWayMs: 20 });
    await first.instance.start(undefined);
    const second = open("B");
    await second.instance.start(undefined);
    second.instance.takeOver();
    // Long enough for A's 20 ms of closing, which stays under the 50 ms limit, so B takes over on
    // A's answer and not on the timer.
    await settle(60);
    expect(log).toEqual([
      "A live",
      "B waiting",
      "A closes its socket",
      "A closed its socket",
      "A waiting",
      "B live",
    ]);
    expect(mostLive()).toBe(1);
    expect([first.instance.isLive, second.instance.isLive]).toEqual([false, true]);

    first.instance.takeOver();
    await settle(60);
    expect(log.slice(6)).toEqual(["B closes its socket", "B closed its socket", "B waiting", "A live"]);
    expect(mostLive()).toBe(1);
  });

  it("takes the lock from a live tab that does not answer in time, which then gives way", async () => {
    const { hub, log, open } = origin();
    const robbed: string[] = [];
    const silent = hub.join();
    // Holds the lock with no LiveInstance behind it, so nothing answers the request to yield.
    await silent.tryLock(() => robbed.push("lost"));
    const taker = open("B");
    await taker.instance.start(undefined);
    taker.instance.takeOver();
    // At about 20 ms the 50 ms limit has not passed and B still waits; at about 80 ms it has, and
    // the lock is taken.
    await settle(20);
    expect(taker.instance.isLive).toBe(false);
    await settle(60);
    expect(taker.instance.isLive).toBe(true);
    expect(robbed).toEqual(["lost"]);
    expect(silent.holdsLock()).toBe(false);

    // B, which got the lock by force, gives way in the ordinary manner: it closes its socket
    // before C becomes live.
    const slowToAnswer = open("C");
    await slowToAnswer.instance.start(undefined);
    slowToAnswer.instance.takeOver();
    await settle(100);
    expect(log).toEqual([
      "B waiting",
      "B live",
      "C waiting",
      "B closes its socket",
      "B closed its socket",
      "B waiting",
      "C live",
    ]);
  });

  it("passes to the first waiting tab, without a take-over, when the live one closes", async () => {
    const { log, open } = origin();
    const first = open("A");
    await first.instance.start(undefined);
    const second = open("B");
    await second.instance.start(undefined);
    const third = open("C");
    await third.instance.start(undefined);
    first.close();
    await settle();
    // No socket closing appears in the log: the lock passes along the line, and giveWay is not
    // called.
    expect(log).toEqual(["A live", "B waiting", "C waiting", "B live"]);
    second.close();
    await settle();
    expect(log.at(-1)).toBe("C live");
  });

  it("hands a link that the closing live tab did not take to the next live one, once", async () => {
    const { open } = origin();
    const first = open("A");
    await first.instance.start(undefined);
    const next = open("B");
    await next.instance.start(undefined);
    const opener = open("C");
    first.close();
    // C's link may be posted before B is live. B's announcement then makes C post it again under
    // the same id, and B handles each id once.
    await opener.instance.start("lumoraconnect://login?state=s1");
    await settle(30);
    expect(next.instance.isLive).toBe(true);
    expect(next.links).toEqual(["lumoraconnect://login?state=s1"]);
    expect(opener.links).toEqual([]);
  });

  it("handles its own link when it becomes live before any tab took it", async () => {
    const { open } = origin();
    const first = open("A");
    await first.instance.start(undefined);
    const opener = open("B");
    await opener.instance.start("lumoraconnect://login?state=s1");
    // Closed with no settle() after B handed its link on: B still keeps the link and, on becoming
    // live, delivers it to its own app.
    first.close();
    await settle();
    expect(opener.instance.isLive).toBe(true);
    expect([...first.links, ...opener.links]).toEqual(["lumoraconnect://login?state=s1"]);
  });
});
