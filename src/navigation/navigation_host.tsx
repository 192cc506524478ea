import Dialog from "@mui/material/Dialog";
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from "react";
import { ErrorBoundary } from "../widgets/error_screen";
import type { NavigationContext } from "./navigation_context";
import type { NavigationStack, StackEntry } from "./navigation_stack";

const NavigationReactContext = createContext<NavigationContext | undefined>(undefined);

/** The navigation context of the screen being rendered. */
export function useNavigation(): NavigationContext {
  const context = useContext(NavigationReactContext);
  if (!context) throw new Error("useNavigation needs a NavigationHost above it");
  return context;
}

const BACK_GUARD = "lumora-back-guard";

/**
 * The browser's back button becomes the system back action: one extra history entry is kept on
 * top, and each time the browser leaves it the entry is put back and the stack decides.
 */
function useSystemBack(stack: NavigationStack): void {
  useEffect(() => {
    const arm = (): void => window.history.pushState({ [BACK_GUARD]: true }, "");
    const state: unknown = window.history.state;
    if (!(typeof state === "object" && state !== null && BACK_GUARD in state)) arm();
    const onPopState = (): void => {
      arm();
      stack.back();
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      // The dialog on top handles its own Escape.
      if (event.key !== "Escape" || event.defaultPrevented || stack.entries().at(-1)?.kind === "dialog")
        return;
      event.preventDefault();
      stack.back();
    };
    window.addEventListener("popstate", onPopState);
    document.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("popstate", onPopState);
      document.removeEventListener("keydown", onKeyDown);
    };
  }, [stack]);
}

function DialogEntry({ entry, stack }: { entry: StackEntry; stack: NavigationStack }) {
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === "backdropClick") stack.tapOutside(entry.id);
        else stack.back();
      }}
      slotProps={{ paper: { sx: { overflow: "visible", borderRadius: "12px" } } }}
    >
      <ErrorBoundary>{entry.node}</ErrorBoundary>
    </Dialog>
  );
}

/** Draws the stack: the top screen, the screens below it kept alive but hidden, dialogs above. */
export function NavigationHost({ stack }: { stack: NavigationStack }): ReactNode {
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries(),
  );
  useSystemBack(stack);
  const topScreen = entries.findLast((entry) => entry.kind === "screen");
  return (
    <NavigationReactContext.Provider value={stack}>
      {entries.map((entry) =>
        entry.kind === "screen" ? (
          <div key={entry.id} className="screen" hidden={entry !== topScreen}>
            <ErrorBoundary>{entry.node}</ErrorBoundary>
          </div>
        ) : (
          <DialogEntry key={entry.id} entry={entry} stack={stack} />
        ),
      )}
    </NavigationReactContext.Provider>
  );
}
