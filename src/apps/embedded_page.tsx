import { LayoutDrawer } from "../widgets/layout_drawer";
import { WebView, type WebViewProps } from "../widgets/web_view";

/** A home page that is one embedded web page below the drawer's title bar. */
export function EmbeddedPage(props: WebViewProps) {
  return (
    <LayoutDrawer title={props.title} fill>
      <WebView {...props} />
    </LayoutDrawer>
  );
}
