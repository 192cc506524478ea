import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import type { AppContext } from "./flows/app_context";
import type { StartValues } from "./flows/app_start";
import type { StartupRun } from "./flows/startup_run";
import { ErrorScreen } from "./navigation/error_screen";

/**
 * Renders the app into `element`, replacing the start-up screen the process start drew there; the
 * start-up screen takes over `run`, the checks that are under way.
 */
export function renderApp(
  element: HTMLElement,
  context: AppContext,
  startValues: StartValues,
  run: StartupRun | undefined,
): void {
  createRoot(element).render(
    <StrictMode>
      <MyApp {...startValues} context={context} run={run} />
    </StrictMode>,
  );
}

export function renderStartFailure(element: HTMLElement): void {
  createRoot(element).render(<ErrorScreen />);
}
