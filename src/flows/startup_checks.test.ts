/*
 * Runs the real start-up checks against a shared dev stack whose services can be slowed, broken or
 * given other flags. A test prepares the stack and the device store first and only then starts a
 * run, because the requests go out as the run begins. It compares the states the run showed with
 * the requests the stack logged, including their times. Together they show that requests overlap
 * while the checks are still judged in order, and that a failed run neither changes the app's
 * flags nor writes documents.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevStack } from "../../devstack/stack";
import type { LoggedRequest } from "../../devstack/service_board";
import { startTestStack } from "../../test/dev_stack";
import { storeNewIdentity } from "../../test/identity";
import { appContext, memoryPlatform } from "../../test/setup";
import { getDovraClient } from "../services/dovra_service";
import { isDovraMigrationIssueSolved } from "../services/stores/app_marker_store";
import { flagSmithErrorText } from "../services/flag_service";
import { startupChecks } from "./startup_checks";
import { StartupRun } from "./startup_run";

let stack: DevStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(() => {
  stack.control.restoreStartSettings();
  stack.control.setFlag("timeout-seconds", true, 10);
  // The assertions count requests and take the first one logged for a path, so those of an earlier
  // test must be gone.
  stack.control.clearRequests();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

/**
 * The position in this list is the step's index, which failedAt refers to below.
 */
const lines = [
  "Checking internet connection",
  "Checking connection to our server",
  "Checking connection to FlagSmith",
  "Checking if app is under maintenance",
  "Checking if app is up to date",
  "Checking connection to dovra",
  "Fetching dovra data",
] as const;

/** A run against the stack, with every state the screen was given, in order. */
function startRun(): { run: StartupRun; seen: string[] } {
  const run = new StartupRun(async () => startupChecks(appContext()));
  // The run sets its first line while it is being constructed, before anyone can subscribe, so
  // that line is read here by hand.
  const seen = [run.state().status ?? ""];
  run.subscribe(() => {
    const { status, error } = run.state();
    seen.push(status ?? `error:${error ?? ""}`);
  });
  return { run, seen };
}

const paths = (requests: readonly LoggedRequest[]) => requests.map((request) => request.path);

function firstRequest(path: string): LoggedRequest {
  // Takes the earliest logged request for the path. When a test makes two runs, that is the first
  // run's.
  const request = stack.control.requests().find((logged) => logged.path === path);
  if (!request) throw new Error(`${path} was not asked`);
  return request;
}

describe("the start-up checks side by side", () => {
  it("asks every question that waits for no earlier check at once, and still shows the lines one by one", async () => {
    const slowMs = 600;
    stack.control.makeSlow("internet-check", slowMs);
    const { run, seen } = startRun();

    // Every other answer is in while the first check still waits for its own.
    await vi.waitFor(() => {
      expect(paths(stack.control.requests())).toEqual(
        expect.arrayContaining(["/internet-check", "/api/minimumversion", "/api/v1/flags/", "/v1"]),
      );
    });
    // Gives the quick answers time to arrive. The line must still be the first one, because a step
    // is shown only after the step before it has passed.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(run.state().status).toBe(lines[0]);
    expect(seen).toEqual([lines[0]]);

    await expect(run.result).resolves.toBeUndefined();
    expect(seen).toEqual(lines);
    const started = firstRequest("/internet-check").at;
    for (const path of ["/api/minimumversion", "/api/v1/flags/", "/v1"]) {
      // Requests sent one after another would start at least 600 ms after the slow one; these must
      // start within 300 ms of it.
      expect(firstRequest(path).at - started, path).toBeLessThan(slowMs / 2);
    }
    // The maintenance question follows the flags, which may forbid it; it waits for the checks before it.
    expect(firstRequest("/api/maintenance").at - started).toBeGreaterThanOrEqual(slowMs - 20);
    // One version answer serves two steps: that the servers are there, and that the app is up to
    // date.
    expect(paths(stack.control.requests()).filter((path) => path === "/api/minimumversion")).toHaveLength(1);
  });

  it.each([
    {
      name: "no internet, with the servers, the flags and the version failing too",
      // Later steps are broken as well, so the row proves that the earliest failure wins even when
      // the answers to the others are already in.
      breakages: () => {
        stack.control.makeUnreachable("internet-check");
        stack.control.makeUnreachable("login");
        stack.control.makeUnreachable("flags");
      },
      failedAt: 0,
      text: " No internet connection available, please make sure you have a stable internet connection.",
    },
    {
      name: "the login backend down, with the document store answering 200",
      breakages: () => {
        stack.control.makeUnreachable("login");
        // For the store's base URL a 200 is the failing answer, so this breaks the sixth step.
        stack.control.setDocumentStoreBaseStatus(200);
      },
      failedAt: 1,
      text: " Cannot connect to our servers, please try again. Contact support if this issue persists.",
    },
    {
      name: "the flags down, with the app outdated",
      breakages: () => {
        stack.control.makeUnreachable("flags");
        stack.control.setMinimumVersion(1_000_000);
      },
      failedAt: 2,
      text: ` ${flagSmithErrorText}`,
    },
    {
      name: "maintenance by flag, with the app outdated and the document store answering 200",
      breakages: () => {
        stack.control.setFlag("maintenance-mode", true);
        stack.control.setMinimumVersion(1_000_000);
        stack.control.setDocumentStoreBaseStatus(200);
      },
      failedAt: 3,
      text: " App is being rolled out. Please try again later.",
    },
    {
      name: "the app outdated, with the document store answering 200",
      breakages: () => {
        stack.control.setMinimumVersion(1_000_000);
        stack.control.setDocumentStoreBaseStatus(200);
      },
      failedAt: 4,
      text: " The app is outdated. Please, update it to the latest version",
    },
  ])("shows only the first failure: $name", async ({ breakages, failedAt, text }) => {
    breakages();
    const { run, seen } = startRun();

    // The result resolves with the text even on failure. The leading space is not part of the
    // message the check throws.
    await expect(run.result).resolves.toBe(text);
    // With failedAt 2, three lines are shown, those of steps 0 to 2, followed by the error.
    expect(seen).toEqual([...lines.slice(0, failedAt + 1), `error:${text}`]);
    expect(
      vi.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith("Error in main screen")),
    ).toHaveLength(1);
    // Steps 0 to 2 stop the run before the maintenance question, and at step 3 the flag fails it
    // without asking the backend. Only the row with failedAt 4 gets past that question.
    if (failedAt <= 3) expect(paths(stack.control.requests())).not.toContain("/api/maintenance");
  });

  it("leaves nothing behind when a run fails: its late flags do not overwrite those of the RETRY", async () => {
    const slowMs = 800;
    // The first check fails while the flags answer is still 800 ms away, so the run ends with that
    // request pending.
    stack.control.makeUnreachable("internet-check");
    stack.control.makeSlow("flags", slowMs);
    stack.control.setFlag("timeout-seconds", true, 3);
    const given = startRun();
    await expect(given.run.result).resolves.toContain("No internet connection");
    // Still 10 and not the 3 set above, since a run hands its flags to the app only in the flag
    // step.
    expect(appContext().flags.timeOutSeconds).toBe(10);

    stack.control.restoreAll();
    stack.control.setFlag("timeout-seconds", true, 4);
    const retry = startRun();
    await expect(retry.run.result).resolves.toBeUndefined();
    expect(appContext().flags.timeOutSeconds).toBe(4);

    // The abandoned run's flags now arrive, and would bring 5 and the maintenance flag.
    stack.control.setFlag("timeout-seconds", true, 5);
    stack.control.setFlag("maintenance-mode", true);
    // The first flags request belongs to the abandoned run. A second after it was logged, its 800
    // ms delay is over and its answer has had time to do harm. The longer time-out is needed
    // because waitFor gives up after one second by default.
    await vi.waitFor(
      () => expect(Date.now() - firstRequest("/api/v1/flags/").at).toBeGreaterThan(slowMs + 200),
      { timeout: 2 * slowMs },
    );
    expect(appContext().flags).toMatchObject({ timeOutSeconds: 4, maintenanceMode: false });
    // The single question is the retry's; the failed run ended at its first step.
    expect(paths(stack.control.requests()).filter((path) => path === "/api/maintenance")).toHaveLength(1);
  });
});

