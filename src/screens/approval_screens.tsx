import type { ApprovalScreens } from "../flows/approval_flows";
import type { NavigationContext } from "../navigation/navigation_context";
import { AuthenticationScreen } from "./authentication_screen";

const warningScreen = () => import("./warning_screen");
const loginScreen = () => import("./login_screen");
const signScreen = () => import("./sign_screen");

/**
 * Fetches the screens the approval flows open after the PIN, so that none is fetched at the moment
 * a request comes in; the home screen calls it once it is idle.
 */
export function preloadApprovals(): void {
  for (const load of [warningScreen, loginScreen, signScreen]) {
    void load().catch((error: unknown) =>
      console.log(`Preloading an approval screen failed: ${String(error)}`),
    );
  }
}

/** The real screens behind the approval flows; the approval screens load when first needed. */
export const approvalScreens: ApprovalScreens<NavigationContext> = {
  pin: (context, request) =>
    context.push<boolean>((handle) => (
      <AuthenticationScreen
        handle={handle}
        correctPin={request.correctPin}
        userMessage={request.userMessage}
        pinLength={request.pinLength}
        loginData={request.loginData}
      />
    )),
  newLocationWarning: async (context) => {
    const { WarningScreen } = await warningScreen();
    return context.push<boolean>((handle) => <WarningScreen handle={handle} />);
  },
  login: async (context, login) => {
    const { LoginScreen } = await loginScreen();
    return context.push<boolean>((handle) => <LoginScreen handle={handle} login={login} />);
  },
  sign: async (context, sign) => {
    const { SignScreen } = await signScreen();
    return context.push<boolean>((handle) => <SignScreen handle={handle} sign={sign} />);
  },
};
