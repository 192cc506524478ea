import type { ApprovalScreens } from "../services/approval_flows";
import { AuthenticationScreen } from "./authentication_screen";

/** The real screens behind the approval flows; the approval screens load when first needed. */
export const approvalScreens: ApprovalScreens = {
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
    const { WarningScreen } = await import("./warning_screen");
    return context.push<boolean>((handle) => <WarningScreen handle={handle} />);
  },
  login: async (context, login) => {
    const { LoginScreen } = await import("./login_screen");
    return context.push<boolean>((handle) => <LoginScreen handle={handle} login={login} />);
  },
  sign: async (context, sign) => {
    const { SignScreen } = await import("./sign_screen");
    return context.push<boolean>((handle) => <SignScreen handle={handle} sign={sign} />);
  },
};
