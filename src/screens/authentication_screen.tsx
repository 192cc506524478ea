import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo, startTransition, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { LOGIN_TIMEOUT_SECONDS } from "../config/login_timeout";
import type { PinRequest } from "../flows/approval_flows";
import { useAppContext } from "../navigation/app_context_provider";
import { pinVerdictMessage } from "../flows/pin_check";
import { isLoginAttemptExpired } from "../models/login";
import type { ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { useBusEvent } from "../navigation/use_bus_event";
import { authenticate } from "../services/fingerprint_service";
import { getFingerprint } from "../flows/device_data";
import { BackAppBar } from "../widgets/back_app_bar";
import { showCustomDialog } from "../widgets/custom_dialog";
import { PinPad, usePinDigits } from "../widgets/pin_pad";
import { ScreenLayout } from "../widgets/screen_layout";
import { primaryColor } from "../theme/theme";

/**
 * What a PIN screen asks: given at its opening, or, for a screen drawn ahead of time, each time it
 * is shown, and ended when it closes. Without a request the screen starts nothing (no biometric
 * prompt, no timer) and holds no digits.
 */
export class PinScreenRequest {
  private request: PinRequest | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(request?: PinRequest) {
    this.request = request;
  }

  readonly get = (): PinRequest | undefined => this.request;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** A new request replaces one that has not been ended yet. */
  give(request: PinRequest): void {
    this.change(request);
  }

  /** Whether `request` is the one asked now: what an earlier showing started must not answer a later one. */
  isAsking(request: PinRequest | undefined): request is PinRequest {
    return request !== undefined && this.request === request;
  }

  /** Ends `request` when it is still the one asked. */
  end(request: PinRequest): void {
    if (this.request === request) this.change(undefined);
  }

  private change(request: PinRequest | undefined): void {
    this.request = request;
    for (const listener of [...this.listeners]) listener();
  }
}

const useRequest = (request: PinScreenRequest): PinRequest | undefined =>
  useSyncExternalStore(request.subscribe, request.get);

export interface AuthenticationScreenProps {
  /** Closes with true when the owner proved to be there, false when refused, nothing on back. */
  handle: ScreenHandle<boolean>;
  correctPin: string;
  /** The line above the markers. */
  userMessage: string;
  pinLength?: number;
  /** Given for a socket login attempt: the screen then closes when the attempt expires. */
  loginData?: PinRequest["loginData"];
}

/** The PIN screen that guards every use of the identity. */
export function AuthenticationScreen({
  handle,
  correctPin,
  userMessage,
  pinLength = 4,
  loginData,
}: AuthenticationScreenProps) {
  const [request] = useState(() => new PinScreenRequest({ correctPin, userMessage, pinLength, loginData }));
  return <PinScreen handle={handle} request={request} pinLength={pinLength} />;
}

export interface PreparedAuthenticationScreenProps {
  handle: ScreenHandle<boolean>;
  /** Given when the screen is shown. */
  request: PinScreenRequest;
  pinLength: number;
}

/**
 * The PIN screen drawn before it is needed and shown again for each request. Its body is drawn as
 * a transition, which a socket message or a tap interrupts; asked before that, it is drawn at once.
 */
export function PreparedAuthenticationScreen({
  handle,
  request,
  pinLength,
}: PreparedAuthenticationScreenProps) {
  const asked = useRequest(request) !== undefined;
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn || asked ? <PinScreen handle={handle} request={request} pinLength={pinLength} /> : null;
}

interface PinScreenProps {
  handle: ScreenHandle<boolean>;
  request: PinScreenRequest;
  pinLength: number;
}

/**
 * Only the message line and the request's effects follow the request, so that a screen drawn
 * ahead of time redraws a line when it is shown, not its keypad.
 */
const PinScreen = memo(function PinScreen({ handle, request, pinLength }: PinScreenProps) {
  const navigation = useNavigation();
  const { pinLock } = useAppContext();
  const pin = usePinDigits(pinLength);
  const { clear } = pin;
  // A request given or ended starts from no digits.
  useEffect(() => request.subscribe(clear), [request, clear]);
  useBusEvent("closeAuth", () => {
    if (handle.isShown()) handle.close(false);
  });

  const submit = useCallback(
    (entered: string): void => {
      const asked = request.get();
      // A screen nobody asked judges nothing: an entry there must not count as a wrong PIN.
      if (!asked) return;
      const answers = () => request.isAsking(asked) && handle.isShown();
      void pinLock
        .check(entered, asked.correctPin, Date.now())
        .then(async (verdict) => {
          if (!answers()) return;
          if (verdict.kind === "accepted") {
            handle.close(true);
            return;
          }
          await showCustomDialog(navigation, pinVerdictMessage(verdict));
          if (request.isAsking(asked)) clear();
        })
        .catch((error: unknown) => console.log(`The PIN check failed: ${String(error)}`));
    },
    [pinLock, request, handle, navigation, clear],
  );
  const back = useCallback(() => handle.close(), [handle]);

  return (
    <ScreenLayout bar={<BackAppBar title="Authentication" color={primaryColor} onBack={back} />}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: 6, px: 2 }}>
        <PinMessage request={request} />
        <PinPad length={pinLength} pin={pin} onSubmit={submit} />
      </Box>
      <RequestEffects handle={handle} request={request} />
    </ScreenLayout>
  );
});

