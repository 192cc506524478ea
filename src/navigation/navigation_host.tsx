import {
  createContext,
  isValidElement,
  Suspense,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from "react";
import type { NavigationContext } from "./navigation_context";
import type { NavigationStack, StackEntry } from "./navigation_stack";
import { ScreenEntry } from "./screen_entry";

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
      const top = stack.entries().findLast((entry) => !entry.prepared);
      if (event.key !== "Escape" || event.defaultPrevented || top?.kind === "dialog") return;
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

const plainScreens = new WeakSet<object>();

/**
 * Marks a screen component that draws without the widget library: it is shown at once, while
 * every other screen and every dialog waits for the library and the theme.
 */
export function drawsWithoutWidgetLibrary(component: object): void {
  plainScreens.add(component);
}

function isPlain(entry: StackEntry): boolean {
  return (
    entry.kind === "screen" &&
    isValidElement(entry.node) &&
    typeof entry.node.type !== "string" &&
    plainScreens.has(entry.node.type)
  );
}

/** What the layer drawn with the widget library gets: the entries that wait for the library. */
export interface ThemedLayerProps {
  stack: NavigationStack;
  entries: readonly StackEntry[];
  topScreen: StackEntry | undefined;
}

export interface NavigationHostProps {
  stack: NavigationStack;
  /** Draws the themed entries; it may suspend while the widget library loads. */
  themedLayer: ComponentType<ThemedLayerProps>;
}

/** Draws the stack: the top screen, the screens below it kept alive but hidden, dialogs above. */
export function NavigationHost({ stack, themedLayer: ThemedLayer }: NavigationHostProps): ReactNode {
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries(),
  );
  useSystemBack(stack);
  const topScreen = entries.findLast((entry) => entry.kind === "screen" && !entry.prepared);
  const themed = entries.filter((entry) => !isPlain(entry));
  return (
    <NavigationReactContext.Provider value={stack}>
      {entries.filter(isPlain).map((entry) => (
        <ScreenEntry key={entry.id} entry={entry} shown={entry === topScreen} />
      ))}
      {themed.length > 0 && (
        <Suspense fallback={null}>
          <ThemedLayer stack={stack} entries={themed} topScreen={topScreen} />
        </Suspense>
      )}
    </NavigationReactContext.Provider>
  );
}
