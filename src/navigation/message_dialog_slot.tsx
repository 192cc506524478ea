import { createContext, useContext, type ReactNode } from "react";
import type { MessageDialog } from "../flows/screen_context";
import type { ScreenHandle } from "./navigation_context";
import type { MessageBuilder } from "./navigation_stack";

/** The real message dialog, provided where the widget library is loaded. */
export const MessageDialogContext = createContext<MessageBuilder | undefined>(undefined);

function MessageDialogSlot({
  message,
  handle,
}: {
  message: MessageDialog;
  handle: ScreenHandle<string>;
}): ReactNode {
  const build = useContext(MessageDialogContext);
  if (!build) throw new Error("A message dialog is drawn outside the themed layer");
  return build(message, handle);
}

/** Message dialogs of a stack built before the widget library has loaded. */
export const buildMessageSlot: MessageBuilder = (message, handle) => (
  <MessageDialogSlot message={message} handle={handle} />
);
