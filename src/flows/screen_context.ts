/** The badges of the message dialog. */
export type DialogIcon =
  "error" | "warning" | "info" | "check" | "timer" | "email" | "phone" | "close" | "person" | "key" | "edit";

/** A message dialog described as plain data, for flows that do not build React elements. */
export interface MessageDialog {
  icon: DialogIcon;
  title: string;
  /** Line breaks ("\n") are kept. */
  description: string;
  /** Button captions, spread evenly along the bottom; pressing one closes the dialog with its caption. */
  buttons: readonly string[];
  barrierDismissible: boolean;
}

/**
 * The screen a flow continues from, as the flow sees it: it shows message dialogs. A flow that
 * needs screens of its own asks for them through an interface that takes this context back.
 */
export interface ScreenContext {
  /** Shows a message dialog; resolves with the caption of the pressed button, undefined when dismissed. */
  showMessage(message: MessageDialog): Promise<string | undefined>;
}
