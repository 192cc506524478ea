import type { MessageDialog } from "../src/flows/screen_context";
import type { ScreenHandle } from "../src/navigation/navigation_context";
import { NavigationStack } from "../src/navigation/navigation_stack";
import { eventually } from "./dev_stack";

interface OpenMessage {
  message: MessageDialog;
  handle: ScreenHandle<string>;
}

/**
 * A screen on the real screen stack, for a controller tested in Node: its handle, what it closed
 * with, and the message dialogs it showed, which the test answers as a person would.
 */
export interface StackedScreen<T> {
  navigation: NavigationStack;
  handle: ScreenHandle<T>;
  result: Promise<T | undefined>;
  /** The titles of every message dialog shown so far, in order. */
  titles(): string[];
  /** Waits for the open message dialog titled `title` and presses `button` on it. */
  press(title: string, button: string): Promise<MessageDialog>;
}

export function openStackedScreen<T>(): StackedScreen<T> {
  const messages: OpenMessage[] = [];
  const navigation = new NavigationStack((message, handle) => {
    messages.push({ message, handle });
    return null;
  });
  void navigation.push(() => null);
  let handle: ScreenHandle<T> | undefined;
  const result = navigation.push<T>((screen) => {
    handle = screen;
    return null;
  });
  if (!handle) throw new Error("The stack did not build the screen");
  return {
    navigation,
    handle,
    result,
    titles: () => messages.map(({ message }) => message.title),
    async press(title, button) {
      const open = () => messages.find((entry) => entry.message.title === title && entry.handle.isShown());
      await eventually(() => open() !== undefined);
      const entry = open() as OpenMessage;
      entry.handle.close(button);
      return entry.message;
    },
  };
}
