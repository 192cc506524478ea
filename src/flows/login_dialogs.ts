/*
 * Holds the wording of the one-button dialogs that report how a login or signing ended, and shows
 * them through the given ScreenContext. The outcome dialogs go through one helper and may be
 * dismissed by tapping beside them; the failure dialog builds its own message because it may not.
 * Callers can wait on the returned promise, for example to close the screen afterwards.
 */
import type { DialogIcon, ScreenContext } from "./screen_context";

function showOneButton(
  context: ScreenContext,
  icon: DialogIcon,
  title: string,
  description: string,
  button: string,
): Promise<void> {
  // The outcome of the message is dropped, so callers cannot tell the button from a dismissal and
  // must treat both alike.
  return context
    .showMessage({ icon, title, description, buttons: [button], barrierDismissible: true })
    .then(() => undefined);
}

export function showExpiredDialog(context: ScreenContext): Promise<void> {
  return showOneButton(
    context,
    "timer",
    "Login attempt expired",
    "Your login attempt has expired, please request a new one in your browser.",
    "Ok",
  );
}

export function showWrongEmojiDialog(context: ScreenContext): Promise<void> {
  return showOneButton(
    context,
    "warning",
    "Wrong emoji",
    "You selected the wrong emoji, please check your browser for the new one.",
    "Retry",
  );
}

export function showLoggedInDialog(context: ScreenContext): Promise<void> {
  return showOneButton(
    context,
    "check",
    "Logged in",
    "You are now logged in. Please return to your browser.",
    "Ok",
  );
}

export function showSignedInDialog(context: ScreenContext): Promise<void> {
  return showOneButton(
    context,
    "check",
    "Successfully signed",
    "The data has been successfully signed. Please return to your browser.",
    "Ok",
  );
}

/** An answer that did not go out: kept until "Ok", so that a stray tap does not hide why. */
export function showFailureDialog(context: ScreenContext, title: string, description: string): Promise<void> {
  return context
    .showMessage({ icon: "error", title, description, buttons: ["Ok"], barrierDismissible: false })
    .then(() => undefined);
}
