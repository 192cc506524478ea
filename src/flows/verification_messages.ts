/*
 * Shows a fixed confirmation with a check icon for a resent e-mail or an SMS through the context's
 * showMessage; the returned promise waits for that call, and barrierDismissible rules out closing
 * by a tap outside.
 */
import type { ScreenContext } from "./screen_context";

export async function showResendDialog(context: ScreenContext): Promise<void> {
  await context.showMessage({
    icon: "check",
    title: "Email has been resent.",
    description: "A verification email has been sent.",
    buttons: ["Ok"],
    barrierDismissible: false,
  });
}

/** The SMS sent confirmation; it stays until its "Ok". */
export async function phoneSendDialog(context: ScreenContext): Promise<void> {
  await context.showMessage({
    icon: "check",
    title: "Sms has been sent.",
    description: "A verification sms has been sent.",
    buttons: ["Ok"],
    barrierDismissible: false,
  });
}
