import { createContext, useContext, type ReactNode } from "react";
import type { AppContext } from "../flows/app_context";

const RunningApp = createContext<AppContext | undefined>(undefined);

/** Gives the screens below it the state of the running app. */
export function AppContextProvider({ context, children }: { context: AppContext; children: ReactNode }) {
  return <RunningApp value={context}>{children}</RunningApp>;
}

/** The state of the running app; only inside `AppContextProvider`. */
export function useAppContext(): AppContext {
  const context = useContext(RunningApp);
  if (!context) throw new Error("useAppContext is used outside AppContextProvider");
  return context;
}
