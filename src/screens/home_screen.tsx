import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { EmailEvent } from "../events/email_event";
import { Events } from "../events/events";
import { GoHomeEvent } from "../events/go_home_event";
import { IdentityCallbackEvent } from "../events/identity_callback_event";
import { NewLoginEvent } from "../events/new_login_event";
import { NewSignEvent } from "../events/new_sign_event";
import { PhoneEvent } from "../events/phone_event";
import { UniLinkEvent } from "../events/uni_link_event";
import { Globals } from "../helpers/globals";
import { HomeTabController, PinGate } from "../helpers/home_shell";
import type { NavigationContext, ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { useBackHandler } from "../navigation/use_back_handler";
import { getPlatform } from "../platform/platform";
import { PIN_LENGTH } from "../services/approval_flows";
import { getPin } from "../services/shared_preference_service";
import type { BackendConnection } from "../services/socket_service";
import { approvalScreens } from "./approval_screens";

export interface HomeScreenProps {
  handle: ScreenHandle<void>;
  initialLink: string | undefined;
  connection: BackendConnection;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`The ${what} ended: ${String(error)}`);
}

function emitLink(link: string, context: NavigationContext): void {
  try {
    Events.get().emit(new UniLinkEvent(new URL(link), context));
  } catch (error) {
    console.log(`Ignoring the link ${link}: ${String(error)}`);
  }
}

/**
 * The bus registrations of the home screen live as long as the process (the start-up screen
 * empties the bus); each first checks that the home screen is still shown.
 */
function listenOnBus(
  handle: ScreenHandle<void>,
  nav: NavigationContext,
  tabs: HomeTabController,
  connection: BackendConnection,
): void {
  const events = Events.get();
  const whileShown =
    <E,>(run: (event: E) => void) =>
    (event: E): void => {
      if (handle.isShown()) run(event);
    };
  const goHome = whileShown(() => tabs.animateTo(0));
  events.onEvent(
    UniLinkEvent,
    (event) =>
      void import("../services/uni_link_service")
        .then(({ UniLinkService }) => new UniLinkService(approvalScreens).handleUniLink(event))
        .catch(logFailure("link")),
  );
  events.onEvent(GoHomeEvent, goHome);
  events.onEvent(GoHomeEvent, goHome);
  events.onEvent(
    NewLoginEvent,
    whileShown(
      (event) =>
        void import("../services/approval_flows")
          .then(({ openLogin }) => openLogin(nav, event.loginData, connection, approvalScreens))
          .catch(logFailure("login flow")),
    ),
  );
  events.onEvent(
    NewSignEvent,
    whileShown(
      (event) =>
        void import("../services/approval_flows")
          .then(({ openSign }) => openSign(nav, event.signData, connection, approvalScreens))
          .catch(logFailure("sign flow")),
    ),
  );
  events.onEvent(
    EmailEvent,
    whileShown(
      () => void import("../services/socket_service").then(({ emailVerification }) => emailVerification(nav)),
    ),
  );
  events.onEvent(
    PhoneEvent,
    whileShown(
      () => void import("../services/socket_service").then(({ phoneVerification }) => phoneVerification(nav)),
    ),
  );
  events.onEvent(
    IdentityCallbackEvent,
    whileShown((event) => {
      // After the emit: the screen that reported the check finishes first.
      setTimeout(() => {
        tabs.animateTo(0);
        void import("../services/socket_service")
          .then(({ showIdentityMessage }) => showIdentityMessage(nav, event.type))
          .catch(logFailure("identity message"));
      }, 0);
    }),
  );
}

interface HomeShell {
  tabs: HomeTabController;
  gate: PinGate;
}

function createShell(nav: NavigationContext): HomeShell {
  const router = Globals.get().router;
  const tabs = new HomeTabController(router.routes.length);
  Globals.get().tabController = tabs;
  const gate = new PinGate({
    tabs,
    pinRequired: (index) => router.pinRequired(index),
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
export function HomeScreen({ handle, initialLink, connection }: HomeScreenProps) {
  const nav = useNavigation();
  const [{ tabs, gate }] = useState(() => createShell(nav));
  const [shown, setShown] = useState(tabs.index);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([tabs.index]));
  const started = useRef(false);
  const contents = Globals.get().router.getContent();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    listenOnBus(handle, nav, tabs, connection);
    if (initialLink !== undefined) emitLink(initialLink, nav);
  }, [handle, nav, tabs, connection, initialLink]);

  useEffect(
    () =>
      getPlatform().deepLinks.onLink((link) => {
        if (handle.isShown()) emitLink(link, nav);
      }),
    [handle, nav],
  );

  useEffect(
    () =>
      tabs.onShown((index) => {
        setShown(index);
        setBuilt((previous) => (previous.has(index) ? previous : new Set([...previous, index])));
      }),
    [tabs],
  );

  useEffect(
    () =>
      getPlatform().lifecycle.onChange((state) => {
        if (state === "paused") gate.paused();
        else gate.resumed();
      }),
    [gate],
  );

  useBackHandler(handle, () => {
    if (tabs.index === 0) {
      getPlatform().appWindow.close();
      return;
    }
    const app = Globals.get().router.routes[tabs.index]?.app;
    if (app) app.back();
    else Events.get().emit(new GoHomeEvent());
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
      {contents.map((content, index) =>
        built.has(index) ? (
          <Box
            key={index}
            role="tabpanel"
            hidden={index !== shown}
            sx={{
              flex: 1,
              minHeight: 0,
              display: index === shown ? "flex" : "none",
              flexDirection: "column",
            }}
          >
            {content}
          </Box>
        ) : null,
      )}
    </Box>
  );
}
