// The identity page on its own, in the drawer's frame as the home screen holds it: the real app
// assembly, the flags and the socket connection of the stored identity, and the home screen's bus
// listeners, without the start-up checks (whose profile load would reset the stored flags).
import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/app.css";
import { startApp } from "../../src/flows/app_start";
import { readBuildSettings } from "../../src/config/build_settings";
import { refreshFlags } from "../../src/flows/flag_refresh";
import { loadVerificationStatus } from "../../src/flows/stored_verification";
import { AppContextProvider } from "../../src/navigation/app_context_provider";
import { NavigationHost } from "../../src/navigation/navigation_host";
import { LazyThemedLayer } from "../../src/widgets/lazy_themed_layer";
import { NavigationStack } from "../../src/navigation/navigation_stack";
import { createWebPlatform } from "../../src/platform/web_platform";
import { listenOnBus } from "../../src/screens/home_listeners";
import { IdentityVerificationScreen } from "../../src/screens/identity_verification_screen";
import { getDoubleName } from "../../src/services/stores/identity_store";
import { BackendConnection } from "../../src/services/socket_service";
import { appTheme } from "../../src/theme/theme";
import { buildMessageDialog } from "../../src/widgets/custom_dialog";
import { LayoutDrawer } from "../../src/widgets/layout_drawer";

/** Leaving the page and coming back builds it anew, as the home shell's tabs do. */
function Tabs() {
  const [tab, setTab] = useState<"Home" | "Identity">("Identity");
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        {tab === "Identity" ? (
          <LayoutDrawer title="Identity">
            <IdentityVerificationScreen />
          </LayoutDrawer>
        ) : (
          <p>Home tab</p>
        )}
      </div>
      <nav style={{ display: "flex" }}>
        <button onClick={() => setTab("Home")}>Home tab</button>
        <button onClick={() => setTab("Identity")}>Identity tab</button>
      </nav>
    </div>
  );
}

async function start(): Promise<void> {
  const context = startApp(await createWebPlatform(), readBuildSettings());
  const stack = new NavigationStack(buildMessageDialog);
  const doubleName = await getDoubleName();
  if (doubleName === undefined) {
    void stack.push(() => <p>No identity is stored</p>);
  } else {
    await refreshFlags(context);
    await loadVerificationStatus(context.verification);
    const connection = new BackendConnection(doubleName);
    connection.init();
    // The harness has no tabs to switch: the identity message then shows over the page.
    listenOnBus({ isShown: () => true }, stack, { index: 5, animateTo: () => undefined }, connection);
    void stack.push(() => <Tabs />);
  }
  const element = document.getElementById("root");
  if (!element) throw new Error("The page has no #root element");
  createRoot(element).render(
    <AppContextProvider context={context}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <div className="phone">
          <NavigationHost stack={stack} themedLayer={LazyThemedLayer} />
        </div>
      </ThemeProvider>
    </AppContextProvider>,
  );
}

void start().catch((error: unknown) => console.error(error));
