import { useEffect, useLayoutEffect, useRef } from "react";
import { IframeWebView, type WebViewEvents } from "../platform/web_view";
import type { WebViewController } from "../platform/page_bridge";
import { type StandingWebView, webViewAllow, webViewSandbox } from "./web_view_frame";

export interface WebViewProps extends WebViewEvents {
  url: string;
  /** Called once, when the page's frame exists; the controller stays valid while it is shown. */
  onCreated?: (controller: WebViewController) => void;
  title: string;
  /**
   * A frame made before this screen, loading `url` already: taken over instead of a new one. Its
   * console lines are those it was made with; this widget holds its place and shows it while shown.
   */
  standing?: StandingWebView | undefined;
}

/** An embedded page filling its box. */
export function WebView({ url, onCreated, title, standing, ...events }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const place = useRef<HTMLDivElement>(null);
  const latest = useRef({ onCreated, events });
  useEffect(() => {
    latest.current = { onCreated, events };
  });
  useEffect(() => {
    const { onCreated: created, events: initial } = latest.current;
    const reports: WebViewEvents = {
      onLoadStop: (address) => latest.current.events.onLoadStop?.(address),
      onCreateWindow: (address) => latest.current.events.onCreateWindow?.(address),
    };
    if (standing) {
      created?.(standing.controller);
      standing.controller.listen(reports);
      return () => standing.controller.listen({});
    }
    const controller = new IframeWebView(() => frame.current?.contentWindow ?? null, new URL(url).origin, {
      ...reports,
      ...(initial.consolePrefix !== undefined && { consolePrefix: initial.consolePrefix }),
    });
    const detach = controller.attach(window);
    created?.(controller);
    return detach;
  }, [url, standing]);
  // In the same commit as the screen's own change, so that the frame shows and hides with it.
  useLayoutEffect(() => {
    if (!standing || !place.current) return;
    return standing.follow(place.current);
  }, [standing]);
  if (standing) return <div ref={place} className="web-view" />;
  return (
    <iframe
      ref={frame}
      src={url}
      title={title}
      className="web-view"
      sandbox={webViewSandbox}
      allow={webViewAllow}
    />
  );
}
