import { createContext, useContext } from "react";

/** Whether the home screen's tab holding this content is the one shown; true outside the home screen. */
export const PageShownContext = createContext(true);

/** A page that reads this is drawn anew each time its tab is shown again. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
