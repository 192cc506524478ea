import { createContext, useContext, type ReactNode } from "react";
import type { TabController } from "../flows/home_shell";

function notCreated(): never {
  throw new Error("The home screen's tab controller is not created yet");
}

/** Outside the home screen there are no tabs to select. */
const noTabs: TabController = {
  get index(): number {
    return notCreated();
  },
  animateTo: notCreated,
};

const HomeTabs = createContext<TabController>(noTabs);

/** Gives the home screen's pages its tab selector. */
export function HomeTabsProvider({ tabs, children }: { tabs: TabController; children: ReactNode }) {
  return <HomeTabs value={tabs}>{children}</HomeTabs>;
}

/** The selector of the home screen that shows this page. */
export function useHomeTabs(): TabController {
  return useContext(HomeTabs);
}
