import { useEffect, useRef } from "react";
import { IframeWebView, type WebViewEvents } from "../platform/web_view";
import type { WebViewController } from "../platform/page_bridge";

export interface WebViewProps extends WebViewEvents {
  url: string;
  /** Called once, when the page's frame exists; the controller stays valid while it is shown. */
  onCreated?: (controller: WebViewController) => void;
  title: string;
}

/** An embedded page filling its box. */
export function WebView({ url, onCreated, title, ...events }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ onCreated, events });
  useEffect(() => {
    latest.current = { onCreated, events };
  });
  useEffect(() => {
    const { onCreated: created, events: initial } = latest.current;
    const controller = new IframeWebView(() => frame.current?.contentWindow ?? null, new URL(url).origin, {
      onLoadStop: (address) => latest.current.events.onLoadStop?.(address),
      onCreateWindow: (address) => latest.current.events.onCreateWindow?.(address),
      ...(initial.consolePrefix !== undefined && { consolePrefix: initial.consolePrefix }),
    });
    const detach = controller.attach(window);
    created?.(controller);
    return detach;
  }, [url]);
  return (
    <iframe
      ref={frame}
      src={url}
      title={title}
      className="web-view"
      sandbox="allow-scripts allow-same-origin allow-forms allow-modals allow-downloads"
      allow="clipboard-read; clipboard-write"
    />
  );
}
