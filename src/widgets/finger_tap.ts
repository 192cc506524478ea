import { useEffect, useState, type MouseEvent, type PointerEvent, type TouchEvent } from "react";

/** What the judgement of a tap reads from a pointer event. */
export interface TapPointer {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly isPrimary: boolean;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
}

/** What it reads from a click. */
export interface TapClick {
  /** 0 for a click made by the keyboard or an assistive technology, the count of presses otherwise. */
  readonly detail: number;
  readonly timeStamp: number;
}

export interface TapArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

// Both lie inside what browsers allow a tap (a slop of about 8 CSS pixels, a long press from
// 400 ms on), so a release answered here is one the browser would have made a click of too; a
// slower or wider tap is left to that click.
const SLOP_PX = 6;
const LONGEST_TAP_MS = 300;
/** A touch held this long is a long press everywhere, which answers nothing even where a browser makes a click of it. */
const LONG_PRESS_MS = 500;
/** A touch that stops a moving page is not a tap: browsers make no click of it. */
const SETTLED_MS = 100;
/** How long after a release answered here its click may come; a later one is a click of its own. */
const CLICK_FOLLOWS_MS = 1000;

const isInside = ({ clientX, clientY }: TapPointer, area: TapArea): boolean =>
  clientX >= area.left && clientX <= area.right && clientY >= area.top && clientY <= area.bottom;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
  moved: boolean;
}

/**
 * A finger's tap judged at its release, some frames before the click the browser makes of it
 * (which waits for the page's touch handlers and comes through the mouse events); the browser is
 * asked to make no click of it, and one it makes all the same is not answered a second time. The mouse, a pen, the keyboard and assistive technologies are
 * answered by the click, as is every release that is not plainly a tap.
 */
export class FingerTap {
  private press: Press | undefined;
  private answeredAt: number | undefined;
  private longPressedAt: number | undefined;
  /** When the primary touch went down, whether or not it can be a tap: a long press is one either way. */
  private touchedAt: number | undefined;
  private scrolledAt = Number.NEGATIVE_INFINITY;

  down(event: TapPointer): void {
    this.answeredAt = undefined;
    this.longPressedAt = undefined;
    const touch = event.pointerType === "touch" && event.isPrimary;
    if (touch) this.touchedAt = event.timeStamp;
    const fresh = touch && this.press === undefined;
    const settled = event.timeStamp - this.scrolledAt >= SETTLED_MS;
    this.press =
      fresh && settled
        ? {
            pointerId: event.pointerId,
            x: event.clientX,
            y: event.clientY,
            at: event.timeStamp,
            moved: false,
          }
        : undefined;
  }

  move(event: TapPointer): void {
    const press = this.press;
    if (press?.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > SLOP_PX) press.moved = true;
  }

  /** The browser took the touch over (a scroll, a zoom), or the page moved under the finger. */
  cancel(): void {
    this.press = undefined;
  }

  scrolled(timeStamp: number): void {
    this.scrolledAt = timeStamp;
    this.press = undefined;
  }

  /**
   * True when the release ends a finger's tap inside the button: the tap is to be answered now.
   * `area` is asked for only then, as it may make the browser bring the layout up to date.
   */
  up(event: TapPointer, area: () => TapArea): boolean {
    this.move(event);
    const press = this.press;
    this.press = undefined;
    const touchedAt = this.touchedAt;
    this.touchedAt = undefined;
    // Also for a touch that could be no tap (one begun as the page still scrolled, say): the browser
    // may make a click of it all the same.
    if (touchedAt !== undefined && event.timeStamp - touchedAt >= LONG_PRESS_MS)
      this.longPressedAt = event.timeStamp;
    if (press?.pointerId !== event.pointerId) return false;
    const held = event.timeStamp - press.at;
    const tap = !press.moved && held <= LONGEST_TAP_MS && isInside(event, area());
    if (tap) this.answeredAt = event.timeStamp;
    return tap;
  }

  /**
   * True while the touch's end follows a release answered here: the browser is then told not to
   * make mouse events and a click of it, which could land on the next screen if the answer has
   * already closed this one.
   */
  get answered(): boolean {
    return this.answeredAt !== undefined;
  }

  /**
   * True when the click is to be answered: it is not the one of a tap answered at its release, nor
   * one a browser made of a long press.
   */
  click(event: TapClick): boolean {
    const endedAt = this.answeredAt ?? this.longPressedAt;
    this.answeredAt = undefined;
    this.longPressedAt = undefined;
    if (endedAt === undefined || event.detail === 0) return true;
    return event.timeStamp - endedAt > CLICK_FOLLOWS_MS;
  }
}

export interface FingerTapHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel: () => void;
  onTouchEnd: (event: TouchEvent<HTMLElement>) => void;
  onClick: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * A button's handlers that call `onTap` once per activation: at a finger's release when it is
 * plainly a tap, else at the click.
 */
export function useFingerTap(onTap: () => void): FingerTapHandlers {
  const [tap] = useState(() => new FingerTap());
  useEffect(() => {
    const scrolled = (event: Event) => tap.scrolled(event.timeStamp);
    addEventListener("scroll", scrolled, { capture: true, passive: true });
    return () => removeEventListener("scroll", scrolled, { capture: true });
  }, [tap]);
  return {
    onPointerDown: (event) => tap.down(event),
    onPointerMove: (event) => tap.move(event),
    onPointerUp: (event) => {
      const button = event.currentTarget;
      if (tap.up(event, () => button.getBoundingClientRect())) onTap();
    },
    onPointerCancel: () => tap.cancel(),
    onTouchEnd: (event) => {
      if (tap.answered && event.cancelable) event.preventDefault();
    },
    onClick: (event) => {
      if (tap.click(event)) onTap();
    },
  };
}
