import { useRef, type RefObject } from "react";
import type { ScreenHandle } from "./navigation_context";
import { useBusEvent } from "./use_bus_event";

/** Ids are compared within this process only, so a count tells the screens apart. */
let screensOpened = 0;

/**
 * For screens of which only one may finish (the login and sign screens): when another of the kind
 * emits `name` on finishing, this one closes with false. Returns this screen's own id, the code it
 * emits when it finishes itself.
 */
export function useOneOfAKind(
  name: "popAllLogin" | "popAllSign",
  handle: ScreenHandle<boolean>,
): RefObject<string> {
  const screenId = useRef("");
  if (screenId.current === "") screenId.current = `screen-${++screensOpened}`;
  useBusEvent(name, (emitCode) => {
    if (emitCode === screenId.current) return;
    if (handle.isShown()) handle.close(false);
  });
  return screenId;
}
