import type { DialogIcon, NavigationContext } from "../navigation/navigation_context";

function showOneButton(
  context: NavigationContext,
  icon: DialogIcon,
  title: string,
  description: string,
  button: string,
  barrierDismissible = true,
): Promise<void> {
  return context
    .showMessage({ icon, title, description, buttons: [button], barrierDismissible })
    .then(() => undefined);
}

/** An answer that did not go out: kept until "Ok", so that a stray tap does not hide why. */
export function showFailureDialog(
  context: NavigationContext,
  title: string,
  description: string,
): Promise<void> {
  return showOneButton(context, "error", title, description, "Ok", false);
}

export function showExpiredDialog(context: NavigationContext): Promise<void> {
  return showOneButton(
    context,
    "timer",
    "Login attempt expired",
    "Your login attempt has expired, please request a new one in your browser.",
    "Ok",
  );
}

export function showWrongEmojiDialog(context: NavigationContext): Promise<void> {
  return showOneButton(
    context,
    "warning",
    "Wrong emoji",
    "You selected the wrong emoji, please check your browser for the new one.",
    "Retry",
  );
}

export function showLoggedInDialog(context: NavigationContext): Promise<void> {
  return showOneButton(
    context,
    "check",
    "Logged in",
    "You are now logged in. Please return to your browser.",
    "Ok",
  );
}

export function showSignedInDialog(context: NavigationContext): Promise<void> {
  return showOneButton(
    context,
    "check",
    "Successfully signed",
    "The data has been successfully signed. Please return to your browser.",
    "Ok",
  );
}
