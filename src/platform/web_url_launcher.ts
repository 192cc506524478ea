import type { UrlLauncher } from "./url_launcher";

export class WebUrlLauncher implements UrlLauncher {
  open(url: string): void {
    // The opened page gets no handle back to the app's window.
    window.open(url, "_blank", "noopener,noreferrer");
  }
}
