/*
 * Checks how FingerTap splits one activation between the release and the click that may follow.
 * Events are plain objects with hand-written times in milliseconds, so no DOM or timer is needed.
 * The first group asks whether `up` answers a release; the second asks whether `click` then
 * answers or swallows what comes after it.
 */
import { describe, expect, it } from "vitest";
import { FingerTap, type TapPointer } from "./finger_tap";

/**
 * A 50 by 50 button whose centre, (125, 325), is where `finger` presses by default.
 */
const area = () => ({ left: 100, top: 300, right: 150, bottom: 350 });
const finger = (
  timeStamp: number,
  clientX = 125,
  clientY = 325,
  more: Partial<TapPointer> = {},
): TapPointer => ({
  pointerId: 7,
  pointerType: "touch",
  isPrimary: true,
  clientX,
  clientY,
  timeStamp,
  ...more,
});

describe("a release answered as a tap", () => {
  // Each row spoils one condition. The release at y 335 is still inside the button but 10 px from
  // the press, over the slop of 6; the one at y 330 is within the slop, so only the shortened area
  // refuses it.
  it.each([
    ["a short still touch", (tap: FingerTap) => tap.up(finger(1080, 127, 322), area), true],
    [
      "one that moved within the slop and back",
      (tap: FingerTap) => (tap.move(finger(1040, 130, 325)), tap.up(finger(1080), area)),
      true,
    ],
    [
      "one that went past the slop and came back",
      (tap: FingerTap) => (tap.move(finger(1040, 140, 325)), tap.up(finger(1080), area)),
      false,
    ],
    ["one released past the slop", (tap: FingerTap) => tap.up(finger(1080, 125, 335), area), false],
    [
      "one released outside the button",
      (tap: FingerTap) => tap.up(finger(1080, 125, 330), () => ({ ...area(), bottom: 328 })),
      false,
    ],
    ["a long press", (tap: FingerTap) => tap.up(finger(1400), area), false],
    [
      "one the browser took over for a scroll",
      (tap: FingerTap) => (tap.cancel(), tap.up(finger(1080), area)),
      false,
    ],
    [
      "one while the page scrolled under it",
      (tap: FingerTap) => (tap.scrolled(1030), tap.up(finger(1080), area)),
      false,
    ],
    [
      "another pointer's release",
      (tap: FingerTap) => tap.up(finger(1080, 125, 325, { pointerId: 8 }), area),
      false,
    ],
    [
      "one joined by a second finger",
      (tap: FingerTap) => (
        tap.down(finger(1030, 40, 40, { pointerId: 8, isPrimary: false })),
        tap.up(finger(1080), area)
      ),
      false,
    ],
  ])("%s: %s", (_, release, answered) => {
    const tap = new FingerTap();
    tap.down(finger(1000));
    expect(release(tap)).toBe(answered);
  });

  it.each(["mouse", "pen"])("is never a %s's: its click answers", (pointerType) => {
    const tap = new FingerTap();
    tap.down(finger(1000, 125, 325, { pointerType }));
    expect(tap.up(finger(1080, 125, 325, { pointerType }), area)).toBe(false);
    expect(tap.answered).toBe(false);
    expect(tap.click({ detail: 1, timeStamp: 1081 })).toBe(true);
  });

  // 50 ms after the scroll is under the 100 ms the page needs to settle; the second touch comes
  // 1050 ms after it.
  it("is not a touch that stops the page moving", () => {
    const tap = new FingerTap();
    tap.scrolled(950);
    tap.down(finger(1000));
    expect(tap.up(finger(1080), area)).toBe(false);
    tap.down(finger(2000));
    expect(tap.up(finger(2080), area)).toBe(true);
  });
});

describe("the click after a release", () => {
  const answeredTap = () => {
    const tap = new FingerTap();
    tap.down(finger(1000));
    expect(tap.up(finger(1080), area)).toBe(true);
    expect(tap.answered).toBe(true);
    return tap;
  };

  // The first click clears the remembered release, so the one at 1500 counts although it is only
  // 420 ms after it.
  it("is not answered again when it is the tap's own, and the next click is", () => {
    const tap = answeredTap();
    expect(tap.click({ detail: 1, timeStamp: 1095 })).toBe(false);
    expect(tap.click({ detail: 1, timeStamp: 1500 })).toBe(true);
  });

  // A `detail` of 0 is answered whatever its time; 2200 is 1120 ms after the release, past the
  // 1000 ms window.
  it.each([
    ["by the keyboard", { detail: 0, timeStamp: 1095 }],
    ["long after", { detail: 1, timeStamp: 2200 }],
  ])("is answered when it comes %s", (_, click) => {
    expect(answeredTap().click(click)).toBe(true);
  });

  it("is answered after a new press that the browser made no click of", () => {
    const tap = answeredTap();
    tap.down(finger(1200));
    tap.cancel();
    expect(tap.answered).toBe(false);
    expect(tap.click({ detail: 1, timeStamp: 1300 })).toBe(true);
  });

  it("is not answered when it ends a long press, and the next one is", () => {
    const tap = new FingerTap();
    tap.down(finger(1000));
    expect(tap.up(finger(1600), area)).toBe(false);
    expect(tap.click({ detail: 1, timeStamp: 1610 })).toBe(false);
    expect(tap.click({ detail: 1, timeStamp: 1700 })).toBe(true);
  });

  // No press is kept 40 ms after a scroll, yet the touch's start is, so its 900 ms still count as
  // a long press.
  it("is not answered when it ends a long press begun as the page still scrolled", () => {
    const tap = new FingerTap();
    tap.scrolled(960);
    tap.down(finger(1000));
    expect(tap.up(finger(1900), area)).toBe(false);
    expect(tap.click({ detail: 1, timeStamp: 1910 })).toBe(false);
  });

  // 400 ms falls between the longest tap (300) and a long press (500), so the click decides.
  it("is answered when the release was no tap", () => {
    const tap = new FingerTap();
    tap.down(finger(1000));
    expect(tap.up(finger(1400), area)).toBe(false);
    expect(tap.answered).toBe(false);
    expect(tap.click({ detail: 1, timeStamp: 1401 })).toBe(true);
  });
});
