/*
 * Checks the line logFailure writes by silencing console.log with a spy and calling the returned
 * handler directly.
 */
import { expect, it, vi } from "vitest";
import { logFailure } from "./failure_log";

it.each([
  [
    "Saving the double name",
    undefined,
    new Error("disk full"),
    "Saving the double name failed: Error: disk full",
  ],
  ["The login flow", "ended", "closed", "The login flow ended: closed"],
])("logs what %j %s as one line", (what, outcome, error, line) => {
  const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  // An undefined outcome selects the default parameter, hence "failed" in the first row.
  logFailure(what, outcome)(error);
  expect(log.mock.calls).toEqual([[line]]);
  log.mockRestore();
});
