import { memo, type ReactNode } from "react";
import { ErrorBoundary } from "./error_screen";
import type { StackEntry } from "./navigation_stack";

/** A prepared screen laid out unseen: no paint, no hit, no focus, nothing for a screen reader. */
const unseen = { visibility: "hidden" } as const;

/**
 * One screen of the stack: kept alive while hidden below the top screen. A push or a pop redraws
 * only the entries whose own state changed, not every screen below.
 */
export const ScreenEntry = memo(function ScreenEntry({
  entry,
  shown,
}: {
  entry: StackEntry;
  shown: boolean;
}): ReactNode {
  if (entry.prepared && entry.laidOut) {
    return (
      <div className="screen" inert aria-hidden style={unseen}>
        <ErrorBoundary>{entry.node}</ErrorBoundary>
      </div>
    );
  }
  return (
    <div className="screen" hidden={!shown}>
      <ErrorBoundary>{entry.node}</ErrorBoundary>
    </div>
  );
});
