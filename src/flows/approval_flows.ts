// The login and sign approval flows; they answer the login backend through the socket connection and nubo_service.
import { Events } from "../events/events";
import { LOGIN_TIMEOUT_SECONDS } from "../config/login_timeout";
import { showLoggedInDialog, showSignedInDialog } from "./login_dialogs";
import type { ScreenContext } from "./screen_context";
import { isAnswerTooLate, recordLoginExpired } from "./login_flow";
import type { Login } from "../models/login";
import type { Sign } from "../models/sign";
import { recordActivity } from "../services/activity_service";
import { saveLocationId } from "../services/stores/consent_store";
import { getPin } from "../services/stores/pin_store";

export interface PinRequest {
  correctPin: string;
  userMessage: string;
  pinLength: number;
  /** A socket login attempt: the PIN screen closes when it expires. */
  loginData?: Login | undefined;
}

/**
 * The screens the approval flows wait on. The app's shell builds them; each is opened on the
 * context the flow was given, `C`, and resolves with the screen's result (true, false, or
 * undefined for the system back action).
 */
export interface ApprovalScreens<C extends ScreenContext = ScreenContext> {
  pin(context: C, request: PinRequest): Promise<boolean | undefined>;
  newLocationWarning(context: C): Promise<boolean | undefined>;
  login(context: C, login: Login): Promise<boolean | undefined>;
  sign(context: C, sign: Sign): Promise<boolean | undefined>;
}

/** The socket room of the attempt's double name is left while its approval screen is shown. */
export interface AttemptRoom {
  joinRoom(room: string): void;
  leaveRoom(room: string): void;
}

export const PIN_LENGTH = 4;

async function storedPin(): Promise<string> {
  return (await getPin()) ?? "";
}

/** A socket login attempt: PIN, the warning for a new location, then the login screen. */
export async function openLogin<C extends ScreenContext>(
  context: C,
  login: Login,
  connection: AttemptRoom,
  screens: ApprovalScreens<C>,
): Promise<void> {
  if (login.type !== "login" || login.mobile === true) return;
  const correctPin = await storedPin();
  Events.get().emit("closeAuth");
  const unlocked = await screens.pin(context, {
    correctPin,
    userMessage: "Please enter your PIN code.",
    pinLength: PIN_LENGTH,
    loginData: login,
  });
  if (unlocked !== true) {
    // The PIN screen gives way with false when the attempt ran out while it was shown.
    if (unlocked === false && isAnswerTooLate(login, Date.now(), LOGIN_TIMEOUT_SECONDS)) {
      void recordLoginExpired(login);
    }
    return;
  }
  if (login.isNewLocation === true) {
    if ((await screens.newLocationWarning(context)) !== true) return;
    if (login.locationId !== undefined) await saveLocationId(login.locationId);
  }
  const room = login.doubleName ?? "";
  connection.leaveRoom(room);
  let answered: boolean | undefined;
  try {
    answered = await screens.login(context, login);
  } finally {
    connection.joinRoom(room);
  }
  if (answered === true) await showLoggedInDialog(context);
}

/** A socket sign attempt: PIN, then the sign screen. */
export async function openSign<C extends ScreenContext>(
  context: C,
  sign: Sign,
  connection: AttemptRoom,
  screens: ApprovalScreens<C>,
): Promise<void> {
  if (sign.type !== "sign") return;
  const correctPin = await storedPin();
  Events.get().emit("closeAuth");
  const unlocked = await screens.pin(context, {
    correctPin,
    userMessage: "Please enter your PIN code",
    pinLength: PIN_LENGTH,
  });
  if (unlocked !== true) return;
  const room = sign.doubleName ?? "";
  connection.leaveRoom(room);
  let signed: boolean | undefined;
  try {
    signed = await screens.sign(context, sign);
  } finally {
    connection.joinRoom(room);
  }
  if (signed === true) {
    void recordSigned(sign, false);
    await showSignedInDialog(context);
  }
}

export function recordSigned(sign: Sign, viaLink: boolean): Promise<void> {
  return recordActivity({ kind: "signed", appId: sign.appId, document: sign.friendlyName, viaLink });
}
