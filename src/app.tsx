import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import "./app.css";
import type { StartValues } from "./app_start";
import { NavigationHost } from "./navigation/navigation_host";
import { NavigationStack } from "./navigation/navigation_stack";
import { MainScreen } from "./screens/main_screen";
import { UnreadableSecretsScreen } from "./screens/unreadable_secrets_screen";
import { appTheme } from "./theme";
import { buildMessageDialog } from "./widgets/custom_dialog";

export type MyAppProps = StartValues;

/**
 * The application: its only route is the start-up screen, which hands over to the rest. A device
 * whose secrets cannot be opened first says so, and starts as one without an identity once they are removed.
 */
export function MyApp({ initDone, registered, secretsUnreadable }: MyAppProps) {
  const [stack] = useState(() => {
    const created = new NavigationStack(buildMessageDialog);
    if (secretsUnreadable) {
      const startWithoutIdentity = () =>
        void created.replace(() => <MainScreen initDone={initDone} registered={false} />);
      void created.push(() => <UnreadableSecretsScreen onRemoved={startWithoutIdentity} />);
    } else {
      void created.push(() => <MainScreen initDone={initDone} registered={registered} />);
    }
    return created;
  });
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <div className="phone">
        <NavigationHost stack={stack} />
      </div>
    </ThemeProvider>
  );
}