/** A line of the message's own height before the request names it. */
function PinMessage({ request }: { request: PinScreenRequest }) {
  const message = useRequest(request)?.userMessage;
  return <Typography sx={{ fontSize: 18, minHeight: "1.5em" }}>{message}</Typography>;
}

/** A page in the background draws no frames; its screen starts this long after it was shown. */
const UNSEEN_FRAME_MS = 100;

/**
 * Runs `run` in a task after the frame that shows the screen, so that what a request starts (a
 * console line costs a slow phone a few milliseconds) does not hold back its first paint. Returns
 * the call that cancels it.
 */
function afterFirstFrame(run: () => void): () => void {
  let started: ReturnType<typeof setTimeout> | undefined;
  const start = (): void => {
    cancelAnimationFrame(frame);
    clearTimeout(unseen);
    started ??= setTimeout(run, 0);
  };
  const frame = requestAnimationFrame(start);
  const unseen = setTimeout(start, UNSEEN_FRAME_MS);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(unseen);
    clearTimeout(started);
  };
}

/** The biometric prompt and the attempt's expiry, right after the screen is shown for a request. */
function RequestEffects({ handle, request }: { handle: ScreenHandle<boolean>; request: PinScreenRequest }) {
  const navigation = useNavigation();
  const asked = useRequest(request);

  useEffect(() => {
    if (!asked) return undefined;
    return afterFirstFrame(() => {
      void (async () => {
        if (!(await getFingerprint())) return;
        if ((await authenticate()) && request.isAsking(asked) && handle.isShown()) handle.close(true);
      })().catch((error: unknown) => console.log(`Biometric check failed: ${String(error)}`));
    });
  }, [asked, handle, request]);

  useEffect(() => {
    const loginData = asked?.loginData;
    if (!loginData || loginData.mobile === true) return undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const cancel = afterFirstFrame(() => {
      console.log("Starting timer ... ");
      timer = setInterval(() => {
        if (!handle.isShown()) {
          clearInterval(timer);
          return;
        }
        if (!isLoginAttemptExpired(loginData.created, Date.now(), LOGIN_TIMEOUT_SECONDS)) return;
        clearInterval(timer);
        void navigation
          .showMessage({
            icon: "timer",
            title: "Login attempt expired",
            description: "Your login attempt has expired, please request a new one in your browser.",
            buttons: ["Ok"],
            barrierDismissible: true,
          })
          .then(() => {
            if (request.isAsking(asked)) handle.close(false);
          });
      }, 1000);
    });
    return () => {
      cancel();
      clearInterval(timer);
    };
  }, [asked, handle, navigation, request]);

  return null;
}
