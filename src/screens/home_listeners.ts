import { EmailEvent } from "../events/email_event";
import { Events } from "../events/events";
import { GoHomeEvent } from "../events/go_home_event";
import { IdentityCallbackEvent } from "../events/identity_callback_event";
import { NewLoginEvent } from "../events/new_login_event";
import { NewSignEvent } from "../events/new_sign_event";
import { PhoneEvent } from "../events/phone_event";
import { UniLinkEvent } from "../events/uni_link_event";
import type { TabController } from "../services/globals";
import type { NavigationContext, ScreenHandle } from "../navigation/navigation_context";
import type { BackendConnection } from "../services/socket_service";
import { approvalScreens } from "./approval_screens";
import { logFailure } from "../../lib/shared/failure_log";

export function emitLink(link: string): void {
  try {
    Events.get().emit(new UniLinkEvent(new URL(link)));
  } catch (error) {
    console.log(`Ignoring the link ${link}: ${String(error)}`);
  }
}

/**
 * The bus registrations of the home screen live as long as the process (the start-up screen
 * empties the bus); each first checks that the home screen is still shown.
 */
export function listenOnBus(
  handle: Pick<ScreenHandle<void>, "isShown">,
  nav: NavigationContext,
  tabs: TabController,
  connection: BackendConnection,
): void {
  const events = Events.get();
  const whileShown =
    <E>(run: (event: E) => void) =>
    (event: E): void => {
      if (handle.isShown()) run(event);
    };
  const goHome = whileShown(() => tabs.animateTo(0));
  events.onEvent(
    UniLinkEvent,
    (event) =>
      void import("../flows/uni_link_flow")
        .then(({ UniLinkService }) => new UniLinkService(nav, approvalScreens).handleUniLink(event))
        .catch(logFailure("The link", "ended")),
  );
  events.onEvent(GoHomeEvent, goHome);
  events.onEvent(
    NewLoginEvent,
    whileShown(
      (event) =>
        void import("../flows/approval_flows")
          .then(({ openLogin }) => openLogin(nav, event.loginData, connection, approvalScreens))
          .catch(logFailure("The login flow", "ended")),
    ),
  );
  events.onEvent(
    NewSignEvent,
    whileShown(
      (event) =>
        void import("../flows/approval_flows")
          .then(({ openSign }) => openSign(nav, event.signData, connection, approvalScreens))
          .catch(logFailure("The sign flow", "ended")),
    ),
  );
  events.onEvent(
    EmailEvent,
    whileShown(
      () =>
        void import("../flows/verification_confirmations").then(({ emailVerification }) =>
          emailVerification(nav),
        ),
    ),
  );
  events.onEvent(
    PhoneEvent,
    whileShown(
      () =>
        void import("../flows/verification_confirmations").then(({ phoneVerification }) =>
          phoneVerification(nav),
        ),
    ),
  );
  events.onEvent(
    IdentityCallbackEvent,
    whileShown((event) => {
      // After the emit: the screen that reported the check finishes first.
      setTimeout(() => {
        tabs.animateTo(0);
        void import("../flows/verification_confirmations")
          .then(({ showIdentityMessage }) => showIdentityMessage(nav, event.type))
          .catch(logFailure("The identity message", "ended"));
      }, 0);
    }),
  );
}
