/*
 * Shows that the guard covers only a handler's synchronous start, by nesting one run inside
 * another and then starting a second while the first still waits.
 */
import { expect, it } from "vitest";
import { BlockAndRun } from "./block_and_run";

it("ignores a run started while the first is being started, and is free once it has begun", async () => {
  const guard = new BlockAndRun();
  const started: string[] = [];
  const errors: unknown[] = [];
  let finish: () => void = () => undefined;
  guard.run(
    async () => {
      started.push("first");
      // Runs before the first handler's first await, while the guard is still busy, so it is
      // dropped without calling either callback.
      guard.run(
        async () => void started.push("nested"),
        (error) => errors.push(error),
      );
      await new Promise<void>((resolve) => (finish = resolve));
    },
    (error) => errors.push(error),
  );
  // The first handler is pending on its promise, yet run has already returned and cleared the
  // flag.
  expect(guard.isBusy).toBe(false);
  guard.run(
    async () => {
      started.push("second");
      throw new Error("refused");
    },
    (error) => errors.push(error),
  );
  finish();
  // A zero timeout lets the pending promise callbacks run, so the rejection reaches `onError`
  // before the assertions.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(started).toEqual(["first", "second"]);
  expect(errors).toEqual([new Error("refused")]);
});
