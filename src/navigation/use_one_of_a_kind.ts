import { useEffect, useRef, type RefObject } from "react";
import { randomString } from "../services/crypto_service";
import type { ScreenHandle } from "./navigation_context";
import { useBusEvent } from "./use_bus_event";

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
  useEffect(() => {
    void randomString().then((id) => (screenId.current = id));
  }, []);
  useBusEvent(name, (emitCode) => {
    if (emitCode === screenId.current) return;
    if (handle.isShown()) handle.close(false);
  });
  return screenId;
}
