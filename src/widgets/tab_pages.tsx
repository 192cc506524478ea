import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { PageShownContext } from "../navigation/page_shown";

export interface TabPagesProps {
  /** Every page, in tab order; only those in `built` are drawn. */
  pages: readonly ReactNode[];
  shown: number;
  /** The pages shown at least once: they stay mounted, hidden, so they keep their state. */
  built: ReadonlySet<number>;
}

/** A page change is one page's width, as a tab view moves: 300 ms, easing in and out. */
const MOVE = { duration: 300, easing: "ease" } as const;

interface Move {
  from: number;
  to: number;
}

const lessMotion = (): boolean => window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * The home screen's pages side by side: one is shown, and a change of page slides the new one in
 * from the side of its tab while the old one leaves on the other, however far apart the tabs are.
 * With less motion asked for, the new page is simply there.
 */
export function TabPages({ pages, shown, built }: TabPagesProps) {
  const panels = useRef(new Map<number, HTMLDivElement>());
  const [move, setMove] = useState<Move>();
  const [previous, setPrevious] = useState(shown);
  if (previous !== shown) {
    setPrevious(shown);
    setMove(lessMotion() ? undefined : { from: previous, to: shown });
  }

  useLayoutEffect(() => {
    if (!move) return;
    const side = move.to > move.from ? 1 : -1;
    const entering = panels.current
      .get(move.to)
      ?.animate([{ transform: `translateX(${side * 100}%)` }, { transform: "none" }], MOVE);
    const leaving = panels.current
      .get(move.from)
      ?.animate([{ transform: "none" }, { transform: `translateX(${-side * 100}%)` }], MOVE);
    const ended = (): void => setMove((current) => (current === move ? undefined : current));
    if (entering) entering.onfinish = ended;
    else ended();
    return () => {
      entering?.cancel();
      leaving?.cancel();
    };
  }, [move]);

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        position: "relative",
        overflow: "hidden",
      }}
    >
      {pages.map((content, index) => {
        if (!built.has(index)) return null;
        const leaving = move?.from === index && index !== shown;
        const visible = index === shown || leaving;
        return (
          <Box
            key={index}
            ref={(element: HTMLDivElement | null) => {
              if (element) panels.current.set(index, element);
              else panels.current.delete(index);
            }}
            role="tabpanel"
            hidden={!visible}
            inert={leaving}
            aria-hidden={leaving || undefined}
            sx={{
              flex: 1,
              minHeight: 0,
              display: visible ? "flex" : "none",
              flexDirection: "column",
              ...(leaving && { position: "absolute", inset: 0 }),
            }}
          >
            <PageShownContext.Provider value={index === shown}>{content}</PageShownContext.Provider>
          </Box>
        );
      })}
    </Box>
  );
}
