/*
 * Checks the SMS wait line and the request limit with hand-picked times, so no clock or timer is
 * involved. The limit is stateful: the results of a sequence of requests depend on their order and
 * on the times given.
 */
import { describe, expect, it } from "vitest";
import { SmsCooldown, smsLine } from "./sms_cooldown";

describe("the SMS line", () => {
  const sentOn = 1_000_000;
  // The wait is 300,000 ms. After 270,000 ms, 0.5 minutes are left and round up to 1; after
  // 271,000 ms, 0.48 round to 0. After 400,000 ms the rest is negative and is held at 0.
  it.each([
    [160_000, "SMS sent, retry in 2 minutes"],
    [271_000, "SMS sent, retry in 0 minutes"],
    [270_000, "SMS sent, retry in 1 minute"],
    [240_000, "SMS sent, retry in 1 minute"],
    [0, "SMS sent, retry in 5 minutes"],
    [400_000, "SMS sent, retry in 0 minutes"],
  ])("%i ms after the request reads %s", (elapsed, line) => {
    expect(smsLine(sentOn, sentOn + elapsed)).toBe(line);
  });
});

describe("SmsCooldown", () => {
  it("after a cool-down that passed without a press, the next press starts a new one", () => {
    const cooldown = new SmsCooldown();
    expect([cooldown.request(2, 1), cooldown.request(2, 2)]).toEqual([{ send: true }, { send: true }]);
    expect(cooldown.request(2, 3)).toEqual({
      send: false,
      alert: "Too many attempts please wait one minute.",
    });

    // The first cool-down ended at 60,003, but the count is still 2 since nobody pressed during
    // it. This press therefore starts another, until 121,004, which leaves 45 seconds at 76,004.
    expect(cooldown.request(2, 61_004)).toEqual({
      send: false,
      alert: "Too many attempts please wait one minute.",
    });
    expect(cooldown.request(2, 76_004)).toEqual({
      send: false,
      alert: "Too many attempts please wait 45 seconds.",
    });
  });

  it("counts an SMS as on its way for five minutes, until the phone is verified", () => {
    const cooldown = new SmsCooldown();
    expect(cooldown.recentlySent(1_000_000)).toBe(false);
    cooldown.request(3, 1_000_000);
    // The end is exclusive: 1,000,000 + 300,000 is already outside the window.
    expect([cooldown.recentlySent(1_299_999), cooldown.recentlySent(1_300_000)]).toEqual([true, false]);
    cooldown.arrived();
    expect([cooldown.sentOn, cooldown.recentlySent(1_000_001)]).toEqual([0, false]);
  });
});
