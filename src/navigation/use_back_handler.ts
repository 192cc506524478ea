import { useEffect, useRef } from "react";
import type { ScreenHandle } from "./navigation_context";

/**
 * While mounted, the system back action on this screen runs `onBack` instead of closing it.
 * Pass `undefined` to restore the default; a handler that does nothing refuses the action.
 */
export function useBackHandler(
  handle: Pick<ScreenHandle<unknown>, "setBackHandler">,
  onBack: (() => void) | undefined,
): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const enabled = onBack !== undefined;
  useEffect(() => {
    handle.setBackHandler(enabled ? () => latest.current?.() : undefined);
    return () => handle.setBackHandler(undefined);
  }, [handle, enabled]);
}
