// The login backend's Socket.IO connection, and the verification confirmations it announces.
import { appConfig } from "../config/app_config";
import { CloseSocketEvent } from "../events/close_socket_event";
import { EmailEvent } from "../events/email_event";
import { Events } from "../events/events";
import { NewLoginEvent } from "../events/new_login_event";
import { NewSignEvent } from "../events/new_sign_event";
import { PhoneEvent } from "../events/phone_event";
import { Globals } from "./globals";
import { isLoginAttemptExpired } from "../flows/pin_check";
import {
  asJsonObject,
  isJsonObject,
  optionalText,
  parseJsonObject,
  requiredText,
  type JsonObject,
} from "../../lib/shared/json_reader";
import { Login } from "../models/login";
import { Sign } from "../models/sign";
import type { MessageDialog, NavigationContext } from "../navigation/navigation_context";
import type { HttpResponse } from "../platform/http_client";
import { getPlatform } from "../platform/platform";
import type { SocketClient } from "../platform/socket_client";
import {
  getDoubleName,
  getEmail,
  getPhone,
  saveEmail,
  saveIdentity,
  savePhone,
  setIsEmailVerified,
  setIsIdentityVerified,
  setIsPhoneVerified,
} from "./shared_preference_service";
import { recordActivity } from "./activity_service";
import { getStoredKeyPair } from "./stored_key_service";
import {
  getSignedEmailIdentifierFromVarid,
  getSignedIdentityIdentifierFromVarid,
  getSignedPhoneIdentifierFromVarid,
  verifySignedEmailIdentifier,
  verifySignedIdentityIdentifier,
  verifySignedPhoneIdentifier,
} from "./varid_service";

/** Attempts that cannot be read end without a trace for the user; the connection stays up. */
function ignoreUnreadable(what: string): (error: unknown) => void {
  return (error) => console.log(`Ignoring an unreadable ${what} attempt: ${String(error)}`);
}

const LEAVE_BEFORE_DISCONNECT_MS = 100;

/** The Socket.IO connection to the login backend and the room of the user's double name. */
export class BackendConnection {
  private socketValue: SocketClient | undefined;
  readonly room: string;
  readonly socketUrl: string;

  /** `now` is the device clock in milliseconds and `later` runs a callback after a delay; tests pass their own. */
  constructor(
    room: string,
    private readonly now: () => number = Date.now,
    private readonly later: (run: () => void, delayMs: number) => void = (run, delayMs) =>
      void setTimeout(run, delayMs),
  ) {
    this.room = room;
    this.socketUrl = appConfig().nuboSocketUrl;
  }

  get socket(): SocketClient {
    if (!this.socketValue) throw new Error("The socket connection is not open: call init first");
    return this.socketValue;
  }

  init(): void {
    console.log(`Creating socket connection with ${this.socketUrl} for ${this.room}`);
    const socket = getPlatform().socket(this.socketUrl, { transports: ["websocket"], forceNew: true });
    this.socketValue = socket;
    const events = Events.get();
    socket.on("connect", () => {
      const room = this.room.toLowerCase();
      console.log("[connect]");
      socket.emit("join", { room, app: true });
      console.log(`Joined room: ${room}`);
    });
    socket.on("email_verification", () => events.emit(new EmailEvent()));
    socket.on("sms_verification", () => events.emit(new PhoneEvent()));
    socket.on("login", (payload) => void this.onLogin(payload).catch(ignoreUnreadable("login")));
    socket.on("sign", (payload) => void this.onSign(payload).catch(ignoreUnreadable("sign")));
    socket.on("disconnect", () => console.log("disconnect"));
    events.onEvent(CloseSocketEvent, (event) => this.closeSocketConnection(event));
  }

  joinRoom(room: string): void {
    console.log(`Joining room: ${room}`);
    this.socket.emit("join", { room, app: true });
  }

  leaveRoom(room: string): void {
    console.log(`Leaving room: ${room}`);
    this.socket.emit("leave", { room });
  }

