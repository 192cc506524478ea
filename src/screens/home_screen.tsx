/*
 * Shows the registry's pages as tabs and ties them to the bus, deep links, the app's lifecycle and
 * the back button. The tab controller and the PIN gate are made once per screen; the controller
 * reports each tab shown, and that report sets what is drawn. Outside events are connected only
 * after `opened` resolves, so a screen drawn ahead stays passive until then.
 */
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { Events } from "../events/events";
import { HomeTabController, PinGate } from "../flows/home_shell";
import type { JRouter } from "../jrouter/jrouter";
import { HomeTabsProvider } from "../navigation/home_tabs";
import type { NavigationContext, ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { useBackHandler } from "../navigation/use_back_handler";
import { getPlatform } from "../platform/platform";
import { PIN_LENGTH } from "../flows/approval_flows";
import { getPin } from "../flows/device_data";
import type { StartupLinks } from "../flows/main_screen_controller";
import { approvalScreens, keepPinScreenPrepared, preloadApprovals, whenIdle } from "./approval_screens";
import { emitLink, listenOnBus } from "./home_listeners";
import { TabPages } from "../widgets/tab_pages";

export interface HomeScreenProps {
  handle: ScreenHandle<void>;
  /** The registry of the pages, filled by the start-up screen. */
  router: JRouter;
  /**
   * The connection and the launching link, given as the screen is shown: it may be drawn ahead,
   * unseen, and it answers nothing before then.
   */
  opened: Promise<StartupLinks>;
}

interface HomeShell {
  tabs: HomeTabController;
  gate: PinGate;
}

function createShell(nav: NavigationContext, router: JRouter): HomeShell {
  const tabs = new HomeTabController(router.routes.length);
  const gate = new PinGate({
    tabs,
    pinRequired: (index) => router.pinRequired(index),
    // The stored PIN is read at each asking, so a PIN changed since the screen was made counts at
    // once.
    askPin: async () =>
      approvalScreens.pin(nav, {
        correctPin: (await getPin()) ?? "",
        userMessage: "Please enter your PIN code",
        pinLength: PIN_LENGTH,
      }),
  });
  return { tabs, gate };
}

/** The registered user's screen: the registry's pages as tabs, changed only by the drawer and events. */
export function HomeScreen({ handle, router, opened }: HomeScreenProps) {
  const nav = useNavigation();
  const [{ tabs, gate }] = useState(() => createShell(nav, router));
  const [shown, setShown] = useState(tabs.index);
  // The pages shown at least once; the set only grows. With {0} built, showing tab 2 makes {0, 2},
  // and going back to 0 keeps that same set.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([tabs.index]));
  const started = useRef(false);
  const contents = router.getContent();

  useEffect(() => {
    let mounted = true;
    const stops: (() => void)[] = [];
    void opened.then(({ backendConnection, initialLink }) => {
      // If the cleanup ran before `opened` resolved, `stops` has already been walked through, and
      // anything registered now would never be removed.
      if (!mounted) return;
      // The effect may run again, but `listenOnBus` gives nothing back to undo it: a second call
      // would have each event answered twice. The launching link, too, is emitted just once.
      if (!started.current) {
        started.current = true;
        // Comes before the launching link is emitted, so that the link finds its listener.
        listenOnBus(handle, nav, tabs, backendConnection);
        if (initialLink !== undefined) emitLink(initialLink);
      }
      stops.push(
        // Links held for the app until now reach it here, so only once the screen is shown.
        getPlatform().deepLinks.onLink((link) => {
          if (handle.isShown()) emitLink(link);
        }),
        getPlatform().lifecycle.onChange((state) => {
          // Every state other than "paused" goes to the gate as a resume.
          if (state === "paused") gate.paused();
          else gate.resumed();
        }),
        whenIdle(preloadApprovals),
        keepPinScreenPrepared(nav),
      );
    });
    return () => {
      mounted = false;
      for (const stop of stops) stop();
    };
  }, [opened, handle, nav, tabs, gate]);

  useEffect(
    () =>
      tabs.onShown((index) => {
        setShown(index);
        setBuilt((previous) => (previous.has(index) ? previous : new Set([...previous, index])));
      }),
    [tabs],
  );

  // Back on tab 0 closes the app's window. On another tab an embedded app handles it itself; a
  // page without one emits "goHome", which the bus listener answers by moving to tab 0.
  useBackHandler(handle, () => {
    if (tabs.index === 0) {
      getPlatform().appWindow.close();
      return;
    }
    const app = router.routes[tabs.index]?.app;
    if (app) app.back();
    else Events.get().emit("goHome");
  });

  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "url(/assets/bg.svg) center / 100% 100% no-repeat",
      }}
    >
      <Box sx={{ height: 0, backgroundColor: "#2d4052" }} />
      <HomeTabsProvider tabs={tabs}>
        <TabPages pages={contents} shown={shown} built={built} />
      </HomeTabsProvider>
    </Box>
  );
}
