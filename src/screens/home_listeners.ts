import { Events } from "../events/events";
import type { TabController } from "../flows/home_shell";
import type { NavigationContext, ScreenHandle } from "../navigation/navigation_context";
import type { BackendConnection } from "../services/socket_service";
import { openLogin, openSign } from "../flows/approval_flows";
import { approvalScreens } from "./approval_screens";
import { logFailure } from "../../lib/shared/failure_log";

export function emitLink(link: string): void {
  try {
    Events.get().emit("uniLink", new URL(link));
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
    <P>(run: (payload: P) => void) =>
    (payload: P): void => {
      if (handle.isShown()) run(payload);
    };
  const goHome = whileShown(() => tabs.animateTo(0));
  events.onEvent(
    "uniLink",
    (link) =>
      void import("../flows/uni_link_flow")
        .then(({ UniLinkService }) => new UniLinkService(nav, approvalScreens).handleUniLink(link))
        .catch(logFailure("The link", "ended")),
  );
  events.onEvent("goHome", goHome);
  events.onEvent(
    "newLogin",
    whileShown(
      // At once: the flows come with the home screen, and a module load here costs a phone a frame.
      (login) =>
        void openLogin(nav, login, connection, approvalScreens).catch(logFailure("The login flow", "ended")),
    ),
  );
  events.onEvent(
    "newSign",
    whileShown(
      (sign) =>
        void openSign(nav, sign, connection, approvalScreens).catch(logFailure("The sign flow", "ended")),
    ),
  );
  events.onEvent(
    "emailVerification",
    whileShown(
      () =>
        void import("../flows/verification_confirmations").then(({ emailVerification }) =>
          emailVerification(nav),
        ),
    ),
  );
  events.onEvent(
    "phoneVerification",
    whileShown(
      () =>
        void import("../flows/verification_confirmations").then(({ phoneVerification }) =>
          phoneVerification(nav),
        ),
    ),
  );
  events.onEvent(
    "identityCallback",
    whileShown((type) => {
      // After the emit: the screen that reported the check finishes first.
      setTimeout(() => {
        tabs.animateTo(0);
        void import("../flows/verification_confirmations")
          .then(({ showIdentityMessage }) => showIdentityMessage(nav, type))
          .catch(logFailure("The identity message", "ended"));
      }, 0);
    }),
  );
}
