import { useEffect, useState } from "react";
import { wizardPageAddress } from "../helpers/wizard_address";
import type { ScreenHandle } from "../navigation/navigation_context";
import { drawsWithoutWidgetLibrary } from "../navigation/navigation_host";
import { saveInitDone } from "../services/shared_preference_service";
import { WebView } from "../widgets/web_view";
import type { EarlyFrame } from "../widgets/web_view_frame";

export interface InitScreenProps {
  handle: ScreenHandle<boolean>;
  /** The wizard's page has loaded. */
  onLoaded?: () => void;
  /** The wizard's frame made before the screens' code was there, loading or loaded by now. */
  early?: EarlyFrame;
}

/** The onboarding wizard page; closes with true once the page calls "FINISH". */
export function InitScreen({ handle, onLoaded, early }: InitScreenProps) {
  const [url] = useState(() => early?.frame.src ?? wizardPageAddress());
  // An early frame may have loaded before this screen was there to hear it; a second call is harmless.
  useEffect(() => void early?.loaded.then(() => onLoaded?.()), [early, onLoaded]);
  return (
    <div className="full-screen safe-area">
      <WebView
        url={url}
        title="Onboarding"
        frame={early?.frame}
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
