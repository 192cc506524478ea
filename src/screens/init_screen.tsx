import { useState } from "react";
import type { ScreenHandle } from "../navigation/navigation_context";
import { drawsWithoutWidgetLibrary } from "../navigation/navigation_host";
import { saveInitDone } from "../flows/device_data";
import { WebView } from "../widgets/web_view";
import type { StandingWebView } from "../widgets/web_view_frame";
import { wizardPageAddress } from "./early_wizard";

export interface InitScreenProps {
  handle: ScreenHandle<boolean>;
  /** The wizard's page has loaded. */
  onLoaded?: () => void;
  /** The wizard's page that the process start opened before the screens were there, taken over. */
  early?: StandingWebView | undefined;
}

/** The onboarding wizard page; closes with true once the page calls "FINISH". */
export function InitScreen({ handle, onLoaded, early }: InitScreenProps) {
  const [url] = useState(() => early?.url ?? wizardPageAddress());
  return (
    <div className="full-screen safe-area">
      <WebView
        url={url}
        title="Onboarding"
        standing={early}
        onLoadStop={() => onLoaded?.()}
        onCreated={(controller) =>
          controller.addJavaScriptHandler("FINISH", () => {
            console.log("**** LOAD DONE ");
            void saveInitDone().catch((error: unknown) =>
              console.log(`Saving initDone failed: ${String(error)}`),
            );
            handle.close(true);
            return null;
          })
        }
      />
    </div>
  );
}

// A plain frame: the wizard does not wait for the widget library.
drawsWithoutWidgetLibrary(InitScreen);
