import { PIN_LENGTH, type ApprovalScreens, type PinRequest } from "../flows/approval_flows";
import type { NavigationContext, PreparedScreen } from "../navigation/navigation_context";
import { whenIdle as whenPageIdle } from "../platform/web_idle";
import {
  AuthenticationScreen,
  PinScreenRequest,
  PreparedAuthenticationScreen,
} from "./authentication_screen";

const warningScreen = () => import("./warning_screen");
const loginScreen = () => import("./login_screen");
const signScreen = () => import("./sign_screen");

// The approvals' screens and the PIN screen are drawn ahead once the page has nothing else to do.
const IDLE_LIMIT_MS = 3_000;
// Where the browser has no idle callbacks.
const WITHOUT_IDLE_CALLBACKS_MS = 1_000;

/** Runs `run` once the page is idle; returns the call that cancels it. */
export function whenIdle(run: () => void): () => void {
  return whenPageIdle(run, IDLE_LIMIT_MS, WITHOUT_IDLE_CALLBACKS_MS);
}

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

interface WaitingPinScreen {
  screen: PreparedScreen<boolean>;
  request: PinScreenRequest;
}

/** The PIN screen drawn hidden on each stack, which every PIN request there shows while it waits. */
const waitingPinScreens = new WeakMap<NavigationContext, WaitingPinScreen>();

/**
 * Draws a PIN screen hidden on `context` once the page is idle and nothing lies above the root
 * screen, so that it is not drawn while a person uses another screen; it is shown for each PIN
 * request and goes back to waiting when it closes. Returns the call that removes it.
 */
export function keepPinScreenPrepared(context: NavigationContext): () => void {
  let cancelIdle: (() => void) | undefined;
  const wanted = (): boolean => !context.canPop() && !waitingPinScreens.has(context);
  const check = (): void => {
    if (cancelIdle || !wanted()) return;
    cancelIdle = whenIdle(() => {
      cancelIdle = undefined;
      if (!wanted()) return;
      unsubscribe();
      const request = new PinScreenRequest();
      const screen = context.prepare<boolean>(
        (handle) => <PreparedAuthenticationScreen handle={handle} request={request} pinLength={PIN_LENGTH} />,
        { laidOut: true, reusable: true },
      );
      waitingPinScreens.set(context, { screen, request });
    });
  };
  const unsubscribe = context.subscribe(check);
  check();
  return () => {
    unsubscribe();
    cancelIdle?.();
    waitingPinScreens.get(context)?.screen.drop();
    waitingPinScreens.delete(context);
  };
}

async function showPrepared(waiting: WaitingPinScreen, request: PinRequest): Promise<boolean | undefined> {
  waiting.request.give(request);
  try {
    return await waiting.screen.show();
  } finally {
    waiting.request.end(request);
  }
}

/** The real screens behind the approval flows; the approval screens load when first needed. */
export const approvalScreens: ApprovalScreens<NavigationContext> = {
  pin: (context, request) => {
    const waiting = waitingPinScreens.get(context);
    if (waiting?.screen.isWaiting() && request.pinLength === PIN_LENGTH)
      return showPrepared(waiting, request);
    return context.push<boolean>((handle) => (
      <AuthenticationScreen
        handle={handle}
        correctPin={request.correctPin}
        userMessage={request.userMessage}
        pinLength={request.pinLength}
        loginData={request.loginData}
      />
    ));
  },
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
