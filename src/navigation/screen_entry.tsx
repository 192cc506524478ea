import { memo, type ReactNode } from "react";
import { ErrorBoundary } from "./error_screen";
import type { StackEntry } from "./navigation_stack";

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
  return (
    <div className="screen" hidden={!shown}>
      <ErrorBoundary>{entry.node}</ErrorBoundary>
    </div>
  );
});
