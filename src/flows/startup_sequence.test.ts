/*
 * Exercises the start-up run and the text it shows on failure, with fakes in place of the real
 * checks and no screen. The first group feeds error values to the function that cuts the shown
 * text. The second runs the sequence on checks that record their names in one shared list, so that
 * order, stopping point and status lines can be compared with how many checks had begun. The
 * loading function is passed in too, which lets a test reject it before any check exists.
 */
import { describe, expect, it, vi } from "vitest";
import { runStartupChecks, shownErrorText, type StartedChecks } from "./startup_sequence";

/**
 * The name ends in "Exception", so the full text "FormatException: ..." also contains the
 * "Exception:" that the cut looks for, and "Format" in front of it is dropped.
 */
class FormatException extends Error {
  override name = "FormatException";
}

describe("shownErrorText", () => {
  // A plain error gets "Exception:" put in front, so a message that holds the marker itself is cut
  // twice: "Exception: Exception: Name was not found." splits into "", " " and the rest, and only
  // the blank is shown. The TypeError text has no marker and stays whole.
  it.each([
    {
      error: new Error("App is being rolled out. Please try again later."),
      shown: " App is being rolled out. Please try again later.",
    },
    { error: new FormatException("Invalid radix-10 number"), shown: " Invalid radix-10 number" },
    { error: new Error("Exception: Name was not found."), shown: " " },
    { error: new Error("first Exception: second"), shown: " first " },
    { error: new TypeError("Failed to fetch"), shown: "TypeError: Failed to fetch" },
    { error: "plain text", shown: "plain text" },
  ])("shows $shown for $error", ({ error, shown }) => {
    expect(shownErrorText(error)).toBe(shown);
  });
});

describe("runStartupChecks", () => {
  function checks(failing?: keyof StartedChecks): { checks: StartedChecks; ran: string[] } {
    const ran: string[] = [];
    const step = (name: keyof StartedChecks) => async () => {
      // Recorded before the throw, so a failing check still counts as run and ends the list.
      ran.push(name);
      if (name === failing) throw new Error(`${name} failed`);
    };
    return {
      ran,
      checks: {
        checkInternetConnection: step("checkInternetConnection"),
        checkInternetConnectionWithOurServers: step("checkInternetConnectionWithOurServers"),
        initFlags: step("initFlags"),
        checkIfAppIsUnderMaintenance: step("checkIfAppIsUnderMaintenance"),
        checkIfAppIsUpToDate: step("checkIfAppIsUpToDate"),
        checkConnectionToDovra: step("checkConnectionToDovra"),
        loadProfileData: step("loadProfileData"),
      },
    };
  }

  it("draws each status line before its check and passes when all pass", async () => {
    const { checks: all, ran } = checks();
    const lines: string[] = [];
    const result = await runStartupChecks(async () => ({ begin: () => all }), {
      // Joins each line with the number of checks begun so far; a status drawn after its own check
      // would read one higher.
      status: (line) => lines.push(`${line} after ${ran.length}`),
    });
    expect(result).toBeUndefined();
    expect(lines).toEqual([
      "Checking internet connection after 0",
      "Checking connection to our server after 1",
      "Checking connection to FlagSmith after 2",
      "Checking if app is under maintenance after 3",
      "Checking if app is up to date after 4",
      "Checking connection to dovra after 5",
      "Fetching dovra data after 6",
    ]);
  });

  it("stops at the first failure, logs it, and reports its shown text", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { checks: failing, ran } = checks("checkIfAppIsUpToDate");
    const result = await runStartupChecks(async () => ({ begin: () => failing }), {
      status: () => undefined,
    });
    expect(result).toBe(" checkIfAppIsUpToDate failed");
    expect(ran.at(-1)).toBe("checkIfAppIsUpToDate");
    // The log keeps the full text with its marker, while the result holds only the part behind it.
    expect(log).toHaveBeenCalledWith("Error in main screen: Exception: checkIfAppIsUpToDate failed");
  });

  it("shows the first status line before the checks have loaded, and a load failure as the step's failure", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const lines: string[] = [];
    const result = await runStartupChecks(
      () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
      { status: (line) => lines.push(line) },
    );
    // The rejection ends the run within the first step, so no second status line follows.
    expect(lines).toEqual(["Checking internet connection"]);
    expect(result).toBe("TypeError: Failed to fetch dynamically imported module");
  });
});
