import { useEffect, useLayoutEffect, useRef } from "react";
import { IframeWebView, type WebViewController, type WebViewEvents } from "../platform/web_view";
import { showFrameIn, webViewAllow, webViewSandbox } from "./web_view_frame";

export interface WebViewProps extends WebViewEvents {
  url: string;
  /** Called once, when the page's frame exists; the controller stays valid while it is shown. */
  onCreated?: (controller: WebViewController) => void;
  title: string;
  /** A frame already loading `url` (an `EarlyFrame`'s), taken in instead of a new one. */
  frame?: HTMLIFrameElement;
}

/** An embedded page filling its box. */
export function WebView({ url, onCreated, title, frame: given, ...events }: WebViewProps) {
  const own = useRef<HTMLIFrameElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const latest = useRef({ onCreated, events });
  useEffect(() => {
    latest.current = { onCreated, events };
  });
  useLayoutEffect(() => {
    if (!given || !holder.current) return;
    showFrameIn(holder.current, given);
  }, [given]);
  useEffect(() => {
    const { onCreated: created, events: initial } = latest.current;
    const frame = () => given ?? own.current;
    const controller = new IframeWebView(() => frame()?.contentWindow ?? null, new URL(url).origin, {
      onLoadStop: (address) => latest.current.events.onLoadStop?.(address),
      onCreateWindow: (address) => latest.current.events.onCreateWindow?.(address),
      ...(initial.consolePrefix !== undefined && { consolePrefix: initial.consolePrefix }),
    });
    const detach = controller.attach(window);
    created?.(controller);
    return detach;
  }, [url, given]);
  if (given) return <div ref={holder} className="web-view-holder" />;
  return (
    <iframe
      ref={own}
      src={url}
      title={title}
      className="web-view"
      sandbox={webViewSandbox}
      allow={webViewAllow}
    />
  );
}
