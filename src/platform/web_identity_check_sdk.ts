import type { IdentityCheckRequest, IdentityCheckSdk } from "./identity_check_sdk";

const CLOSED_REPORT = "verification_process_closed";

interface VendorMessage {
  channel: "lumora-vendor";
  type: "report";
  reference: string;
  report: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function isVendorMessage(data: unknown): data is VendorMessage {
  if (typeof data !== "object" || data === null) return false;
  const message = data as Record<string, unknown>;
  return (
    message.channel === "lumora-vendor" &&
    message.type === "report" &&
    typeof message.reference === "string" &&
    typeof message.report === "string"
  );
}

/**
 * The vendor ships no SDK for browsers, so the web build opens the vendor's check page for the
 * reference in a full-screen frame and takes the report that page posts back. Only messages from
 * the page's own origin and for this reference count. Leaving the frame with its close button is
 * what leaving the vendor's screens is on a phone: the process-closed report.
 */
export class WebIdentityCheckSdk implements IdentityCheckSdk {
  constructor(private readonly checkPageUrl: () => string) {}

  run({ authorization, request }: IdentityCheckRequest): Promise<string> {
    const reference = text(request.reference);
    let page: URL;
    try {
      page = new URL(this.checkPageUrl());
    } catch (error) {
      console.log(`The identity check page cannot be opened: ${String(error)}`);
      return Promise.resolve("");
    }
    page.searchParams.set("reference", reference);
    page.searchParams.set("access_token", text(authorization.access_token));
    page.searchParams.set("country", text(request.country));

    return new Promise((resolve) => {
      const overlay = document.createElement("div");
      overlay.setAttribute("role", "dialog");
      overlay.setAttribute("aria-label", "Identity check");
      overlay.style.cssText =
        "position:fixed;inset:0;z-index:2000;display:flex;flex-direction:column;background:#fff";
      const close = document.createElement("button");
      close.type = "button";
      close.textContent = "Close";
      close.style.cssText = "align-self:flex-end;margin:8px;padding:8px 16px;font-size:16px";
      const frame = document.createElement("iframe");
      frame.title = "Identity check";
      frame.src = page.href;
      frame.style.cssText = "flex:1;border:0;width:100%";
      overlay.append(close, frame);

      const finish = (report: string): void => {
        window.removeEventListener("message", onMessage);
        overlay.remove();
        resolve(report);
      };
      const onMessage = (event: MessageEvent): void => {
        if (event.origin !== page.origin || event.source !== frame.contentWindow) return;
        if (isVendorMessage(event.data) && event.data.reference === reference) finish(event.data.report);
      };
      window.addEventListener("message", onMessage);
      close.addEventListener("click", () => finish(CLOSED_REPORT));
      document.body.append(overlay);
    });
  }
}
