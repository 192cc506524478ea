import { EmailEvent } from "../events/email_event";
import { Events } from "../events/events";
import { IdentityCallbackEvent } from "../events/identity_callback_event";
import { PhoneEvent } from "../events/phone_event";
import type { NavigationContext } from "../navigation/navigation_context";
import { emailVerification, phoneVerification, showIdentityMessage } from "../services/socket_service";

/**
 * The home screen's verification listeners: the e-mail and phone confirmations and the identity
 * check's outcome, each only while `isShown` holds. `beforeIdentityMessage` lets the home screen
 * switch to its first tab first. Returns the function that removes the three registrations.
 */
export function listenForVerifications(
  context: NavigationContext,
  isShown: () => boolean,
  beforeIdentityMessage: () => void = () => undefined,
): () => void {
  const bus = Events.get();
  const removals = [
    bus.onEvent(EmailEvent, () => {
      if (isShown()) void emailVerification(context);
    }),
    bus.onEvent(PhoneEvent, () => {
      if (isShown()) void phoneVerification(context);
    }),
    bus.onEvent(IdentityCallbackEvent, (event) => {
      if (!isShown()) return;
      beforeIdentityMessage();
      void showIdentityMessage(context, event.type).catch((error: unknown) => console.log(String(error)));
    }),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}
