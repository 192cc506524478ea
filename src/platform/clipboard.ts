/** The system clipboard, as plain text. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** Undefined when the clipboard holds no text. */
  readText(): Promise<string | undefined>;
}

export class MemoryClipboard implements Clipboard {
  constructor(public text: string | undefined = undefined) {}

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }

  readText(): Promise<string | undefined> {
    return Promise.resolve(this.text);
  }
}