  closeSocketConnection(_event: CloseSocketEvent): void {
    console.log("Closing socket connection");
    console.log(`Leaving room: ${this.room}`);
    const socket = this.socket;
    socket.emit("leave", { room: this.room });
    socket.off();
    // A Socket.IO server drops events that arrive together with the disconnect packet, so the
    // leave gets a moment on the wire first. Without handlers nothing is joined in the meantime.
    this.later(() => socket.disconnect(), LEAVE_BEFORE_DISCONNECT_MS);
  }

  private async onLogin(payload: unknown): Promise<void> {
    console.log("[login]");
    if (!isJsonObject(payload)) throw new TypeError("The login payload is not a JSON object");
    const created = payload.created ?? undefined;
    if (created !== undefined && typeof created !== "number") {
      throw new TypeError('"created" is not a number');
    }
    if (isLoginAttemptExpired(created, this.now(), Globals.get().loginTimeout)) {
      console.log("We received an expired login attempt, ignoring it.");
      return;
    }
    const login = await Login.createAndDecryptLoginObject(payload, getStoredKeyPair);
    Events.get().emit(new NewLoginEvent(login));
  }

  private async onSign(payload: unknown): Promise<void> {
    const sign = await Sign.createAndDecryptSignObject(payload, getStoredKeyPair);
    Events.get().emit(new NewSignEvent(sign));
  }
}

// Verification confirmations. A failing call, a body that is not JSON or a member of the wrong
// type ends the operation without storing or showing anything; a later notice runs it again.

function jsonBody(response: HttpResponse, what: string): JsonObject {
  return parseJsonObject(response.body, what);
}

async function lowerCaseDoubleName(): Promise<string> {
  const doubleName = await getDoubleName();
  if (doubleName === undefined) throw new Error("No double name is stored");
  return doubleName.toLowerCase();
}

function okDialog(icon: MessageDialog["icon"], title: string, description: string): MessageDialog {
  return { icon, title, description, buttons: ["Ok"], barrierDismissible: true };
}

interface ContactVerification {
  stored: () => Promise<string | undefined>;
  retrieve: (name: string) => Promise<HttpResponse>;
  identifierMember: string;
  verify: (identifier: string) => Promise<HttpResponse>;
  verifiedMember: "email" | "phone";
  markVerified: () => Promise<void>;
  save: (value: string, identifier: string | null) => Promise<void>;
  dialog: MessageDialog;
}

/** Never fails: the home screen starts it from a bus callback without waiting. */
async function verifyContact(context: NavigationContext, steps: ContactVerification): Promise<void> {
  try {
    await confirmContact(context, steps);
  } catch (error) {
    console.log(`The ${steps.verifiedMember} verification ended: ${String(error)}`);
  }
}

async function confirmContact(context: NavigationContext, steps: ContactVerification): Promise<void> {
  const stored = await steps.stored();
  if (stored === undefined) return;
  const name = await lowerCaseDoubleName();
  const retrieved = await steps.retrieve(name);
  if (retrieved.status !== 200) return;
  const identifier = optionalText(jsonBody(retrieved, "The identifier answer"), steps.identifierMember);
  if (identifier === undefined || identifier === "") {
    await steps.save(stored, null);
    return;
  }
  const answer = jsonBody(await steps.verify(identifier), "The verification answer");
  if (answer[steps.verifiedMember] !== stored || answer.identifier !== name) return;
  await steps.markVerified();
  await steps.save(requiredText(answer, steps.verifiedMember), identifier);
  void recordActivity({ kind: "verified", item: steps.verifiedMember });
  await context.showMessage(steps.dialog);
}

export function emailVerification(context: NavigationContext): Promise<void> {
  return verifyContact(context, {
    stored: async () => (await getEmail()).email,
    retrieve: getSignedEmailIdentifierFromVarid,
    identifierMember: "signed_email_identifier",
    verify: verifySignedEmailIdentifier,
    verifiedMember: "email",
    markVerified: () => setIsEmailVerified(true),
    save: saveEmail,
    dialog: okDialog("email", "Email verified", "Your email has been verified!"),
  });
}

