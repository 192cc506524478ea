import Box from "@mui/material/Box";
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type RefObject,
} from "react";

const ScreenRoot = createContext<RefObject<HTMLDivElement | null> | undefined>(undefined);

export interface ScreenLayoutProps {
  /** The title bar, which stays put while the body scrolls; none for a screen without one. */
  bar?: ReactNode;
  children: ReactNode;
  /** A CSS background behind the bar and the body, such as a picture. */
  background?: string;
  /** The physical keyboard's key presses meant for this screen (see `useScreenKeys`). */
  onKey?: (event: KeyboardEvent) => void;
}

/**
 * A full screen: the title bar on top and a body that scrolls inside the phone frame whenever its
 * content is taller than the phone. The body is a flex column, so content can centre itself with
 * `flex: "1 0 auto"` and still scroll when it does not fit.
 */
export function ScreenLayout({ bar, children, background, onKey }: ScreenLayoutProps) {
  const root = useRef<HTMLDivElement>(null);
  useKeysFor(root, onKey);
  return (
    <ScreenRoot.Provider value={root}>
      <Box
        ref={root}
        sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, height: "100%", background }}
      >
        {bar}
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            overflowY: "auto",
            overscrollBehavior: "contain",
          }}
        >
          {children}
        </Box>
      </Box>
    </ScreenRoot.Provider>
  );
}

/** Elements on which Enter already does something of their own (a button presses itself). */
export function takesEnterItself(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest("button, a[href], select, [role='button'], [role='link']") !== null
  );
}

/**
 * Hands the physical keyboard's key presses to the screen around the caller while that screen is
 * the one shown and nothing lies above it: a key typed in an open dialog, or on a screen hidden
 * under another one, never reaches it. Without a `ScreenLayout` above, no keys arrive.
 */
export function useScreenKeys(onKey: (event: KeyboardEvent) => void): void {
  useKeysFor(useContext(ScreenRoot), onKey);
}

function useKeysFor(
  root: RefObject<HTMLElement | null> | undefined,
  onKey: ((event: KeyboardEvent) => void) | undefined,
): void {
  const latest = useRef(onKey);
  useLayoutEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent): void => {
      const element = root?.current;
      if (
        !element ||
        event.defaultPrevented ||
        event.isComposing ||
        !element.checkVisibility({ visibilityProperty: true })
      ) {
        return;
      }
      const { target } = event;
      // With nothing focused the keys go to the page's body; a dialog above keeps the focus inside it.
      const forThisScreen = target === document.body || (target instanceof Node && element.contains(target));
      if (forThisScreen) latest.current?.(event);
    };
    document.addEventListener("keydown", listener);
    return () => document.removeEventListener("keydown", listener);
  }, [root]);
}
