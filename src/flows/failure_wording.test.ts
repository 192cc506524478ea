/*
 * Checks that failures of an answer or of the camera map to the sentence meant for them, and that
 * an answer's sentence does not carry the error's own text.
 */
import { describe, expect, it } from "vitest";
import { HttpConnectionError, HttpTimeoutError } from "../platform/http_client";
import { CameraUnavailableError } from "../platform/qr_scanner";
import { AnswerRefusedError } from "./answer_delivery";
import { answerFailureText, cameraFailureText, UnanswerableStateError } from "./failure_wording";

describe("the sentences a person reads for a failure", () => {
  // The two plain errors have no class of their own, so they reach the fallback for a request that
  // could not be read.
  it.each([
    [new HttpConnectionError(new TypeError("Failed to fetch")), /^There is no connection to our server\./],
    [new HttpTimeoutError("http://127.0.0.1:5000/api/signedAttempt", 30_000), /did not answer in time/],
    [new AnswerRefusedError(500), /did not accept the answer/],
    [new Error("Invalid Base64 text"), /^The request could not be read\./],
    [new Error("invalid publicKey length"), /^The request could not be read\./],
    [new UnanswerableStateError(), /^This login request cannot be answered: its state may hold only letters/],
  ])("an answer failing with %s", (error, sentence) => {
    const text = answerFailureText(error);
    expect(text).toMatch(sentence);
    expect(text).not.toContain(error.message);
  });

  // The first two rows share one message and differ in reason, which shows that the reason picks
  // the sentence. The last is no CameraUnavailableError and gets the general one.
  it.each([
    [new CameraUnavailableError("missing", "Camera not found."), "No camera was found on this device."],
    [new CameraUnavailableError("refused", "Camera not found."), /may not use the camera/],
    [new CameraUnavailableError("failed", "NotReadableError"), /could not be started/],
    [new Error("Failed to fetch dynamically imported module"), /could not be started/],
  ])("a camera failing with %s", (error, sentence) => {
    expect(cameraFailureText(error)).toMatch(sentence);
  });
});
