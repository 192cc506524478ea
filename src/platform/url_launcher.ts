/** Opens an address outside the app, in the system's browser. */
export interface UrlLauncher {
  open(url: string): void;
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}