describe("the profile data step", () => {
  it("reads the three documents in one wave and lets the repair use those answers", async () => {
    // Without a stored phrase the profile step has nothing to load, and no document would be
    // requested.
    await storeNewIdentity();
    await memoryPlatform().store.set("email", "wave@example.com");
    stack.control.makeSlow("documents", 300);
    const { run } = startRun();

    await expect(run.result).resolves.toBeUndefined();
    // The run does not wait for the repair, so the marker may be set only after the result is in.
    await vi.waitFor(async () => expect(await isDovraMigrationIssueSolved()).toBe(true));
    const documents = stack.control
      .requests("documents")
      .filter((request) => request.path.includes("/documents/"));
    const reads = documents.filter((request) => request.method === "GET");
    // Exactly three reads mean the repair reused the answers for the e-mail and the phone and did
    // not ask again.
    expect(reads.map((request) => request.path.split("/").at(-1))).toEqual(["email", "phone", "identity"]);
    // With answers held back 300 ms, reads made in turn would lie at least that far apart.
    expect(Math.max(...reads.map((r) => r.at)) - Math.min(...reads.map((r) => r.at))).toBeLessThan(150);
    // The repair found no e-mail document in that wave and wrote the one the device holds.
    const email = await (await getDovraClient()).getDovraDoc("email");
    expect("success" in email && JSON.parse(email.data as string)).toEqual({ email: "wave@example.com" });
  });

  it("asks for the documents beside the first checks, and writes nothing when a later check fails", async () => {
    await storeNewIdentity();
    await memoryPlatform().store.set("email", "early@example.com");
    // Marks the repair as still due, so that reaching the profile step would start it and the
    // absence of writes means something.
    await memoryPlatform().store.set("isDovraMigrationIssueSolved", false);
    const slowMs = 600;
    stack.control.makeSlow("internet-check", slowMs);
    stack.control.setFlag("maintenance-mode", true);
    const { run } = startRun();

    const documentRequests = () =>
      stack.control.requests("documents").filter((request) => request.path.includes("/documents/"));
    await vi.waitFor(() => expect(documentRequests()).toHaveLength(3));
    expect(run.state().status).toBe(lines[0]);
    // Confirms that the three reads were seen while the slow first check was still unanswered.
    expect(Date.now() - firstRequest("/internet-check").at).toBeLessThan(slowMs);

    await expect(run.result).resolves.toBe(" App is being rolled out. Please try again later.");
    // The maintenance flag fails the run at the fourth step, so the answers already requested are
    // never taken in and no write joins the three reads.
    expect(documentRequests().map((request) => request.method)).toEqual(["GET", "GET", "GET"]);
    expect(await isDovraMigrationIssueSolved()).toBe(false);
  });
});
