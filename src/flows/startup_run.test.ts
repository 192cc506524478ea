/*
 * Tests a run on its own, with checks that stand still until the test releases them, so no server
 * or real delay is needed. A test builds the gated checks, hands them to a StartupRun and releases
 * one step at a time, reading the state directly or through a subscription. The wizard probe is
 * tested apart from the gates, since it must not depend on them.
 */
import { describe, expect, it, vi } from "vitest";
import { StartupRun, type StartupRunState } from "./startup_run";
import type { StartedChecks, StartupChecks } from "./startup_sequence";

/** Checks that each wait for `release` before they pass, the named one failing. */
function gatedChecks(failing?: keyof StartedChecks): {
  checks: StartupChecks;
  started: StartedChecks;
  release: () => void;
} {
  let open: () => void = () => undefined;
  let gate = new Promise<void>((resolve) => (open = resolve));
  const step = (name: keyof StartedChecks) => async () => {
    await gate;
    // A fresh gate is put up before this step returns, so the next step waits again and one
    // release lets one step through.
    gate = new Promise<void>((resolve) => (open = resolve));
    if (name === failing) throw new Error(`${name} failed`);
  };
  const names: (keyof StartedChecks)[] = [
    "checkInternetConnection",
    "checkInternetConnectionWithOurServers",
    "initFlags",
    "checkIfAppIsUnderMaintenance",
    "checkIfAppIsUpToDate",
    "checkConnectionToDovra",
    "loadProfileData",
  ];
  const started = Object.fromEntries(names.map((name) => [name, step(name)])) as unknown as StartedChecks;
  // The arrow looks up `open` at the time of the call. Returning `open` itself would keep the
  // first resolver, which does nothing for later gates.
  return { checks: { begin: () => started }, started, release: () => open() };
}

describe("StartupRun", () => {
  it("shows the first status line as soon as it is created, and a late observer sees the current step", async () => {
    const { checks, release } = gatedChecks();
    const run = new StartupRun(async () => checks);
    // Read without awaiting anything or releasing a gate, so the line must already be set by the
    // constructor.
    expect(run.state()).toEqual({ status: "Checking internet connection", error: undefined });

    release();
    await vi.waitFor(() => expect(run.state().status).toBe("Checking connection to our server"));
    const seen: StartupRunState[] = [];
    const stop = run.subscribe(() => seen.push(run.state()));
    release();
    await vi.waitFor(() => expect(seen.at(-1)?.status).toBe("Checking connection to FlagSmith"));
    stop();
    let ended = false;
    void run.result.then(() => (ended = true));
    // Every retry opens the gate that is up at that moment, until the five remaining steps are
    // through and the result has settled.
    await vi.waitFor(() => {
      release();
      expect(ended).toBe(true);
    });
    await expect(run.result).resolves.toBeUndefined();
    // The observer joined during the second step and left during the third, so it was told of one
    // change only.
    expect(seen.map((state) => state.status)).toEqual(["Checking connection to FlagSmith"]);
  });

  it("ends on the failing check's text with no status line, and runs nothing after it", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { checks, started, release } = gatedChecks("checkInternetConnectionWithOurServers");
    const spy = vi.spyOn(started, "initFlags");
    const run = new StartupRun(async () => checks);
    const changes: StartupRunState[] = [];
    run.subscribe(() => changes.push(run.state()));
    release();
    // Waiting for the second line ensures that the new gate is up. A release made too early would
    // hit the gate already open and leave the second step waiting.
    await vi.waitFor(() => expect(run.state().status).toBe("Checking connection to our server"));
    release();
    await expect(run.result).resolves.toBe(" checkInternetConnectionWithOurServers failed");
    expect(run.state()).toEqual({
      status: undefined,
      error: " checkInternetConnectionWithOurServers failed",
    });
    // The state is replaced before the listeners are called, so the last call already saw the
    // final one.
    expect(changes.at(-1)).toEqual(run.state());
    expect(spy).not.toHaveBeenCalled();
  });

  it("probes the wizard's page beside the checks when asked, and not at all otherwise", async () => {
    const { checks, release } = gatedChecks();
    // Counts the probes: the first run's probe raises it to 1 and answers true.
    let probed = 0;
    const run = new StartupRun(
      async () => checks,
      async () => ++probed > 0,
    );
    // Settles although no gate was released, so the probe does not wait for the checks.
    await expect(run.wizardReachable).resolves.toBe(true);
    expect(run.state().status).toBe("Checking internet connection");

    const failing = new StartupRun(
      async () => checks,
      () => Promise.reject(new Error("offline")),
    );
    // A probe that rejects is turned into false, so whoever awaits it needs no error handling.
    await expect(failing.wizardReachable).resolves.toBe(false);
    expect(new StartupRun(async () => checks).wizardReachable).toBeUndefined();
    expect(probed).toBe(1);
    release();
  });
});