export function phoneVerification(context: NavigationContext): Promise<void> {
  return verifyContact(context, {
    stored: async () => (await getPhone()).phone,
    retrieve: getSignedPhoneIdentifierFromVarid,
    identifierMember: "signed_phone_identifier",
    verify: verifySignedPhoneIdentifier,
    verifiedMember: "phone",
    markVerified: () => setIsPhoneVerified(true),
    save: savePhone,
    dialog: okDialog("phone", "Phone verified", "Your phone has been verified!"),
  });
}

const identityMembers = [
  ["signed_identity_name_identifier", "signedIdentityNameIdentifierVerified"],
  ["signed_identity_country_identifier", "signedIdentityCountryIdentifierVerified"],
  ["signed_identity_dob_identifier", "signedIdentityDOBIdentifierVerified"],
  ["signed_identity_document_meta_identifier", "signedIdentityDocumentMetaIdentifierVerified"],
  ["signed_identity_gender_identifier", "signedIdentityGenderIdentifierVerified"],
] as const;

type Five<T> = [T, T, T, T, T];

function asFive<T>(items: T[]): Five<T> {
  if (items.length !== 5) throw new Error("Expected five identity identifiers");
  return items as Five<T>;
}

/** Returns "Verified" once the five identifiers are confirmed as this user's and stored. */
export async function identityVerification(reference: string): Promise<string | undefined> {
  const name = await lowerCaseDoubleName();
  const retrieved = await getSignedIdentityIdentifierFromVarid(name);
  if (retrieved.status !== 200) return undefined;
  const body = jsonBody(retrieved, "The identity identifiers answer");
  const identifiers = asFive(identityMembers.map(([member]) => requiredText(body, member)));
  if (identifiers.some((identifier) => identifier === "")) return undefined;

  const answer = jsonBody(
    await verifySignedIdentityIdentifier(...identifiers, reference),
    "The identity verification answer",
  );
  const decoded = identityMembers.map(([, member]) => {
    const text = optionalText(answer, member);
    return text === undefined ? undefined : parseJsonObject(text, `"${member}"`);
  });
  const verified: JsonObject[] = [];
  for (const object of decoded) {
    if (object?.identifier !== name) return undefined;
    verified.push(object);
  }
  const [nameData, country, dob, documentMeta, gender] = asFive(verified);
  // Read before anything is stored, so that a member of the wrong type leaves no verified flag
  // without its data behind.
  const identityName = asJsonObject(nameData.name_data, '"name_data"');
  const identityCountry = requiredText(country, "country_data");
  const identityDOB = requiredText(dob, "dob_data");
  const identityDocumentMeta = asJsonObject(documentMeta.document_meta_data, '"document_meta_data"');
  const identityGender = requiredText(gender, "gender_data");

  await setIsIdentityVerified(true);
  const [nameIdentifier, countryIdentifier, dobIdentifier, documentMetaIdentifier, genderIdentifier] =
    identifiers;
  await saveIdentity(
    identityName,
    nameIdentifier,
    identityCountry,
    countryIdentifier,
    identityDOB,
    dobIdentifier,
    identityDocumentMeta,
    documentMetaIdentifier,
    identityGender,
    genderIdentifier,
  );
  void recordActivity({ kind: "verified", item: "identity" });
  return "Verified";
}

export async function showIdentityMessage(context: NavigationContext, type: string): Promise<void> {
  switch (type) {
    case "unauthorized":
      await context.showMessage(
        okDialog(
          "warning",
          "Identity verify timed out",
          "Your verification attempt has expired, please retry and finish the flow in under 10 minutes.",
        ),
      );
      return;
    case "failed":
      await context.showMessage(
        okDialog(
          "warning",
          "Identity verify failed",
          "Something went wrong.\nIf this issue persist, please contact support",
        ),
      );
      return;
    default:
      await context.showMessage(
        okDialog("check", "Identity verified", "Your identity has been verified successfully"),
      );
  }
}
