import { Component, type ErrorInfo, type ReactNode } from "react";

export interface ErrorScreenProps {
  title?: string;
  explanation?: string;
  /** What leads on from here; the plain error screen has none. */
  action?: ReactNode;
}

/** What stands in for a screen part that failed to build, or for a device that cannot go on as it is. */
export function ErrorScreen({
  title = "Oops something went wrong.",
  explanation = "Please restart the application. If this error persists, please contact support.",
  action,
}: ErrorScreenProps) {
  return (
    // Long explanations scroll inside the phone frame; "safe" keeps their top reachable.
    <div className="error-screen" role="alert" style={{ overflowY: "auto", justifyContent: "safe center" }}>
      <p>{title}</p>
      <p>{explanation}</p>
      {action}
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
