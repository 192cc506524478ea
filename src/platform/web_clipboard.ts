/*
 * Passes text to and from the browser's asynchronous clipboard, and reads empty text as undefined.
 */
import type { Clipboard } from "./clipboard";

export class WebClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }

  async readText(): Promise<string | undefined> {
    const text = await navigator.clipboard.readText();
    return text === "" ? undefined : text;
  }
}
