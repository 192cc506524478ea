import { lazy, Suspense, useState } from "react";
import "./app.css";
import type { AppContext } from "./flows/app_context";
import type { StartValues } from "./flows/app_start";
import { AppContextProvider } from "./navigation/app_context_provider";
import type { StartupRun } from "./flows/startup_run";
import { buildMessageSlot } from "./navigation/message_dialog_slot";
import { NavigationHost } from "./navigation/navigation_host";
import { LazyThemedLayer } from "./widgets/lazy_themed_layer";
import { NavigationStack } from "./navigation/navigation_stack";
import { MainScreen } from "./screens/main_screen";

export interface MyAppProps extends StartValues {
  /** The state of this running app. */
  context: AppContext;
  /** The start-up checks the process start began, if it did. */
  run?: StartupRun;
}

const UnreadableSecretsScreen = lazy(async () => ({
  default: (await import("./screens/unreadable_secrets_screen")).UnreadableSecretsScreen,
}));

/**
 * The application: its only route is the start-up screen, which hands over to the rest. A device
 * whose secrets cannot be opened first says so, and starts as one without an identity once they are removed.
 * The start-up screen draws without the widget library; everything else loads it with the theme.
 */
export function MyApp({ context, initDone, registered, secretsUnreadable, run }: MyAppProps) {
  const [stack] = useState(() => {
    const created = new NavigationStack(buildMessageSlot);
    if (secretsUnreadable) {
      const startWithoutIdentity = () =>
        void created.replace(() => <MainScreen initDone={initDone} registered={false} />);
      void created.push(() => (
        <Suspense fallback={null}>
          <UnreadableSecretsScreen onRemoved={startWithoutIdentity} />
        </Suspense>
      ));
    } else {
      void created.push(() => <MainScreen initDone={initDone} registered={registered} run={run} />);
    }
    return created;
  });
  return (
    <AppContextProvider context={context}>
      <div className="phone">
        <NavigationHost stack={stack} themedLayer={LazyThemedLayer} />
      </div>
    </AppContextProvider>
  );
}
