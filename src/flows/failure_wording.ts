import { AnswerRefusedError } from "./answer_delivery";
import { HttpConnectionError, HttpTimeoutError } from "../platform/http_client";
import { CameraUnavailableError } from "../platform/qr_scanner";

/** Why an operation failed, as far as the person can do something about it. */
type FailureKind =
  | "noConnection"
  | "noAnswerInTime"
  | "answerRefused"
  | "unreadableData"
  | "unanswerableState"
  | "noCamera"
  | "cameraRefused"
  | "cameraFailed";

const sentences: Record<FailureKind, string> = {
  noConnection: "There is no connection to our server. Please check your internet connection and try again.",
  noAnswerInTime: "Our server did not answer in time. Please try again.",
  answerRefused: "Our server did not accept the answer. Please try again.",
  unreadableData: "The request could not be read. Please start it again in your browser.",
  unanswerableState:
    "This login request cannot be answered: its state may hold only letters and digits. Nothing was sent.",
  noCamera: "No camera was found on this device.",
  cameraRefused: "The app may not use the camera. Please allow camera access and try again.",
  cameraFailed: "The camera could not be started. Please close other apps that use it and try again.",
};

/** A login whose state is not letters and digits: it is refused before anything is sent. */
export class UnanswerableStateError extends Error {
  constructor() {
    super("The login's state is not letters and digits; nothing was sent.");
    this.name = "UnanswerableStateError";
  }
}

/**
 * The kind of an answer's failure. What is not a transport failure or a refusal happened while the
 * request was read, decoded or encrypted: the site's data (a key, a Base64 text) did not hold.
 */
function answerFailureKind(error: unknown): FailureKind {
  if (error instanceof HttpConnectionError) return "noConnection";
  if (error instanceof HttpTimeoutError) return "noAnswerInTime";
  if (error instanceof AnswerRefusedError) return "answerRefused";
  if (error instanceof UnanswerableStateError) return "unanswerableState";
  return "unreadableData";
}

function cameraFailureKind(error: unknown): FailureKind {
  if (!(error instanceof CameraUnavailableError)) return "cameraFailed";
  switch (error.reason) {
    case "missing":
      return "noCamera";
    case "refused":
      return "cameraRefused";
    case "failed":
      return "cameraFailed";
  }
}

/** The sentence a person reads for a failed login or sign answer; the error's own text goes to the log. */
export function answerFailureText(error: unknown): string {
  return sentences[answerFailureKind(error)];
}

/** The sentence a person reads when the camera does not start. */
export function cameraFailureText(error: unknown): string {
  return sentences[cameraFailureKind(error)];
}
