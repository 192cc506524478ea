/*
 * Checks ObservableBoolean through one listener that records each value it is given.
 */
import { describe, expect, it } from "vitest";
import { ObservableBoolean } from "./observable_boolean";

describe("ObservableBoolean", () => {
  it("notifies listeners only when the value changes", () => {
    const flag = new ObservableBoolean(false);
    const seen: boolean[] = [];
    const stop = flag.subscribe((value) => seen.push(value));
    flag.value = false;
    flag.value = true;
    flag.value = true;
    stop();
    // This is a real change, so a listener still subscribed would add false to seen.
    flag.value = false;
    expect(seen).toEqual([true]);
  });
});
