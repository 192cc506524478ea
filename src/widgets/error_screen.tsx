import { Component, type ErrorInfo, type ReactNode } from "react";

/** What stands in for a screen part that failed to build. */
export function ErrorScreen() {
  return (
    <div className="error-screen" role="alert">
      <p>Oops something went wrong.</p>
      <p>Please restart the application. If this error persists, please contact support.</p>
    </div>
  );
}

interface ErrorBoundaryState {
  failed: boolean;
}

/** Replaces its children by the error screen when they throw while rendering. */
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.log(`Screen failed to build: ${String(error)}${info.componentStack ?? ""}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorScreen /> : this.props.children;
  }
}
