// A page that opens the PIN entry screen on its own, so that its end-to-end tests need no stack.
import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { startApp } from "../../src/flows/app_start";
import { AppContextProvider } from "../../src/navigation/app_context_provider";
import { Events } from "../../src/events/events";
import { readBuildSettings } from "../../src/config/build_settings";
import { Login } from "../../src/models/login";
import { NavigationHost, useNavigation } from "../../src/navigation/navigation_host";
import { LazyThemedLayer } from "../../src/widgets/lazy_themed_layer";
import { NavigationStack } from "../../src/navigation/navigation_stack";
import { createWebPlatform } from "../../src/platform/web_platform";
import { AuthenticationScreen } from "../../src/screens/authentication_screen";
import { enrollBiometrics } from "../../src/services/fingerprint_service";
import { saveFingerprint } from "../../src/services/stores/pin_store";
import { appTheme } from "../../src/theme/theme";
import { buildMessageDialog } from "../../src/widgets/custom_dialog";

/**
 * The correct PIN for each screen opened here, so a test has to enter these digits to be accepted.
 */
const PIN = "1234";

/**
 * Builds a login whose age the test picks: 90 gives a `created` 90,000 ms before now, and a
 * negative number gives one in the future. With undefined, `created` stays as the Login
 * constructor left it.
 */
function loginAttempt(ageSeconds: number | undefined): Login {
  const login = new Login();
  login.mobile = false;
  if (ageSeconds !== undefined) login.created = Date.now() - ageSeconds * 1000;
  return login;
}

function Harness() {
  const navigation = useNavigation();
  const [result, setResult] = useState("none yet");
  const [ageSeconds, setAgeSeconds] = useState("");

  // Shows "waiting" until the pushed screen answers, then the answer as text, so true reads
  // "Result: true". The tests read the outcome from that paragraph alone, which is why the text is
  // set before the push: an earlier result can't pass for the new one.
  const open = (login: Login | undefined): void => {
    setResult("waiting");
    void navigation
      .push<boolean>((handle) => (
        <AuthenticationScreen
          handle={handle}
          correctPin={PIN}
          userMessage={login ? "Please enter your PIN code." : "Please enter your PIN code"}
          loginData={login}
        />
      ))
      .then((answer) => setResult(String(answer)));
  };

  return (
    <main>
      <p>Result: {result}</p>
      <button onClick={() => open(undefined)}>Open PIN screen</button>
      <label>
        Attempt age
        <input value={ageSeconds} onChange={(event) => setAgeSeconds(event.target.value)} />
      </label>
      <button onClick={() => open(loginAttempt(ageSeconds === "" ? undefined : Number(ageSeconds)))}>
        Open PIN screen for a login attempt
      </button>
      <button
        onClick={() =>
          void enrollBiometrics().then(async (enrolled) => {
            // Saved before the result is shown, so a test that sees "enrolled true" can rely on
            // the save having finished.
            await saveFingerprint(enrolled);
            setResult(`enrolled ${enrolled}`);
          })
        }
      >
        Switch biometrics on
      </button>
    </main>
  );
}

declare global {
  interface Window {
    /** What a newer login flow does before it opens its own PIN screen. */
    closePinScreens?: () => void;
    /** How many PIN screens still listen for that. */
    closeAuthListeners?: () => number;
  }
}

/**
 * The window hooks are set before the first draw, so they exist once the result line is visible.
 * The harness page is pushed before the host renders the stack.
 */
async function start(): Promise<void> {
  window.closePinScreens = () => Events.get().emit("closeAuth");
  window.closeAuthListeners = () => Events.get().listenerCount("closeAuth");
  const context = startApp(await createWebPlatform(), readBuildSettings());
  const stack = new NavigationStack(buildMessageDialog);
  void stack.push(() => <Harness />);
  const root = document.getElementById("root");
  if (!root) throw new Error("The harness page has no #root element");
  createRoot(root).render(
    <AppContextProvider context={context}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <NavigationHost stack={stack} themedLayer={LazyThemedLayer} />
      </ThemeProvider>
    </AppContextProvider>,
  );
}

// A failed start is only logged and nothing is drawn, so openPinHarness then times out waiting for
// its "Result: " line.
void start().catch((error: unknown) => console.error(error));
