// A page that opens the shared dialogs and a failing screen on their own, through the app's real
// navigation host and theme, so that the end-to-end tests can drive them without the start-up checks.
import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/app.css";
import { startApp } from "../../src/flows/app_start";
import { readBuildSettings } from "../../src/config/build_settings";
import { NavigationHost, useNavigation } from "../../src/navigation/navigation_host";
import { LazyThemedLayer } from "../../src/widgets/lazy_themed_layer";
import { NavigationStack } from "../../src/navigation/navigation_stack";
import { createWebPlatform } from "../../src/platform/web_platform";
import { appTheme } from "../../src/theme/theme";
import {
  buildMessageDialog,
  CustomDialog,
  DialogButton,
  showCustomDialog,
} from "../../src/widgets/custom_dialog";
import { showLoadingDialog } from "../../src/widgets/loading_dialog";

declare global {
  interface Window {
    /** Closes the loading dialog that the harness opened last. */
    closeLoading?: () => void;
  }
}

/**
 * Throws while React renders it, not when it is pushed, so the failure arises inside the
 * navigation host that draws the screen.
 */
function BrokenScreen(): never {
  throw new Error("This screen cannot be built");
}

/**
 * Each button starts one dialog or screen, and the two outputs are where a test reads what came of
 * it: the answer as text, and how often the hidden action ran.
 */
function Harness() {
  const navigation = useNavigation();
  const [result, setResult] = useState("none yet");
  const [hiddenActions, setHiddenActions] = useState(0);
  // Shows the promise's answer as text once it resolves, so even undefined becomes readable as
  // "undefined". A rejection is not caught here: the output stays at "waiting" and the rejection
  // goes unhandled.
  const report = (promise: Promise<unknown>): void => {
    // Replaces the previous answer at once, so a test cannot mistake an old result for that of the
    // dialog just opened.
    setResult("waiting");
    void promise.then((answer) => setResult(String(answer)));
  };

  return (
    <main>
      <p>
        Result: <output>{result}</output>
      </p>
      <p>
        Hidden actions: <output>{hiddenActions}</output>
      </p>
      <button
        onClick={() => report(showCustomDialog(navigation, { title: "Standard", description: "The text" }))}
      >
        Standard dialog
      </button>
      <button
        onClick={() =>
          report(
            navigation.showMessage({
              icon: "info",
              title: "Own dialog",
              description: "First line\nSecond line",
              buttons: ["No", "Yes"],
              barrierDismissible: true,
            }),
          )
        }
      >
        Own dialog
      </button>
      <button
        onClick={() =>
          report(
            navigation.showDialog<string>(
              (handle) => (
                <CustomDialog
                  image="info"
                  title="Hidden action"
                  description="Tap the badge"
                  actions={[
                    <DialogButton key="close" label="Close" onClick={() => handle.close("closed")} />,
                  ]}
                  onHiddenAction={() => setHiddenActions((count) => count + 1)}
                />
              ),
              { barrierDismissible: true },
            ),
          )
        }
      >
        Hidden action dialog
      </button>
      <button
        onClick={() => {
          const loading = showLoadingDialog(navigation);
          // A test closes this dialog from outside by calling the function on window. Opening
          // another one replaces the function, so the earlier dialog can no longer be closed
          // through it.
          window.closeLoading = () => loading.close();
        }}
      >
        Loading dialog
      </button>
      <button onClick={() => report(navigation.push(() => <BrokenScreen />))}>Broken screen</button>
    </main>
  );
}

async function start(): Promise<void> {
  // The platform is awaited first because startApp takes the finished object, and both come before
  // anything is rendered.
  startApp(await createWebPlatform(), readBuildSettings());
  const stack = new NavigationStack(buildMessageDialog);
  // The harness goes onto the same stack that the host below receives, so it is there at the first
  // render. The promise that push returns is not waited for, and rendering goes ahead without it.
  void stack.push(() => <Harness />);
  const element = document.getElementById("root");
  if (!element) throw new Error("The page has no #root element");
  createRoot(element).render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <div className="phone">
        <NavigationHost stack={stack} themedLayer={LazyThemedLayer} />
      </div>
    </ThemeProvider>,
  );
}

// A start that fails, for instance for want of the root element, ends as a console message instead
// of an unhandled rejection.
void start().catch((error: unknown) => console.error(error));
