import { useState } from "react";
import { appConfig } from "../config/app_config";
import type { ScreenHandle } from "../navigation/navigation_context";
import { drawsWithoutWidgetLibrary } from "../navigation/navigation_host";
import { saveInitDone } from "../flows/device_data";
import { WebView } from "../widgets/web_view";

export interface InitScreenProps {
  handle: ScreenHandle<boolean>;
  /** The wizard's page has loaded. */
  onLoaded?: () => void;
}

/** The onboarding wizard page; closes with true once the page calls "FINISH". */
export function InitScreen({ handle, onLoaded }: InitScreenProps) {
  const [url] = useState(() => `${appConfig().wizardUrl}?cache_buster=${Date.now()}`);
  return (
    <div className="full-screen safe-area">
      <WebView
        url={url}
        title="Onboarding"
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
