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

    return import("./web_identity_check_frame").then(
      ({ openCheckFrame }) =>
        new Promise<string>((resolve) => {
          let finished = false;
          const finish = (report: string): void => {
            if (finished) return;
            finished = true;
            window.removeEventListener("message", onMessage);
            checkFrame.remove();
            resolve(report);
          };
          const checkFrame = openCheckFrame(page.href, () => finish(CLOSED_REPORT));
          const onMessage = (event: MessageEvent): void => {
            if (event.origin !== page.origin || event.source !== checkFrame.frame.contentWindow) return;
            if (isVendorMessage(event.data) && event.data.reference === reference) finish(event.data.report);
          };
          window.addEventListener("message", onMessage);
        }),
      (error: unknown) => {
        console.log(`The identity check page cannot be opened: ${String(error)}`);
        return "";
      },
    );
  }
}
