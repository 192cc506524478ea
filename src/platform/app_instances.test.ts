/*
 * Feeds raw values to `readInstanceMessage`, checking that well-formed messages come through and
 * malformed ones give undefined.
 */
import { describe, expect, it } from "vitest";
import { readInstanceMessage } from "./app_instances";

describe("readInstanceMessage", () => {
  it.each([
    [{ kind: "link", id: "a1", link: "lumoraconnect://login?state=s" }, true],
    [{ kind: "linkTaken", id: "a1" }, true],
    [{ kind: "yield", extra: "dropped" }, { kind: "yield" }],
    [{ kind: "link", id: "a1" }, undefined],
    [{ kind: "link", id: 1, link: "x" }, undefined],
    [{ kind: "linkTaken" }, undefined],
    [{ kind: "takeEverything" }, undefined],
    ["yield", undefined],
    [null, undefined],
    [[{ kind: "yield" }], undefined],
  ])("reads %j from another window", (data, expected) => {
    // `true` stands for "equal to the input"; the `yield` row spells out its result because the
    // extra field is dropped.
    expect(readInstanceMessage(data)).toEqual(expected === true ? data : expected);
  });
});
