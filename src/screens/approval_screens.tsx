import { useEffect, useRef } from "react";
import { NewLoginEvent } from "../events/new_login_event";
import { NewSignEvent } from "../events/new_sign_event";
import { UniLinkEvent } from "../events/uni_link_event";
import { Events } from "../events/events";
import type { NavigationContext } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { useBusEvent } from "../navigation/use_bus_event";
import { getPlatform } from "../platform/platform";
import type { ApprovalScreens } from "../services/approval_flows";
import type { BackendConnection } from "../services/socket_service";
import { AuthenticationScreen } from "./authentication_screen";

/** The real screens behind the approval flows; the approval screens load when first needed. */
export const approvalScreens: ApprovalScreens = {
  pin: (context, request) =>
    context.push<boolean>((handle) => (
      <AuthenticationScreen
        handle={handle}
        correctPin={request.correctPin}
        userMessage={request.userMessage}
        pinLength={request.pinLength}
        loginData={request.loginData}
      />
    )),
  newLocationWarning: async (context) => {
    const { WarningScreen } = await import("./warning_screen");
    return context.push<boolean>((handle) => <WarningScreen handle={handle} />);
  },
  login: async (context, login) => {
    const { LoginScreen } = await import("./login_screen");
    return context.push<boolean>((handle) => <LoginScreen handle={handle} login={login} />);
  },
  sign: async (context, sign) => {
    const { SignScreen } = await import("./sign_screen");
    return context.push<boolean>((handle) => <SignScreen handle={handle} sign={sign} />);
  },
};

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
 * Starts the approval flows from the bus while the registered home page is shown: socket attempts,
 * the link the app was launched with (once), and the links the platform reports later. Only the
 * frame that holds the connection listens, so a second copy of the page starts nothing.
 */
export function useApprovalListeners(
  connection: BackendConnection | undefined,
  initialLink: string | undefined,
): void {
  const nav = useNavigation();
  const launchLinkHandled = useRef(false);

  useBusEvent(NewLoginEvent, (event) => {
    if (!connection) return;
    void import("../services/approval_flows")
      .then(({ openLogin }) => openLogin(nav, event.loginData, connection, approvalScreens))
      .catch(logFailure("login flow"));
  });

  useBusEvent(NewSignEvent, (event) => {
    if (!connection) return;
    void import("../services/approval_flows")
      .then(({ openSign }) => openSign(nav, event.signData, connection, approvalScreens))
      .catch(logFailure("sign flow"));
  });

  useBusEvent(UniLinkEvent, (event) => {
    if (!connection) return;
    void import("../services/uni_link_service")
      .then(({ UniLinkService }) => new UniLinkService(approvalScreens).handleUniLink(event))
      .catch(logFailure("link"));
  });

  useEffect(() => {
    if (!connection) return undefined;
    if (initialLink !== undefined && !launchLinkHandled.current) {
      launchLinkHandled.current = true;
      emitLink(initialLink, nav);
    }
    return getPlatform().deepLinks.onLink((link) => emitLink(link, nav));
  }, [connection, initialLink, nav]);
}
