import type { MessageDialog } from "../src/flows/screen_context";
import type { NavigationContext, PreparedScreen, ScreenBuilder } from "../src/navigation/navigation_context";

/**
 * A navigation context for flows tested in Node: it records every message dialog and answers it
 * with its first button; screens and custom dialogs are not built and close with `screenResult`.
 */
export class ScriptedNavigation implements NavigationContext {
  readonly messages: MessageDialog[] = [];
  screens = 0;
  screenResult: unknown = undefined;

  async push<T>(_build: ScreenBuilder<T>): Promise<T | undefined> {
    this.screens++;
    return this.screenResult as T | undefined;
  }

  prepare<T>(build: ScreenBuilder<T>): PreparedScreen<T> {
    return { show: () => this.push(build), isWaiting: () => true, drop: () => undefined };
  }

  replace<T>(build: ScreenBuilder<T>): Promise<T | undefined> {
    return this.push(build);
  }

  pop(): void {}

  canPop(): boolean {
    return false;
  }

  subscribe(): () => void {
    return () => undefined;
  }

  showDialog<T>(build: ScreenBuilder<T>): Promise<T | undefined> {
    return this.push(build);
  }

  async showMessage(message: MessageDialog): Promise<string | undefined> {
    this.messages.push(message);
    return message.buttons[0];
  }
}
